/*
 * Supplies two layout pieces as plain functions that return elements, without hooks or state of
 * their own. Callers pass the measures in, and the sizes and gaps are mostly fractions of them, so
 * both pieces scale with the values given.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import type { PicturePath } from '@/logic/pictures';
import { Button } from '@/ui/Button';
import { colors, withOpacity } from '@/ui/colors';
import { icons, imageFor } from '@/ui/images';
import { radii, textSize } from '@/ui/tokens';

/** A centred caption (white at 70 %) above its value (bold white), 1.5 % of the height apart. */
export function buildColumn({
  size,
  height,
  name,
  value,
}: {
  size: number;
  height: number;
  name: string;
  value: string;
}): ReactNode {
  // The gap hangs on the caption as a bottom margin: a height of 800 gives 12.
  return (
    <View style={styles.column}>
      <Text style={[styles.caption, { fontSize: size * textSize.lead, marginBottom: height * 0.015 }]}>
        {name}
      </Text>
      <Text style={[styles.value, { fontSize: size * textSize.figure }]}>{value}</Text>
    </View>
  );
}

/** A card with a picture, a name and a forward arrow; only the arrow is tappable. */
export function buildRewardTile({
  width,
  height,
  imageAdress,
  name,
  voidCallBack,
}: {
  /**
   * Also sets the horizontal spacing: at 400, the margin of 12, padding of 16, picture of 48 and
   * name margin of 20 put every name at x = 96.
   */
  width: number;
  height: number;
  imageAdress: PicturePath;
  name: string;
  voidCallBack: () => void;
}): ReactNode {
  // The circle is the arrow plus its padding of 0.3 on both sides, hence the factor 1.6. A width
  // of 400 gives an arrow of 28, padding of 8.4 and a circle of 44.8; change the padding and the
  // factor together.
  const arrow = width * 0.07;
  const circle = arrow * 1.6;
  return (
    // Fixed places rather than even spacing: the names of the tiles start at the same x.
    <View
      style={[
        styles.tile,
        { height: height * 0.1, marginHorizontal: width * 0.03, paddingHorizontal: width * 0.04 },
      ]}
    >
      <Image
        source={imageFor(imageAdress)}
        resizeMode="contain"
        style={{ width: width * 0.12, height: width * 0.12 }}
      />
      <Text numberOfLines={1} style={[styles.tileName, { marginHorizontal: width * 0.05 }]}>
        {name}
      </Text>
      <Button label={name} onPress={voidCallBack} kind="icon" drawnSize={{ width: circle, height: circle }}>
        <View style={[styles.arrow, { padding: arrow * 0.3 }]}>
          <Image source={icons.forwardWhite} style={{ width: arrow, height: arrow }} />
        </View>
      </Button>
    </View>
  );
}

/**
 * `flex: 1` on the tile name takes the space left over, which pushes the arrow to the right edge
 * and cuts a long name to its one line.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  caption: { color: withOpacity(colors.white, 0.88) },
  value: { color: colors.white, fontWeight: '700' },
  tile: {
    borderRadius: radii.lg,
    backgroundColor: colors.paleFill,
    flexDirection: 'row',
    alignItems: 'center',
  },
  tileName: { color: colors.darkTeal, fontWeight: '900', fontSize: 17, flex: 1 },
  arrow: { backgroundColor: colors.brandBlueDeep, borderRadius: radii.round },
});
