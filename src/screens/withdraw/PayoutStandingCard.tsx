/*
 * Presents the minimum payout, the balance's progress towards it and the time from which a payout
 * may be asked for. The figures arrive ready in `standing`; the code here only turns them into
 * sentences and a bar. The current time is a prop too, so the card does not move on by itself: its
 * last sentence changes when the parent renders it with a later `now`.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { PayoutStanding } from '@/logic/payoutStanding';
import { colors } from '@/ui/colors';
import { fontSize } from '@/ui/layout';
import { radii, textSize } from '@/ui/tokens';

/** "Sun 3 Jan, 18:39": a moment as the user's locale writes a day and a time. */
export const momentText = (ms: number) =>
  new Date(ms).toLocaleString(undefined, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    hour: 'numeric',
    minute: '2-digit',
  });

/** From when the account may ask, as one sentence. */
function whenText(standing: PayoutStanding, ageHours: number, pendingAmount: number | null, now: number) {
  // A pending payout outranks the opening time. The test is against null, so an amount of 0 would
  // still count as pending.
  if (pendingAmount !== null) {
    return `Your payout of $${pendingAmount} is pending: you can ask for the next one once it is settled.`;
  }
  // A wait of 0 hours opens at once, even with no opening time. The bound is inclusive: `opensAt`
  // equal to `now` is already open.
  if (ageHours === 0 || (standing.opensAt !== null && standing.opensAt <= now)) {
    return 'Your account may ask for a payout now.';
  }
  // Without an opening time there is no moment to format, so the sentence gives the length of the
  // wait instead.
  if (standing.opensAt === null) return `Payouts open ${ageHours} hours after you first sign in.`;
  return `Your account may ask from ${momentText(standing.opensAt)}.`;
}

/**
 * The payout rules before any form: the minimum, the balance's way to it, and from when the account
 * may ask.
 */
export function PayoutStandingCard({
  standing,
  money,
  ageHours,
  pendingAmount,
  now,
  width,
  size,
}: {
  standing: PayoutStanding;
  money: number;
  ageHours: number;
  pendingAmount: number | null;
  now: number;
  width: number;
  size: number;
}) {
  const font = { fontSize: fontSize(size * textSize.body) };
  // With 3 of 10 dollars and 7 missing this reads "$3 of $10: $7 to go".
  const toGo =
    standing.missingDollars > 0
      ? `$${money} of $${standing.minimumDollars}: $${standing.missingDollars} to go`
      : `$${money}: the minimum of $${standing.minimumDollars} is reached`;
  // `progress` is a fraction of 1: 0.256 is announced as 26 and drawn 25.6% wide.
  return (
    <View testID="payout-standing" style={[styles.card, { marginHorizontal: width * 0.08 }]}>
      <Text style={[styles.title, font]}>{`Minimum payout: $${standing.minimumDollars}`}</Text>
      <View
        accessibilityRole="progressbar"
        accessibilityLabel="Towards the minimum payout"
        accessibilityValue={{ min: 0, max: 100, now: Math.round(standing.progress * 100) }}
        style={styles.track}
      >
        <View style={[styles.bar, { width: `${standing.progress * 100}%` }]} />
      </View>
      <Text style={[styles.text, font]}>{toGo}</Text>
      <Text testID="payout-opens" style={[styles.text, font]}>
        {whenText(standing, ageHours, pendingAmount, now)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.paleFill, borderRadius: radii.xl, padding: 12, gap: 6 },
  title: { color: colors.darkTeal, fontWeight: '700' },
  text: { color: colors.darkTeal },
  track: { height: 8, borderRadius: radii.round, backgroundColor: colors.paleGrey, overflow: 'hidden' },
  bar: { height: 8, borderRadius: radii.round, backgroundColor: colors.gain },
});
