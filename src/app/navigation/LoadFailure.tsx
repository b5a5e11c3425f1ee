import React, { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from '../../platform/log';

/** What a screen whose code could not be loaded shows: a calm line and the way back. */
export class LoadFailure extends Component<
  { onBack: () => void; onFailure: () => void; children: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(e: unknown) {
    log.warn('screen not loaded', e);
    this.props.onFailure();
  }
  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.failure}>
        <Text style={styles.failureText}>页面加载失败，请检查网络后重试</Text>
        <Pressable accessibilityRole="button" onPress={this.props.onBack} style={styles.failureButton}>
          <Text style={styles.failureButtonText}>返回</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failureText: { fontSize: 15, color: '#333333', textAlign: 'center' },
  failureButton: {
    marginTop: 20,
    paddingHorizontal: 28,
    height: 44,
    borderRadius: 6,
    backgroundColor: '#1d1d1d',
    justifyContent: 'center',
  },
  failureButtonText: { color: '#ffffff', fontSize: 16 },
});
