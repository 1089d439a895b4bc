/*
 * Shows the payout requests found among an account's ledger records as rows of amount, method,
 * masked details, date and status. The records come in as props, are narrowed to payouts and drawn
 * in the order given, so the caller decides which comes first. No state is kept here: pressing a
 * pending row's button only passes that record's id to the caller, and the row changes when new
 * records are passed in.
 */
import { StyleSheet, Text, View } from 'react-native';
import { type LedgerRecord, PAYOUT_METHODS, STATUS_WORDS } from '@/logic/moves/payout';
import { Button } from '@/ui/Button';
import { colors } from '@/ui/colors';
import { radii, textSize } from '@/ui/tokens';

/**
 * With no locale given, the device's own locale and time zone apply, so one moment can read as
 * different days on two phones.
 */
const dateOf = (ms: number) =>
  new Date(ms).toLocaleDateString(undefined, { day: 'numeric', month: 'short', year: 'numeric' });

/**
 * Rows look their colour up by `p.status` with no fallback, so a new status needs an entry here.
 */
const STATUS_COLORS = {
  pending: '#8A5A00',
  paid: '#1B6B3A',
  refused: '#B3261E',
  cancelled: colors.darkTeal,
} as const;

/** The account's payout requests, newest first: amount, method with its details masked, date, status. */
export function PayoutList({
  records,
  size,
  onCancel,
}: {
  records: readonly LedgerRecord[];
  size: number;
  onCancel: (id: string) => void;
}) {
  // The empty text depends on this filtered list: three records of other kinds and no payout still
  // give "No payouts yet."
  const payouts = records.filter((r) => r.kind === 'payout');
  // Never below 13: a product of 11 gives 13, one of 16 stays 16. The amount line is 1.1 times
  // this, so at least 14.3.
  const font = Math.max(13, size * textSize.detail);
  return (
    <View style={styles.list} accessibilityLabel="Your payouts">
      <Text
        accessibilityRole="header"
        style={[styles.heading, { fontSize: Math.max(15, size * textSize.lead) }]}
      >
        Your payouts
      </Text>
      {payouts.length === 0 ? (
        <Text style={[styles.empty, { fontSize: font }]}>No payouts yet.</Text>
      ) : (
        payouts.map((p) => (
          <View key={p.id} style={styles.row} testID="payout-row">
            <View style={styles.main}>
              <Text
                style={[styles.amount, { fontSize: font * 1.1 }]}
              >{`$${p.amount} · ${PAYOUT_METHODS[p.method]?.name ?? p.method}`}</Text>
              <Text style={[styles.detail, { fontSize: font }]}>{`${p.masked} · ${dateOf(p.at)}`}</Text>
              {p.status === 'refused' && p.reason ? (
                <Text style={[styles.detail, { fontSize: font }]}>{`Reason: ${p.reason}`}</Text>
              ) : null}
            </View>
            <View style={styles.side}>
              <Text style={[styles.status, { fontSize: font, color: STATUS_COLORS[p.status] }]}>
                {STATUS_WORDS[p.status]}
              </Text>
              {p.status === 'pending' ? (
                <Button
                  label={`Cancel the $${p.amount} payout`}
                  onPress={() => onCancel(p.id)}
                  style={styles.cancel}
                >
                  <Text style={[styles.cancelText, { fontSize: font }]}>Cancel</Text>
                </Button>
              ) : null}
            </View>
          </View>
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { marginHorizontal: '5%', marginTop: 16 },
  heading: { color: colors.darkTeal, fontWeight: '700', marginBottom: 8 },
  empty: { color: colors.darkTeal },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.paleFill,
    borderRadius: radii.lg,
    padding: 12,
    marginBottom: 8,
  },
  main: { flex: 1 },
  amount: { color: colors.darkTeal, fontWeight: '700' },
  detail: { color: colors.darkTeal, marginTop: 2 },
  side: { alignItems: 'flex-end', marginLeft: 8 },
  status: { fontWeight: '700' },
  cancel: { marginTop: 4, paddingHorizontal: 8, paddingVertical: 6 },
  cancelText: { color: colors.darkTeal, fontWeight: '700', textDecorationLine: 'underline' },
});
