import { memo, type ReactNode } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import type { PicturePath } from '@/logic/pictures';
import type { UserData } from '@/logic/UserData';
import { Button } from '@/ui/Button';
import { colors } from '@/ui/colors';
import { GainFlash } from '@/ui/gain';
import { imageFor } from '@/ui/images';
import { fontSize, MIN_TARGET } from '@/ui/layout';
import { shadows } from '@/ui/shadows';
import { radii, textSize } from '@/ui/tokens';

const BALANCES = [
  ['Coins', 'coins', 'images/dollar.png'],
  ['Keys', 'keys', 'images/key.png'],
  ['Watches', 'watches', 'images/pocket-watch.png'],
  ['Gems', 'gems', 'images/diamond.png'],
] as const satisfies readonly (readonly [string, keyof UserData, PicturePath])[];

/** The user's coins, keys, watches and gems, above the offers; a gain shows for a moment on its balance. */
export function BalanceBar({
  record,
  height,
  width,
  size,
}: {
  record: UserData;
  height: number;
  width: number;
  size: number;
}) {
  const icon = Math.max(18, size * 0.13);
  const text = fontSize(size * textSize.body);
  return (
    <View
      testID="shop-balances"
      style={[styles.balances, { paddingVertical: height * 0.012, paddingHorizontal: width * 0.03 }]}
    >
      {BALANCES.map(([name, field, picture]) => (
        <BalanceItem
          key={field}
          name={name}
          value={record[field] as number}
          picture={picture}
          icon={icon}
          text={text}
        />
      ))}
    </View>
  );
}

/** One balance; memoised, so a purchase redraws only the balances it changes. */
const BalanceItem = memo(function BalanceItem({
  name,
  value,
  picture,
  icon,
  text,
}: {
  name: string;
  value: number;
  picture: PicturePath;
  icon: number;
  text: number;
}) {
  return (
    <View accessible accessibilityLabel={`${name}: ${value}`} style={styles.balance}>
      <Image source={imageFor(picture)} resizeMode="contain" style={{ width: icon, height: icon }} />
      <View>
        <Text numberOfLines={1} style={[styles.balanceText, { fontSize: text }]}>
          {String(value)}
        </Text>
        <GainFlash value={value} fontSize={text} style={styles.balanceGain} />
      </View>
    </View>
  );
});

/** A section heading: a fully rounded pale band, 14 % of the width in from each side. */
export function titleShop(height: number, width: number, size: number, title: string): ReactNode {
  return (
    <View
      key={`heading-${title}`}
      style={[
        styles.heading,
        { marginTop: height * 0.02, marginHorizontal: width * 0.14, paddingVertical: height * 0.01 },
      ]}
    >
      <Text accessibilityRole="header" style={[styles.headingText, { fontSize: size * textSize.subtitle }]}>
        {title}
      </Text>
    </View>
  );
}

/**
 * A picture of one or more items: the first large, each further one small after a grey bold "+",
 * all aligned at their bottom edges. `height` and `size` are the card's (half the screen's).
 */
export function OfferPicture({
  paths,
  height,
  size,
}: {
  paths: readonly PicturePath[];
  height: number;
  size: number;
}) {
  const big = height * 0.17;
  const small = height * 0.08;
  return (
    <View style={styles.picture}>
      {paths.map((path, i) => (
        <View key={path} style={styles.picture}>
          {i > 0 && (
            <Text style={[styles.plus, { fontSize: size * textSize.display, marginHorizontal: size * 0.03 }]}>
              +
            </Text>
          )}
          <Image
            source={imageFor(path)}
            resizeMode="contain"
            style={i === 0 ? { width: big, height: big } : { width: small, height: small }}
          />
        </View>
      ))}
    </View>
  );
}

export interface BuyState {
  /** An action waits for its record: every "Buy" is refused; `spinning` marks the one tapped. */
  disabled?: boolean;
  spinning?: boolean;
  /** What the paying balance lacks ("40 coins"): the button is drawn muted, and still answers. */
  short?: string;
}

/**
 * One offer card. `height`, `width` and `size` are half the screen's: the card is a quarter of the
 * screen high and 45 % of it wide. Only the "Buy" button reacts to taps.
 */
export function shop(
  height: number,
  width: number,
  size: number,
  name: string,
  description: string,
  picture: ReactNode,
  voidCallBack: () => void,
  state: BuyState = {},
): ReactNode {
  const buy = (height * 8) / 100;
  // The drawn button is lower than a finger: its target reaches up into the empty space above it,
  // which is made at least as tall, so no tap on the description buys.
  const reach = Math.max(0, MIN_TARGET - buy);
  // The shortfall is read after the button's name on the web, where hints are not read out.
  const shortId = `short-${description.replace(/[^A-Za-z0-9]+/g, '-')}`;
  return (
    <View style={[styles.card, { height: height / 2, width: width * 0.9 }]}>
      <Text
        style={[styles.cardTitle, { fontSize: fontSize(size * textSize.heading), marginTop: height * 0.025 }]}
      >
        {name}
      </Text>
      <View style={styles.pictureBox}>{picture}</View>
      <Text
        style={[
          styles.description,
          {
            fontSize: fontSize(size * textSize.title),
            marginHorizontal: width * 0.06,
            marginBottom: Math.max(height * 0.02, reach),
          },
        ]}
      >
        {description}
      </Text>
      <Button
        // Three offers share a title: the description tells them apart.
        label={`Buy ${name}: ${description}`}
        hint={state.short ? `You need ${state.short} more.` : undefined}
        describedBy={state.short ? shortId : undefined}
        busy={state.spinning}
        disabled={state.disabled}
        onPress={voidCallBack}
        kind="action"
        style={[styles.buyTarget, { paddingTop: reach, marginTop: -reach }]}
      >
        <View style={[styles.buy, state.short ? styles.buyShort : null, { height: buy }]}>
          <Text
            numberOfLines={1}
            style={[
              styles.buyText,
              state.short ? styles.buyShortText : null,
              { fontSize: fontSize(size * textSize.titleLarge) },
            ]}
          >
            Buy
            {state.short ? <Text id={shortId}>{` · ${state.short} short`}</Text> : null}
          </Text>
          {state.spinning && (
            <ActivityIndicator size="small" color={colors.white} style={{ marginLeft: size * 0.05 }} />
          )}
        </View>
      </Button>
    </View>
  );
}

/** Takes the second place of a row with one offer: same size, fully transparent, its button does nothing. */
export function invisibleCard(height: number, width: number): ReactNode {
  return (
    <View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={{ height: height / 2, width: width * 0.9, opacity: 0 }}
    />
  );
}

const styles = StyleSheet.create({
  balances: { flexDirection: 'row', backgroundColor: colors.white, ...shadows.card },
  balance: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  balanceText: { color: colors.darkTeal, fontWeight: '700' },
  balanceGain: { left: 0, top: -2 },
  heading: { backgroundColor: colors.paleFill, borderRadius: radii.round, alignItems: 'center' },
  headingText: { color: colors.accentBlueDeep, fontWeight: '700', textAlign: 'center' },
  card: {
    backgroundColor: colors.white,
    borderRadius: radii.xxl,
    alignItems: 'center',
    overflow: 'hidden',
    ...shadows.card,
  },
  cardTitle: { color: colors.darkTeal, fontWeight: '700' },
  pictureBox: { flex: 1, justifyContent: 'center' },
  picture: { flexDirection: 'row', alignItems: 'flex-end' },
  plus: { color: colors.secondaryText, fontWeight: '700' },
  description: { color: colors.secondaryText, textAlign: 'center' },
  buyTarget: { alignSelf: 'stretch' },
  buy: {
    backgroundColor: colors.accentBlueDeep,
    borderBottomLeftRadius: radii.xxl,
    borderBottomRightRadius: radii.xxl,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buyText: { color: colors.white, fontWeight: '700' },
  // Not enough to buy: the same bar, emptied of its colour.
  buyShort: { backgroundColor: colors.paleGrey },
  buyShortText: { color: colors.darkTeal, fontWeight: '600' },
});
