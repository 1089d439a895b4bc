/*
 * Lays out one row of the history list from numbers and ready-made text passed in as props,
 * keeping no state and reporting nothing back. Outer spacing comes from shares of height and
 * width, while circles, pictures and text scale with size. The component is memoised, so a
 * parent's redraw with equal props skips the row.
 */
import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { colors } from '@/ui/colors';
import { imageFor } from '@/ui/images';
import { fontSize } from '@/ui/layout';
import { radii, textSize } from '@/ui/tokens';

/**
 * The props are all numbers and strings, so memo's shallow comparison works by value. An object or
 * inline function added here would defeat it unless callers kept its identity stable.
 */
export interface ClickableIconTileProps {
  height: number;
  width: number;
  size: number;
  /**
   * Shown as text and also spoken: the label adds a comma and the time, or is the message alone
   * when the timestamp is empty.
   */
  historyMessage: string;
  /** The entry's time, already as text. */
  timestamp: string;
}

/**
 * One history entry: a round picture, the message above its time, and a clock circle at the end,
 * read out as one item. The clock is a picture, not a control: it does nothing.
 */
export const ClickableIconTile = memo(function ClickableIconTile({
  height,
  width,
  size,
  historyMessage,
  timestamp,
}: ClickableIconTileProps) {
  // A radius, not a width: size 100 gives 14, so the circle is 28 across and its picture 16.8.
  const icon = size * 0.14;
  const clock = size * 0.07;
  return (
    <View
      accessible
      testID="history-entry"
      accessibilityLabel={timestamp ? `${historyMessage}, ${timestamp}` : historyMessage}
      style={[
        styles.tile,
        {
          marginHorizontal: width * 0.05,
          marginTop: height * 0.02,
          paddingHorizontal: width * 0.01,
          paddingVertical: height * 0.01,
        },
      ]}
    >
      <View style={[styles.circle, { width: icon * 2, height: icon * 2, borderRadius: radii.round }]}>
        <Image source={imageFor('images/history.png')} style={{ width: icon * 1.2, height: icon * 1.2 }} />
      </View>
      <View style={[styles.texts, { marginHorizontal: width * 0.03 }]}>
        <Text
          style={[
            styles.message,
            { fontSize: fontSize(size * textSize.subtitle), marginBottom: height * 0.01 },
          ]}
        >
          {historyMessage}
        </Text>
        <Text style={[styles.time, { fontSize: fontSize(size * textSize.body) }]}>{timestamp}</Text>
      </View>
      <View style={[styles.circle, { width: clock * 2, height: clock * 2, borderRadius: radii.round }]}>
        <Image source={imageFor('images/clock.png')} style={{ width: clock * 1.3, height: clock * 1.3 }} />
      </View>
    </View>
  );
});

/**
 * The texts' flex of 1 takes the width left between the circles, which pushes the clock to the
 * row's end.
 */
const styles = StyleSheet.create({
  tile: { backgroundColor: colors.white, borderRadius: radii.lg, flexDirection: 'row', alignItems: 'center' },
  circle: { backgroundColor: colors.paleFill, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  message: { color: colors.darkTeal, fontWeight: '600' },
  time: { color: colors.secondaryText, fontWeight: '600' },
});
