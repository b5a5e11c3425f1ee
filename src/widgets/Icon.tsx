import React from 'react';
import { Image } from 'react-native';

import type { IconProps } from './iconTypes';

/**
 * A still picture of a fixed size in a row of a long list: a bundled icon or a record's picture,
 * which nothing measures and nothing waits for.
 */
export function Icon({ source, style, accessibilityLabel }: IconProps) {
  return <Image source={source} style={style} accessibilityLabel={accessibilityLabel} />;
}
