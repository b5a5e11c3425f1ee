import React from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import type { WebPageProps } from './index';

export function WebPage({ url, onLoadEnd, title, style }: WebPageProps) {
  return (
    <View style={[styles.box, style]}>
      <WebView
        source={{ uri: url }}
        javaScriptEnabled
        domStorageEnabled
        originWhitelist={['http://*', 'https://*']}
        onLoadEnd={() => onLoadEnd?.()}
        accessibilityLabel={title}
        style={styles.box}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
});
