/*
 * Shows a legal-style page that explains an account deletion and, below it, the control that
 * starts one. The text comes from fixed sections, headed by the signed-in address when there is
 * one. The control depends on whether deletion is offered: either a button that opens a
 * confirmation, or a notice pointing elsewhere. Only the confirmation's callback starts the
 * deletion, and the hook's deleting flag then marks the button busy and lays a progress overlay
 * over the page.
 */
import { StyleSheet, Text, View } from 'react-native';
import { LegalPage, type LegalSection } from '@/screens/legal/LegalPage';
import { accountDeletionOffered, useDeleteAccount } from '@/state/accountDeletion';
import { useSignedInUser } from '@/state/userRecord';
import { Button } from '@/ui/Button';
import { colors } from '@/ui/colors';
import { askConfirmation } from '@/ui/confirm';
import { MIN_TARGET, useLayout } from '@/ui/layout';
import { ModalProgressOverlay } from '@/ui/ProgressIndicator';
import { radii, textSize } from '@/ui/tokens';

/**
 * These texts are spread into the confirmation request, and the button adds the callback. They
 * promise the same things as the sections below in shorter form, so a change to what is deleted or
 * kept has to be made in both places.
 */
const QUESTION = {
  title: 'Delete your account?',
  text:
    'Your balances, history and sign-in account will be deleted, and a pending payout cancelled. ' +
    'The ledger of your redemptions and payouts stays with the operator. This cannot be undone.',
  confirm: 'Delete',
} as const;

/** What goes, what the operator keeps, and what comes after. */
const WHAT_GOES: readonly LegalSection[] = [
  {
    heading: 'What is deleted',
    blocks: [
      { bullet: 'Your balances: coins, lifetime coins, keys, watches, gems and money.' },
      { bullet: "Your history, your ad tickets and counters, and the server's answers to your requests." },
      { bullet: 'Your sign-in account with Zelvano.' },
    ],
  },
  {
    heading: 'A pending payout',
    blocks: [
      'A payout you asked for that is not paid yet is cancelled first, and its amount returned to your money, which is then deleted with the rest.',
    ],
  },
  {
    heading: 'What the operator keeps',
    blocks: [
      'The ledger of your redemptions and payouts, for the record of what was paid. The payment details of a payout that was not paid are removed from it. Until its pause ends, also how many AdMob interstitials your address was paid for today, so that deleting an account does not lift the daily limit.',
    ],
  },
  { heading: 'Afterwards', blocks: ['Signing in again with the same Google account starts a new account.'] },
];

/**
 * "Delete account": what goes and what the operator keeps, then, once confirmed, the deletion by the
 * server and the intro. Opened from the drawer, and on the web at /delete-account after the sign-in.
 */
export function DeleteAccountScreen() {
  const { height, width, size } = useLayout();
  const user = useSignedInUser();
  // The flag and the action come from one hook, so the button's busy state and the overlay follow
  // the same deletion.
  const { deleting, deleteAccount } = useDeleteAccount();
  // Chooses between the button and the notice. Without the offer no button is drawn, so nothing on
  // this page can call deleteAccount.
  const offered = accountDeletionOffered();
  // A tap on the button only opens the question, and cancelling there leaves the account alone.
  // The deletion's promise is discarded with void, so this screen learns of progress through the
  // deleting flag and not from a result.
  const footer = (
    <View style={{ paddingHorizontal: width * 0.06, paddingVertical: height * 0.02 }}>
      {offered ? (
        <Button
          label="Delete account"
          kind="action"
          busy={deleting}
          onPress={() => askConfirmation({ ...QUESTION, onConfirm: () => void deleteAccount() })}
          style={[styles.delete, { paddingVertical: height * 0.018 }]}
        >
          <Text style={[styles.deleteText, { fontSize: size * textSize.label }]}>Delete account</Text>
        </Button>
      ) : (
        <Text style={[styles.notice, { fontSize: size * textSize.body }]}>
          Deleting an account needs the app's server, which this build runs without. The History page deletes
          your history; ask the operator to delete the rest.
        </Text>
      )}
    </View>
  );
  // The address line is a section without a heading, put first so the user sees which account is
  // meant. With no email the spread adds nothing and the page starts at "What is deleted".
  return (
    <View style={styles.fill}>
      <LegalPage
        title="Delete account"
        sections={[...(user?.email ? [{ blocks: [`Signed in as ${user.email}.`] }] : []), ...WHAT_GOES]}
        footer={footer}
      />
      {deleting ? <ModalProgressOverlay label="Deleting your account…" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  delete: {
    minHeight: MIN_TARGET,
    backgroundColor: colors.danger,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  deleteText: { color: colors.white, fontWeight: '700' },
  notice: { color: colors.darkTeal, textAlign: 'center' },
});
