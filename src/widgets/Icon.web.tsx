import { Image, StyleSheet, type ImageStyle, type StyleProp } from 'react-native';
import { unstable_createElement } from 'react-native-web';

import type { IconProps } from './iconTypes';

// A picture that failed to load shows nothing, as the phone's does, rather than the browser's mark.
function hide(e: { currentTarget: HTMLImageElement }) {
  e.currentTarget.style.visibility = 'hidden';
}

/**
 * One <img> element. react-native-web's Image draws three elements, watches its box for size
 * changes and loads its picture again for every copy; a row of a long list needs none of that.
 */
export function Icon({ source, style, accessibilityLabel }: IconProps) {
  const uri = Image.resolveAssetSource(source)?.uri;
  return unstable_createElement('img', {
    src: uri,
    alt: accessibilityLabel ?? '',
    draggable: false,
    onError: hide,
    style: [styles.img, style] as StyleProp<ImageStyle>,
  }) as React.ReactElement;
}

const styles = StyleSheet.create({
  // As the phone draws it: the picture fills the box and is cropped, not stretched.
  img: { objectFit: 'cover', flexShrink: 0 } as ImageStyle,
});
