import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { colors } from '@/ui/colors';
import { imageFor } from '@/ui/images';
import { fontSize } from '@/ui/layout';
import { TextLink } from '@/ui/TextLink';
import { radii, textSize } from '@/ui/tokens';

export interface ClickableIconTileProps {
  height: number;
  width: number;
  size: number;
  historyMessage: string;
  /** The entry's time, already as text. */
  timestamp: string;
  /** What the entry's move changed ("−10 coins, +5 coins"), shown beside the time. */
  change?: string | null;
  /** Opens the proof of the fair play the entry logs. */
  onProof?: () => void;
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
  change,
  onProof,
}: ClickableIconTileProps) {
  const icon = size * 0.14;
  const clock = size * 0.07;
  const said = [historyMessage, change, timestamp].filter(Boolean).join(', ');
  return (
    <View
      // With a proof to open the entry is not one item: its link must be reachable on its own.
      accessible={!onProof}
      testID="history-entry"
      accessibilityLabel={onProof ? undefined : said}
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
        <View style={styles.detail}>
          <Text style={[styles.time, { fontSize: fontSize(size * textSize.body) }]}>{timestamp}</Text>
          {change ? (
            <Text
              testID="history-change"
              style={[
                styles.change,
                change.startsWith('+') ? styles.gain : null,
                { fontSize: fontSize(size * textSize.body), marginLeft: width * 0.03 },
              ]}
            >
              {change}
            </Text>
          ) : null}
        </View>
        {onProof ? (
          <View style={styles.proof}>
            <TextLink
              label="Proof of this play"
              onPress={onProof}
              fontSize={size * textSize.body}
              around={{ marginTop: height * 0.006 }}
            />
          </View>
        ) : null}
      </View>
      <View style={[styles.circle, { width: clock * 2, height: clock * 2, borderRadius: radii.round }]}>
        <Image source={imageFor('images/clock.png')} style={{ width: clock * 1.3, height: clock * 1.3 }} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  tile: { backgroundColor: colors.white, borderRadius: radii.lg, flexDirection: 'row', alignItems: 'center' },
  circle: { backgroundColor: colors.paleFill, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  message: { color: colors.darkTeal, fontWeight: '600' },
  time: { color: colors.secondaryText, fontWeight: '600' },
  detail: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline' },
  change: { color: colors.darkTeal, fontWeight: '700' },
  gain: { color: colors.gain },
  proof: { alignItems: 'flex-start' },
});
