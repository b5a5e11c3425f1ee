import React, { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebPageProps } from './index';

/** An iframe without a sandbox attribute: the page's scripts and storage work as in a tab. */
export function WebPage({ url, onLoadEnd, title, style }: WebPageProps) {
  return (
    <View style={[styles.box, style]}>
      {createElement('iframe', {
        src: url,
        title,
        onLoad: onLoadEnd,
        allow: 'autoplay; clipboard-write',
        referrerPolicy: 'no-referrer-when-downgrade',
        style: { border: 0, width: '100%', height: '100%', display: 'block' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
});
