/*
 * Shows the page at NEWS_URL under a title bar, with a loading cover over it until the web view
 * reports that its load has ended.
 */
import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../app/navigation/NavigationStack';
import { NEWS_URL } from '../../config';
import { WebPage } from '../../platform/webview';
import { colors } from '../../widgets/theme';
import { TitleBar } from '../../widgets/TitleBar';

export default function SysNewsWeb({ navigator }: ScreenProps<'SysNewsWeb'>) {
  const [url] = useState(NEWS_URL);
  // Turns true at the first onLoadEnd and is not set back, so a later load inside the page does
  // not bring the cover up again.
  const [loaded, setLoaded] = useState(false);

  // The cover is drawn after the web page and fills the same box, so the page loads beneath it
  // while touches pass through.
  return (
    <View style={styles.page}>
      <TitleBar title="官方消息" navigator={navigator} color={colors.teal} />
      <View style={styles.body}>
        <WebPage url={url} title="官方消息" onLoadEnd={() => setLoaded(true)} />
        {!loaded ? (
          <View style={styles.loading} pointerEvents="none">
            <ActivityIndicator size="large" color={colors.green} accessibilityLabel="加载中" />
            <Text style={styles.loadingText}>加载中...</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  loading: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  loadingText: { marginTop: 12, fontSize: 14, color: colors.muted },
});
