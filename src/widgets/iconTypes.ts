import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

export interface IconProps {
  source: ImageSourcePropType;
  /** Its size (and shape) as a fixed style: the picture is fitted to it, cropped as cover. */
  style: StyleProp<ImageStyle>;
  /** What the picture shows, for a picture that says something; none for a decoration. */
  accessibilityLabel?: string;
}
