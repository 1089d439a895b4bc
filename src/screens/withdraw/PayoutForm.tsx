/*
 * Collects the details and amount of a payout and hands them to `requestPayout` once the user has
 * confirmed them. Typed text lives in local state, and each render derives the errors, the
 * validity and the dollar figure from it, so none of these can lag behind the inputs. One `step`
 * value decides which body is drawn and what the two buttons do. Control goes from filling to
 * confirming to sending; a refused request leads back to confirming with everything typed still in
 * place, and an accepted one ends in `onClose`.
 */
import { useEffect, useRef, useState } from 'react';
import { BackHandler, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import {
  amountError,
  detailErrors,
  maskedDetails,
  PAYOUT_METHODS,
  type PayoutMethod,
  type PayoutRules,
} from '@/logic/moves/payout';
import { requestPayout } from '@/state/payouts';
import { showAlert } from '@/ui/alert';
import { Button } from '@/ui/Button';
import { colors } from '@/ui/colors';
import { DialogLayer } from '@/ui/DialogLayer';
import { useLayout } from '@/ui/layout';
import { radii, textSize } from '@/ui/tokens';

/**
 * Indexed by a field's `input` kind. `as const` keeps the values as literal types, which
 * `keyboardType` needs; a plain `string` would not type-check there.
 */
const KEYBOARDS = {
  text: 'default',
  email: 'email-address',
  number: 'number-pad',
  phone: 'phone-pad',
} as const;

interface PayoutFormProps {
  method: PayoutMethod;
  money: number;
  rules: PayoutRules;
  /**
   * Called on "Cancel", on the back key and after an accepted request. The form never hides
   * itself, so the parent has to stop rendering it here.
   */
  onClose: () => void;
}

/**
 * A payout request for one method: the details it needs and the amount, each checked with its own
 * error under it, then a confirmation that names what will be paid where. An overlay in the app frame;
 * Android's back key and "Cancel" close it.
 */
export function PayoutForm({ method, money, rules, onClose }: PayoutFormProps) {
  const { size } = useLayout();
  const info = PAYOUT_METHODS[method];
  // Keyed by `field.key`. A field has no entry until it is first edited, hence the `?? ''` at its
  // input.
  const [details, setDetails] = useState<Record<string, string>>({});
  // Starts at the whole balance: with money 12 and a minimum of 5 both steps give 12; with money
  // 3, max gives 5 and min brings it back to 3. It is read on the first render only, so a later
  // change of `money` leaves the typed amount alone.
  const [amount, setAmount] = useState(String(Math.min(money, Math.max(rules.minimumDollars, money))));
  const [shown, setShown] = useState(false); // errors show once the user has tried to go on
  const [step, setStep] = useState<'fill' | 'confirm' | 'sending'>('fill');
  // The back key listener is registered once, so it reads `onClose` through this ref; closing over
  // the prop would keep calling the one from the first render.
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close.current();
      // Returning true marks the press as handled, so neither earlier listeners nor the default
      // back action runs.
      return true;
    });
    return () => subscription.remove();
  }, []);

  const errors = detailErrors(method, details);
  const amountProblem = amountError(amount, money, rules);
  const valid = Object.keys(errors).length === 0 && amountProblem === null;
  // Text that is no number gives NaN and an empty field gives 0, so use this only past the fill
  // step, which is left only when `amountError` returned null.
  const dollars = Number(amount.trim());

  const send = async () => {
    setStep('sending');
    const result = await requestPayout(method, details, dollars);
    // The alert is shown for both outcomes, before the form closes or returns to the confirmation.
    showAlert(result.alert);
    if (result.requested) onClose();
    else setStep('confirm');
  };

  // Scales with the layout but never below 14: a product of 12 still gives 14.
  const font = { fontSize: Math.max(14, size * textSize.body) };
  return (
    <DialogLayer label={`Payout by ${info.name}`} width={[0.9, 420]} card={styles.card}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text
          accessibilityRole="header"
          style={[styles.title, { fontSize: Math.max(18, size * textSize.title) }]}
        >
          {`Payout by ${info.name}`}
        </Text>
        {step === 'fill' ? (
          <>
            {info.fields.map((field) => (
              <View key={field.key} style={styles.field}>
                <Text style={[styles.label, font]} nativeID={`payout-${field.key}`}>
                  {field.label}
                </Text>
                <TextInput
                  accessibilityLabel={field.label}
                  aria-labelledby={`payout-${field.key}`}
                  value={details[field.key] ?? ''}
                  onChangeText={(text) => setDetails((d) => ({ ...d, [field.key]: text }))}
                  keyboardType={KEYBOARDS[field.input]}
                  autoCapitalize={field.input === 'text' ? 'words' : 'none'}
                  autoComplete="off"
                  autoCorrect={false}
                  style={[styles.input, font, shown && errors[field.key] ? styles.inputError : null]}
                />
                {shown && errors[field.key] ? (
                  <Text accessibilityLiveRegion="polite" style={styles.error}>
                    {errors[field.key]}
                  </Text>
                ) : null}
              </View>
            ))}
            <View style={styles.field}>
              <Text
                style={[styles.label, font]}
              >{`Amount in dollars ($${rules.minimumDollars} to $${money})`}</Text>
              <TextInput
                accessibilityLabel="Amount in dollars"
                value={amount}
                onChangeText={setAmount}
                keyboardType="number-pad"
                style={[styles.input, font, shown && amountProblem ? styles.inputError : null]}
              />
              {shown && amountProblem ? (
                <Text accessibilityLiveRegion="polite" style={styles.error}>
                  {amountProblem}
                </Text>
              ) : null}
            </View>
          </>
        ) : (
          <Text style={[styles.confirm, font]}>
            {`Send $${dollars} by ${info.name} to ${maskedDetails(method, details)}? The amount is held from your balance until it is paid; you can cancel it while it is pending.`}
          </Text>
        )}
        <View style={styles.actions}>
          <Button
            label={step === 'fill' ? 'Cancel' : 'Back'}
            onPress={step === 'fill' ? onClose : () => setStep('fill')}
            disabled={step === 'sending'}
            style={styles.action}
          >
            <Text style={[styles.secondary, font]}>{step === 'fill' ? 'Cancel' : 'Back'}</Text>
          </Button>
          <Button
            label={step === 'fill' ? 'Continue' : `Request $${dollars}`}
            busy={step === 'sending'}
            onPress={() => {
              if (step !== 'fill') {
                send();
                // Without this return the code below would set the step back to 'confirm' while
                // the request is under way.
                return;
              }
              // Stays true from the first attempt on, so after "Back" the errors follow the
              // typing.
              setShown(true);
              if (valid) setStep('confirm');
            }}
            kind="action"
            style={[styles.action, styles.primary]}
          >
            <Text style={[styles.primaryText, font]}>
              {step === 'fill' ? 'Continue' : `Request $${dollars}`}
            </Text>
          </Button>
        </View>
      </ScrollView>
    </DialogLayer>
  );
}

/**
 * The card's height limit goes with the ScrollView inside it: a form with many fields scrolls
 * instead of outgrowing the screen.
 */
const styles = StyleSheet.create({
  card: { borderRadius: radii.xl, maxHeight: '90%' },
  content: { padding: 20 },
  title: { color: colors.darkTeal, fontWeight: '700', marginBottom: 12 },
  field: { marginTop: 10 },
  label: { color: colors.darkTeal, fontWeight: '600', marginBottom: 6 },
  input: {
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: radii.md,
    paddingHorizontal: 12,
    paddingVertical: 10,
    color: colors.darkTeal,
  },
  inputError: { borderColor: '#C62828' },
  error: { color: '#C62828', fontSize: 13, marginTop: 4 },
  confirm: { color: colors.darkTeal, lineHeight: 22 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 12 },
  action: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: radii.md,
    minHeight: 44,
    justifyContent: 'center',
  },
  primary: { backgroundColor: colors.darkTeal },
  primaryText: { color: colors.white, fontWeight: '700' },
  secondary: { color: colors.darkTeal, fontWeight: '700' },
});
