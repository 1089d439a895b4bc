/*
 * Shows the user's money and gems, offers the exchange of gems for money, and links to the pages
 * around it. The record of the signed-in user is read here and passed to `useRedemption`, which
 * returns the `redeem` action and its `busy` flag; this component only draws them. Until the
 * record arrives a waiting view takes the place of the page. Sizes are fractions of the screen's
 * height and width, so the parts keep their proportions from phone to phone.
 */
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { REDEEM_PAGE_INSETS, redeemEarnTasks } from '@/logic/earnTasks';
import { moneyText } from '@/logic/moves/redemption';
import { buildColumn, buildRewardTile } from '@/screens/redeem/redeemViews';
import { useRedemption } from '@/state/redemption';
import { useSignedInUser, useUserRecord } from '@/state/userRecord';
import { BackTitleRow } from '@/ui/BackTitleRow';
import { Button } from '@/ui/Button';
import { colors } from '@/ui/colors';
import { icons, imageFor } from '@/ui/images';
import { MIN_TARGET, useLayout } from '@/ui/layout';
import { useAppNavigation } from '@/ui/navigation';
import { WaitingView } from '@/ui/ProgressIndicator';
import { radii, textSize } from '@/ui/tokens';

/** Turns 5000 gems into 20 dollars and leads on to the history, the tasks, the free rewards and withdraw. */
export function RedeemScreen() {
  // All the hooks stand above the early return, because React needs them to run in the same order
  // on every render. For that reason `useRedemption` is also called while the record is still
  // null.
  const { height, width, size } = useLayout();
  const navigation = useAppNavigation();
  const user = useSignedInUser();
  // Without a signed-in user the address is undefined, and the hook is still called.
  const record = useUserRecord(user?.email);
  const action = useRedemption(record);

  // Below this line the record is known to be there, so `record.money` and `record.gems` are read
  // without further checks.
  if (record === null) return <WaitingView />;

  // The press goes straight to the action with no look at the gems here, so the button can be
  // pressed with too few and the refusal comes from the redemption itself.
  const redeem = action.redeem;
  // The heights add up to 0.975 of the screen: 0.05 + 0.07 for the title row, 0.18 + 0.025 for the
  // balance card and 0.65 for the panel. Making one part taller means taking it from another, as
  // only 0.025 is spare. The 20 dollars and 5000 gems of the offer are written out as text, so
  // they must be changed together with the rule behind `useRedemption`. While a redemption runs, a
  // spinner replaces the button's word, and the separate `label` still names it.
  return (
    <View style={styles.page}>
      <BackTitleRow
        title="Redeem your rewards"
        onBack={navigation.pop}
        tone="light"
        style={{ marginTop: height * 0.05, height: height * 0.07 }}
      />

      <View
        testID="redeem-balance"
        style={[
          styles.balance,
          { height: height * 0.18, marginHorizontal: width * 0.05, marginBottom: height * 0.025 },
        ]}
      >
        {buildColumn({ size, height, name: 'Balance', value: moneyText(record.money) })}
        <View style={[styles.divider, { height: height * 0.08 }]} />
        {buildColumn({ size, height, name: 'Gems', value: String(record.gems) })}
      </View>

      <View style={[styles.panel, { height: height * 0.65 }]}>
        <Button
          label="Go to History"
          onPress={() => navigation.push('History')}
          style={styles.historyTarget}
          drawnSize={{ width: MIN_TARGET, height: height * 0.05 }}
        >
          <View style={[styles.history, { height: height * 0.05, paddingHorizontal: width * 0.05 }]}>
            <Text
              style={[styles.historyText, { fontSize: size * textSize.label, marginRight: width * 0.02 }]}
            >
              Go to History
            </Text>
            <Image source={icons.forward} style={{ width: size * 0.13, height: size * 0.13 }} />
          </View>
        </Button>

        <View style={[styles.offer, { height: height * 0.1, marginHorizontal: width * 0.03 }]}>
          <Image
            source={imageFor('images/dollars.png')}
            resizeMode="contain"
            style={{ width: width * 0.14, height: height * 0.07 }}
          />
          <View style={{ flex: 1, marginHorizontal: width * 0.03 }}>
            <Text style={[styles.offerTitle, { fontSize: size * textSize.subtitle }]}>Earn 20 dollars</Text>
            <Text style={[styles.offerSub, { fontSize: size * textSize.body }]}>For 5000 reward gems</Text>
          </View>
          <Button
            label="Redeem"
            busy={action.busy}
            onPress={redeem}
            kind="action"
            style={[styles.redeem, { height: height * 0.07, width: width * 0.26 }]}
          >
            {action.busy ? (
              <ActivityIndicator size="small" color={colors.white} />
            ) : (
              <Text style={[styles.redeemText, { fontSize: size * textSize.label }]}>Redeem</Text>
            )}
          </Button>
        </View>

        {buildRewardTile({
          width,
          height,
          imageAdress: 'images/bank.png',
          name: 'Ways to earn',
          // The inset is written after the spread, so it would win over a field of the same name
          // in `redeemEarnTasks`. It is a ratio of the height, not a size, and the opened page
          // works out the rest.
          voidCallBack: () =>
            navigation.push('Tasks', { ...redeemEarnTasks, topInsetRatio: REDEEM_PAGE_INSETS.tasks }),
        })}
        {buildRewardTile({
          width,
          height,
          imageAdress: 'images/gift-box.png',
          name: 'All rewards',
          // The rewards page needs no lists from here, so its own inset ratio is the only
          // parameter.
          voidCallBack: () => navigation.push('Rewards', { topInsetRatio: REDEEM_PAGE_INSETS.rewards }),
        })}

        <Button
          label="Withdraw"
          onPress={() => navigation.push('Withdraw')}
          kind="action"
          style={[styles.withdraw, { height: height * 0.08, marginHorizontal: width * 0.03 }]}
        >
          <Text style={[styles.withdrawText, { fontSize: size * textSize.title }]}>Withdraw</Text>
        </Button>
      </View>
    </View>
  );
}

/**
 * Only what does not depend on the screen's size is kept here; the measured values are added
 * inline at each use. `marginTop: 'auto'` on the panel takes up the height left over above it,
 * which keeps the panel at the foot of the page with just its top corners rounded. `space-evenly`
 * then shares out the free height between the panel's rows, so a row added there narrows all the
 * gaps.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.brandBlueDeep },
  balance: {
    borderRadius: radii.x5l,
    // A shade darker than the page, so the white texts on it read as well as on the page.
    backgroundColor: 'rgba(0,0,0,0.14)',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  divider: { width: 1, backgroundColor: 'rgba(255,255,255,0.4)' },
  panel: {
    marginTop: 'auto',
    backgroundColor: colors.white,
    borderTopLeftRadius: radii.x5l,
    borderTopRightRadius: radii.x5l,
    justifyContent: 'space-evenly',
  },
  historyTarget: { alignSelf: 'center' },
  history: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radii.round,
    backgroundColor: colors.paleFill,
  },
  historyText: { color: colors.darkTeal, fontWeight: '700' },
  offer: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radii.lg,
    backgroundColor: colors.pageBackground,
    paddingHorizontal: 10,
  },
  offerTitle: { color: colors.darkTeal, fontWeight: '700' },
  offerSub: { color: colors.secondaryText },
  redeem: {
    backgroundColor: colors.brandBlueDeep,
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  redeemText: { color: colors.white, fontWeight: '700' },
  withdraw: {
    backgroundColor: colors.darkTeal,
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  withdrawText: { color: colors.white, fontWeight: '700' },
});
