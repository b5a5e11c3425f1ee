import React, { type ReactNode } from 'react';
import { SafeAreaProvider, initialWindowMetrics, useSafeAreaInsets } from 'react-native-safe-area-context';

export type { EdgeInsets } from 'react-native-safe-area-context';

/** The phone's own edges (notch, Dynamic Island, home indicator, three-button bar), measured. */
export function InsetsProvider({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={initialWindowMetrics}>{children}</SafeAreaProvider>;
}

export const useInsets = useSafeAreaInsets;
