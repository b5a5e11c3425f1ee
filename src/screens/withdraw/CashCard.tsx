import React, { useRef } from 'react';
import { Image, ImageBackground, Pressable, StyleSheet, Text, View, type ViewInstance } from 'react-native';

import { Images } from '../../imgs';
import { FitText } from '../../widgets/FitText';
import { useKeepClear } from '../../widgets/keepClear';
import { colors, sizes } from '../../widgets/theme';

/**
 * One figure of a channel account on the cash-account background: its heading, the large figure
 * and, when given, "立即提现" at its lower right. A figure not yet received shows as "--".
 */
export function CashCard({
  heading,
  figure,
  onWithdraw,
}: {
  heading: string;
  figure: string | null;
  onWithdraw?: () => void;
}) {
  // The toast of a withdrawal just made shows over this screen: it must leave "立即提现" clear.
  const action = useRef<ViewInstance>(null);
  useKeepClear(action);
  return (
    <ImageBackground
      source={Images.withdraw.cashBg}
      style={styles.card}
      imageStyle={styles.image}
      resizeMode="stretch"
    >
      <Text style={styles.heading}>{heading}</Text>
      <FitText style={styles.figure} boxStyle={styles.figureBox} minFontSize={12}>
        {figure ?? '--'}
      </FitText>
      {onWithdraw ? (
        <View style={styles.foot}>
          <Pressable ref={action} style={styles.action} onPress={onWithdraw} accessibilityRole="button">
            <Text style={styles.actionText}>立即提现</Text>
            <Image source={Images.withdraw.arrowWhite} style={styles.arrow} />
          </Pressable>
        </View>
      ) : null}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 12,
    marginTop: 12,
    // Grows at a large text size: the figure and "立即提现" each keep a line of their own.
    minHeight: 150,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 10,
    borderRadius: 10,
    overflow: 'hidden',
  },
  image: { width: '100%', height: '100%', borderRadius: 10 },
  heading: { color: 'rgba(255,255,255,0.8)', fontSize: 14 },
  figureBox: { alignItems: 'flex-start' },
  figure: { color: colors.white, fontSize: 36, fontWeight: '600', marginTop: 12 },
  foot: { alignSelf: 'flex-end', marginTop: 'auto', marginRight: -4 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    height: sizes.touch,
    borderRadius: sizes.touch / 2,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.6)',
  },
  actionText: { color: colors.white, fontSize: 14 },
  arrow: { width: 14, height: 14, marginLeft: 2 },
});
