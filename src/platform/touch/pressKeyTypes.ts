import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PressKeyProps {
  /** Acts as the finger (or mouse button) goes down. */
  onDown?: () => void;
  /** Acts as the press ends on the key. */
  onRelease?: () => void;
  /** Drawn, never acts, and is no button to a screen reader. */
  inert?: boolean;
  accessibilityLabel?: string;
  style: StyleProp<ViewStyle>;
  /** Drawn over `style` while the key is held; only its background colour is used on the web. */
  pressedStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}
