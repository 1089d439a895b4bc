/*
 * Shows the signed-in user's balance, where a payout request stands, four method tiles and the
 * list of past requests. The user record, the payout rules, the ledger and the current time feed
 * one `standing` value, which both the status card and the tile taps rely on. A tap passes through
 * `openMethod`, which answers with an alert or stores the chosen method in `form`; a stored method
 * mounts `PayoutForm` until its `onClose` clears it. `titleShop` and `buildContainer` are plain
 * functions called during render rather than components, so the layout sizes are passed to them as
 * arguments.
 */
import { type ReactNode, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { warning } from '@/logic/alerts';
import { NOT_ENOUGH_MONEY, type PayoutMethod } from '@/logic/moves/payout';
import { moneyText } from '@/logic/moves/redemption';
import { payoutStanding } from '@/logic/payoutStanding';
import type { PicturePath } from '@/logic/pictures';
import { PayoutForm } from '@/screens/withdraw/PayoutForm';
import { PayoutList } from '@/screens/withdraw/PayoutList';
import { momentText, PayoutStandingCard } from '@/screens/withdraw/PayoutStandingCard';
import { useNow } from '@/state/clock';
import { cancelPayout, payoutsOffered, useLedger, usePayoutRules } from '@/state/payouts';
import { useSignedInUser, useUserRecord } from '@/state/userRecord';
import { showAlert } from '@/ui/alert';
import { BackTitleRow } from '@/ui/BackTitleRow';
import { Button } from '@/ui/Button';
import { colors, withOpacity } from '@/ui/colors';
import { imageFor } from '@/ui/images';
import { useLayout } from '@/ui/layout';
import { useAppNavigation } from '@/ui/navigation';
import { WaitingView } from '@/ui/ProgressIndicator';
import { radii, textSize } from '@/ui/tokens';

/**
 * The payout methods, two to a row. Below the minimum payout each answers with the notice that the
 * balance is not enough; at or above it, it opens the request form of its method.
 */
const TILES = [
  [
    { method: 'bank', name: 'Bank', image: 'images/wbank.png', color: withOpacity('#6EFFC0', 0.2) },
    { method: 'paypal', name: 'Paypal', image: 'images/wpaypal.png', color: '#EFF4FD' },
  ],
  [
    {
      method: 'card',
      name: 'Credit Card',
      image: 'images/wcredit-card.png',
      color: withOpacity('#FFE992', 0.35),
    },
    { method: 'cash', name: 'Cash', image: 'images/wmoney.png', color: withOpacity('#C5FF82', 0.3) },
  ],
] as const;

/** A label pill: bold brand-blue text in a pale capsule, 14 % of the width in from each side. */
function titleShop({
  title,
  height,
  width,
  size,
}: {
  title: string;
  height: number;
  width: number;
  size: number;
}): ReactNode {
  // The side margins leave 72 % of the width for the pill: at a width of 400 they are 56 each, so
  // the pill is 288 wide.
  return (
    <View style={[styles.pill, { marginHorizontal: width * 0.14, paddingVertical: height * 0.012 }]}>
      <Text style={[styles.pillText, { fontSize: size * textSize.subtitle }]}>{title}</Text>
    </View>
  );
}

/** A payout tile: a tinted rounded rectangle with its picture above its name at the bottom. */
function buildContainer({
  imageAdress,
  name,
  color,
  height,
  width,
  size,
  onPress,
}: {
  imageAdress: PicturePath;
  name: string;
  color: string;
  height: number;
  width: number;
  size: number;
  onPress: () => void;
}): ReactNode {
  // The key sits on the returned element because the function is called straight from a `map`, so
  // names must differ within a row. At a width of 400 a tile is 160 wide, and a pair leaves 80 for
  // the row to spread around it.
  return (
    <Button
      key={name}
      label={name}
      onPress={onPress}
      kind="action"
      style={[
        styles.tile,
        { backgroundColor: color, height: height * 0.27, width: width * 0.4, paddingBottom: height * 0.025 },
      ]}
    >
      <Image
        source={imageFor(imageAdress)}
        resizeMode="contain"
        style={{ height: height * 0.1, width: width * 0.19, marginBottom: height * 0.015 }}
      />
      <Text style={[styles.tileName, { fontSize: size * textSize.subtitle }]}>{name}</Text>
    </Button>
  );
}

/** An account younger than the rules ask: said at the tap, before any form. */
const tooNewAlert = (opensAt: number) =>
  warning('Your account is too new', `Your account may ask for a payout from ${momentText(opensAt)}.`);

/** The money balance, the four payout methods, and the account's payout requests with their status. */
export function WithdrawScreen() {
  const { height, width, size } = useLayout();
  const sizes = { height, width, size };
  const navigation = useAppNavigation();
  const user = useSignedInUser();
  const record = useUserRecord(user?.email);
  const rules = usePayoutRules();
  const ledger = useLedger(user?.email);
  // The method whose form is open, or null while none is.
  const [form, setForm] = useState<PayoutMethod | null>(null);
  const now = useNow(30_000);

  // This return must stay below the hook calls, since React needs the same hooks to run in the
  // same order on each render.
  if (record === null) return <WaitingView />;

  // A ledger that is absent and one with no pending payout both end as null, which the `=== null`
  // and `!== null` tests below depend on.
  const pending = ledger?.find((r) => r.kind === 'payout' && r.status === 'pending') ?? null;
  const standing = payoutStanding({
    money: record.money,
    rules,
    accountCreatedAt: user?.createdAt,
    pending: pending !== null,
    now,
  });
  // A balance equal to the minimum qualifies: with a minimum of 10, 9.99 gives false and 10 gives
  // true.
  const offered = payoutsOffered() && record.money >= rules.minimumDollars;
  // A pending request is ruled out first, so the account-age notice is not shown to someone who
  // already has a request waiting. The `opensAt` test is what makes the `!` in `openMethod` hold.
  const tooNew = offered && !standing.canAsk && pending === null && standing.opensAt !== null;
  // The order matters: the balance notice wins over the age notice, so a new account with too
  // little money hears about the money first. Whatever passes both tests opens the form, a pending
  // request included.
  const openMethod = (method: PayoutMethod) => {
    if (!offered) showAlert(NOT_ENOUGH_MONEY);
    else if (tooNew) showAlert(tooNewAlert(standing.opensAt!));
    else setForm(method);
  };

  // The form is a sibling after the `ScrollView`, so it does not scroll with the page. `minHeight`
  // gives `space-between` a full screen to spread short content over.
  return (
    <View style={styles.fill}>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[styles.page, { paddingBottom: height * 0.03, minHeight: height }]}
      >
        <BackTitleRow
          title="Withdraw your Money"
          onBack={navigation.pop}
          tone="dark"
          style={{ marginTop: height * 0.06 }}
        />
        {titleShop({ title: 'Current Amount', ...sizes })}
        <Text style={[styles.balance, { fontSize: size * textSize.figureHero }]}>
          {moneyText(record.money)}
        </Text>
        {payoutsOffered() ? (
          <PayoutStandingCard
            standing={standing}
            money={record.money}
            ageHours={rules.minimumAccountAgeHours}
            pendingAmount={pending?.amount ?? null}
            now={now}
            width={width}
            size={size}
          />
        ) : null}
        {titleShop({ title: 'Get Payment', ...sizes })}
        <View>
          {TILES.map((row, i) => (
            <View key={row[0].name} style={[styles.row, i > 0 && { marginTop: height * 0.02 }]}>
              {row.map((tile) =>
                buildContainer({
                  imageAdress: tile.image,
                  name: tile.name,
                  color: tile.color,
                  ...sizes,
                  onPress: () => openMethod(tile.method),
                }),
              )}
            </View>
          ))}
        </View>
        {ledger && payoutsOffered() ? (
          <PayoutList records={ledger} size={size} onCancel={(id) => cancelPayout(id).then(showAlert)} />
        ) : null}
      </ScrollView>
      {form ? (
        <PayoutForm method={form} money={record.money} rules={rules} onClose={() => setForm(null)} />
      ) : null}
    </View>
  );
}

/**
 * Only values that do not depend on the screen size live here; the measured ones are added inline.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  page: { backgroundColor: colors.white, justifyContent: 'space-between' },
  pill: { backgroundColor: colors.paleFill, borderRadius: radii.round, alignItems: 'center' },
  pillText: { color: colors.brandBlueDeep, fontWeight: '700' },
  balance: { color: colors.darkTeal, fontWeight: '700', textAlign: 'center' },
  row: { flexDirection: 'row', justifyContent: 'space-evenly' },
  tile: { borderRadius: radii.x3l, alignItems: 'center', justifyContent: 'flex-end' },
  tileName: { color: colors.darkTeal, fontWeight: '700' },
});
