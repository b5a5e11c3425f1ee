/*
 * Shows the welcome pictures as side-by-side pages with dots, and a button on each page that leads
 * to the sign-in form. Scroll events turn the offset into a page index, which only lights the
 * matching dot. Pressing the button stores the `welcome` record that `Splash` loads at start: when
 * that load fails, `Splash` opens these pages.
 */
import React, { useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useScreenScope, type ScreenProps } from '../../app/navigation/NavigationStack';
import { Images } from '../../imgs';
import { PersistentStorage } from '../../platform/storage';
import { useAppWidth } from '../../widgets/theme';
import { log } from '../../platform/log';

/**
 * Feeds both the slides and the dots, so the two stay equal in number. The order is fixed, which
 * makes the index a stable key.
 */
const PAGES = [Images.welcome1, Images.welcome2];

/** The two welcome pages, on a horizontal paging ScrollView (no native pager: it breaks the web build). */
export default function ViewPagerAndroidWelcome({ navigator }: ScreenProps<'ViewPagerAndroidWelcome'>) {
  const scope = useScreenScope();
  const width = useAppWidth();
  const [page, setPage] = useState(0);
  const [scrollEnabled] = useState(true);
  const [saving, setSaving] = useState(false);

  const onSettle = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Each slide is exactly `width` wide, so the offset over the width is the page, rounded to the
    // nearest. At width 360, offset 170 gives 0.47 and page 0, while 200 gives 0.56 and page 1.
    // Repeated events for one page set the same value, which is harmless.
    setPage(Math.round(e.nativeEvent.contentOffset.x / width));
  };

  const start = () => {
    // Further taps are ignored while the first one is saving; the flag is not cleared, since the
    // screen is left afterwards.
    if (saving) return;
    setSaving(true);
    // `finally` comes after the `catch`, so a failed save is logged and the user still reaches
    // `Login`.
    scope
      .guard(PersistentStorage.save('welcome', { status: true }))
      .catch((e) => log.warn('welcome flag not stored', e))
      .finally(() => navigator.resetTo('Login'));
  };

  return (
    <View style={styles.page}>
      <ScrollView
        horizontal
        pagingEnabled
        scrollEnabled={scrollEnabled}
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onSettle}
        onScrollEndDrag={onSettle}
        // The web's scroll view reports neither of the two above; its scroll events settle the page.
        onScroll={onSettle}
        scrollEventThrottle={32}
        style={styles.pager}
      >
        {PAGES.map((source, i) => (
          <View key={i} style={[styles.slide, { width }]}>
            <Image source={source} style={styles.picture} resizeMode="cover" />
            <Pressable accessibilityRole="button" onPress={start} style={styles.button}>
              <Text style={styles.buttonText}>立即体验</Text>
            </Pressable>
          </View>
        ))}
      </ScrollView>
      <View style={styles.dots} pointerEvents="none">
        {PAGES.map((_, i) => (
          <View key={i} style={[styles.dot, i === page && styles.dotOn]} />
        ))}
      </View>
    </View>
  );
}

/**
 * The dots lie over the slides at 36 from the bottom and end at 43, clear of the button that
 * starts at 64.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#1d1d1d' },
  pager: { flex: 1 },
  slide: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  button: {
    marginBottom: 64,
    paddingHorizontal: 44,
    height: 46,
    borderRadius: 23,
    backgroundColor: '#1d1d1d',
    borderWidth: 1,
    borderColor: '#50c4af',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#ffffff', fontSize: 17, letterSpacing: 2 },
  dots: {
    position: 'absolute',
    bottom: 36,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: {
    width: 7,
    height: 7,
    borderRadius: 4,
    marginHorizontal: 4,
    // Seen on the light pictures as well as the dark ones.
    backgroundColor: 'rgba(255,255,255,0.6)',
    borderWidth: 1,
    borderColor: 'rgba(0,0,0,0.25)',
  },
  dotOn: { backgroundColor: '#50c4af', width: 18 },
});
