import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

export function ListFooterSpinner() {
  return (
    <View style={styles.footer}>
      <ActivityIndicator size="small" color="#51c4b0" />
    </View>
  );
}

const styles = StyleSheet.create({ footer: { paddingVertical: 12, alignItems: 'center' } });
