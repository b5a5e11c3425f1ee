import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { useScreenScope, type ScreenProps } from '../../app/navigation/NavigationStack';
import { Images } from '../../imgs';
import { Icon } from '../../widgets/Icon';
import { PagedList, useFixedList } from '../../widgets/PagedList';
import { colors, useAppWidth } from '../../widgets/theme';
import { TitleBar } from '../../widgets/TitleBar';

export const TABS = ['活动消息', '系统消息'] as const;
export const REFRESH_MS = 2000;

interface NewsEntry {
  id: string;
  title: string;
}

// The messages are not on the server yet: both tabs show the same built-in samples.
export const SAMPLE_NEWS: readonly NewsEntry[] = [1, 2, 3, 4].map((n) => ({
  id: String(n),
  title: '【冬季活动】0.38费率',
}));

// The sample picture's own proportions (drawn at 345 × 150).
const PICTURE_RATIO = 150 / 345;
const LIST_PADDING = 12;
const CARD_PADDING = 12;

function NewsCard({ entry, width, onPress }: { entry: NewsEntry; width: number; onPress: () => void }) {
  const pictureWidth = width - 2 * LIST_PADDING - 2 * CARD_PADDING;
  return (
    <Pressable
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={entry.title}
    >
      <View style={styles.cardStrip} />
      <Text style={styles.cardTitle} numberOfLines={2}>
        {entry.title}
      </Text>
      <Icon
        source={Images.news.sample}
        style={[
          styles.cardPicture,
          { width: pictureWidth, height: Math.round(pictureWidth * PICTURE_RATIO) },
        ]}
      />
    </Pressable>
  );
}

export default function SysNews({ navigator }: ScreenProps<'SysNews'>) {
  const scope = useScreenScope();
  const width = useAppWidth();
  // One list for both tabs, so one refresh indicator too: nothing is loaded, it shows for two seconds.
  const list = useFixedList(SAMPLE_NEWS, REFRESH_MS);
  const [tab, setTab] = useState(0);
  const [tabWidth, setTabWidth] = useState(0);
  const underline = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    Animated.timing(underline, {
      toValue: tab,
      duration: 200,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [tab, underline]);

  // Pushed once the touch that chose the entry has been handled in full.
  const open = () => scope.setTimeout(() => navigator.push('SysNewsWeb'), 0);

  const onStripLayout = (e: LayoutChangeEvent) => setTabWidth(e.nativeEvent.layout.width / TABS.length);

  return (
    <View style={styles.page}>
      <TitleBar title="官方消息" navigator={navigator} color={colors.teal} />
      <View style={styles.strip} accessibilityRole="tablist" onLayout={onStripLayout}>
        {TABS.map((label, i) => (
          <Pressable
            key={label}
            style={styles.tab}
            onPress={() => setTab(i)}
            accessibilityRole="tab"
            aria-selected={tab === i}
          >
            <Text style={[styles.tabText, tab === i && styles.tabTextActive]}>{label}</Text>
          </Pressable>
        ))}
        {tabWidth > 0 ? (
          <Animated.View
            style={[
              styles.underline,
              {
                left: (tabWidth - UNDERLINE) / 2,
                transform: [
                  {
                    translateX: underline.interpolate({ inputRange: [0, 1], outputRange: [0, tabWidth] }),
                  },
                ],
              },
            ]}
          />
        ) : null}
      </View>
      {TABS.map((label, i) => (
        <View key={label} style={[styles.panel, tab !== i && styles.hidden]} aria-hidden={tab !== i}>
          <PagedList
            list={list}
            keyExtractor={(e) => e.id}
            extraData={width}
            renderItem={({ item }) => <NewsCard entry={item} width={width} onPress={open} />}
            contentContainerStyle={styles.list}
          />
        </View>
      ))}
    </View>
  );
}

const UNDERLINE = 56;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.ground },
  strip: {
    flexDirection: 'row',
    minHeight: 48,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabText: { fontSize: 15, color: colors.muted },
  tabTextActive: { color: colors.accentText, fontWeight: '600' },
  underline: {
    position: 'absolute',
    bottom: 0,
    width: UNDERLINE,
    height: 3,
    borderRadius: 1.5,
    backgroundColor: colors.green,
  },
  panel: { flex: 1 },
  hidden: { display: 'none' },
  list: { padding: LIST_PADDING, paddingBottom: 24 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 8,
    overflow: 'hidden',
    marginBottom: 12,
    paddingBottom: CARD_PADDING,
  },
  pressed: { opacity: 0.85 },
  cardStrip: { height: 4, backgroundColor: colors.green },
  cardTitle: {
    fontSize: 16,
    fontWeight: '600',
    color: colors.text,
    paddingHorizontal: CARD_PADDING,
    paddingTop: 12,
    paddingBottom: 10,
  },
  cardPicture: { marginHorizontal: CARD_PADDING, borderRadius: 4 },
});
