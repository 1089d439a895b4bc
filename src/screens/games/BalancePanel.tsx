/*
 * Draws the top panel of a game page from a user record: a back arrow with a title, then two rows
 * of two balances. The panel keeps no state and reads no layout itself; the page passes in the
 * measurements, and each element is sized as a fraction of them. A row builds two items, and an
 * item pairs an icon with a count, so a new record redraws the numbers and hands each new count to
 * its gain flash.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import type { PicturePath } from '@/logic/pictures';
import type { UserData } from '@/logic/UserData';
import { Button } from '@/ui/Button';
import { colors } from '@/ui/colors';
import { GainFlash } from '@/ui/gain';
import { icons, imageFor } from '@/ui/images';
import { fontSize } from '@/ui/layout';
import { shadows } from '@/ui/shadows';
import { radii, textSize, unitRadius } from '@/ui/tokens';

/** An item's icon, 8 % of the width by 4 % of the height, taking one equal share of its row. */
function imageProvider(path: PicturePath, height: number, width: number) {
  // On a page 400 wide and 800 high the icon's box is 32 by 32, and "contain" fits the picture
  // inside it without distortion.
  return (
    <View style={styles.share}>
      <Image
        source={imageFor(path)}
        resizeMode="contain"
        style={{ width: width * 0.08, height: height * 0.04 }}
      />
    </View>
  );
}

/**
 * A count in a pill with fully rounded ends, bold and centred, the item's name below it, taking one
 * equal share of its row.
 */
function itemsCount(width: number, height: number, size: number, name: string, count: number) {
  // The count and the gain flash use the same font size, so the flashed amount matches the number
  // it belongs to.
  const font = fontSize(size * textSize.detail);
  return (
    <View style={[styles.share, { marginHorizontal: width * 0.01 }]}>
      <View style={[styles.pill, { paddingVertical: height * 0.006, minHeight: height * 0.04 }]}>
        <Text style={[styles.count, { fontSize: font }]} numberOfLines={1} adjustsFontSizeToFit>
          {String(count)}
        </Text>
        <GainFlash value={count} fontSize={font} style={styles.gain} />
      </View>
      <Text style={[styles.name, { fontSize: fontSize(size * textSize.tiny) }]}>{name}</Text>
    </View>
  );
}

/** One item: its icon and its named count, read out as "Coins: 100". */
function item(name: string, path: PicturePath, count: number, height: number, width: number, size: number) {
  // Making the group one accessible element lets a screen reader speak the label once, instead of
  // stopping at the count and the name separately.
  return (
    <View accessible accessibilityLabel={`${name}: ${count}`} style={[styles.row, styles.item]}>
      {imageProvider(path, height, width)}
      {itemsCount(width, height, size, name, count)}
    </View>
  );
}

interface BalancePanelProps {
  record: UserData;
  height: number;
  width: number;
  size: number;
  /**
   * Height of the unsafe area at the top. It is added to the panel's padding, so the blue
   * background reaches the screen's edge while the arrow and title start below it.
   */
  topInset: number;
  onBack: () => void;
}

/** The raised panel of both games: back arrow, "Current Items" and the four balances. */
export function BalancePanel({ record, height, width, size, topInset, onBack }: BalancePanelProps) {
  const arrow = size * 0.16;
  // Each tuple is spread into the first three parameters of `item`, so its order must stay name,
  // picture, count. Height goes before width here but after it in `itemsCount`; all are plain
  // numbers, so a swap would still compile.
  const row = (a: [string, PicturePath, number], b: [string, PicturePath, number]) => (
    <View style={[styles.row, { marginTop: height * 0.012 }]}>
      {item(...a, height, width, size)}
      {item(...b, height, width, size)}
    </View>
  );
  return (
    <View
      style={[
        styles.panel,
        {
          paddingTop: topInset + height * 0.015,
          paddingBottom: height * 0.025,
          paddingHorizontal: width * 0.04,
          borderBottomLeftRadius: size * unitRadius.xl,
          borderBottomRightRadius: size * unitRadius.xl,
        },
      ]}
    >
      <View style={styles.titleRow}>
        <Button label="Back" onPress={onBack} kind="icon" drawnSize={{ width: arrow, height: arrow }}>
          <Image source={icons.back} style={{ width: arrow, height: arrow }} />
        </Button>
        <Text
          accessibilityRole="header"
          style={[styles.title, { fontSize: size * textSize.titleLarge, marginLeft: width * 0.04 }]}
        >
          Current Items
        </Text>
      </View>
      {row(['Coins', 'images/dollar.png', record.coins], ['Keys', 'images/key.png', record.keys])}
      {row(
        ['Watches', 'images/pocket-watch.png', record.watches],
        ['Gems', 'images/diamond.png', record.gems],
      )}
    </View>
  );
}

/**
 * Both items of a row have equal flex and so take half of it each; inside an item the icon and the
 * count split that half again, which lines up the columns of the two rows.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.brandBlueDeep,
    ...shadows.raised,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { color: colors.white, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center' },
  item: { flex: 2 },
  name: { color: colors.white, fontWeight: '600', textAlign: 'center', marginTop: 2 },
  gain: { top: -14, alignSelf: 'center' },
  share: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pill: {
    borderRadius: radii.round,
    backgroundColor: colors.white,
    alignSelf: 'stretch',
    justifyContent: 'center',
  },
  count: { color: colors.darkTeal, fontWeight: '700', textAlign: 'center' },
});
