/*
 * Draws the account chooser and passes the user's answer back to the emulator sign-in that is
 * waiting for it. The open or closed state and the account list live in the emulator module; only
 * the form's text and its error message are local. Sign-in opens the state, the host renders the
 * sheet, and choosing or cancelling closes the state and settles the waiting promise. The sheet
 * therefore never closes itself: it disappears when the shared state changes.
 */
import { useState, useSyncExternalStore } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { Button } from '@/ui/Button';
import { colors } from '@/ui/colors';
import { images } from '@/ui/images';
import { useLayout } from '@/ui/layout';
import { shadows } from '@/ui/shadows';
import { accountChooser, type ChooserAccount, isValidEmail } from './emulator';

/**
 * The emulators' Google account chooser: a sheet over the whole app frame listing the accounts
 * chosen on this device before, and a form for another account. Mount it once, above everything.
 */
export function AccountChooserHost() {
  // React compares snapshots by identity, so the state getter must return the same object until
  // something changes; the module replaces that object only when it notifies its listeners. Both
  // functions are passed bare, which works because neither uses "this".
  const state = useSyncExternalStore(accountChooser.subscribe, accountChooser.state);
  if (!state.open) return null;
  // The list is the one read when this choice opened; the account picked now joins it for the next
  // choice.
  return <ChooserSheet accounts={state.accounts} />;
}

/** Mounted anew for each choice, so its fields start empty. */
function ChooserSheet({ accounts }: { accounts: readonly ChooserAccount[] }) {
  const { height, size } = useLayout();
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const submit = () => {
    if (!isValidEmail(email)) {
      setProblem('Enter a valid email address.');
      return;
    }
    // The raw text goes through as typed, because the model trims both values and lowercases the
    // address. This call also closes the shared state, which unmounts the sheet.
    accountChooser.choose({ email, name });
  };

  // Text scales with the layout: a size of 160 gives 18.4 for body, 16 for small and 24 for the
  // title.
  const font = { body: size * 0.115, small: size * 0.1, title: size * 0.15 };

  // The backdrop comes first so the sheet is painted over it. The sheet stops at 90% of the layout
  // height and scrolls beyond that, and handled taps persist so that Continue works on the first
  // press while the keyboard is up.
  return (
    <View style={[StyleSheet.absoluteFill, styles.layer]}>
      <Button
        label="Close account chooser"
        onPress={accountChooser.cancel}
        pressedOpacity={1}
        style={[StyleSheet.absoluteFill, styles.backdrop]}
      />
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.bottom}>
        <View
          role="dialog"
          aria-modal
          aria-label="Choose an account"
          style={[styles.sheet, { maxHeight: height * 0.9 }]}
        >
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
            <View style={styles.titleRow}>
              <Image source={images['images/google.png']} style={{ width: size * 0.2, height: size * 0.2 }} />
              <Text accessibilityRole="header" style={[styles.title, { fontSize: font.title }]}>
                Choose an account
              </Text>
            </View>
            {accounts.map((account) => {
              const label = account.name ? `${account.name} ${account.email}` : account.email;
              // The address can serve as the key because saving an account first drops any older
              // entry with the same address. A listed account goes straight to the model, without
              // the form's check.
              return (
                <Button
                  key={account.email}
                  label={label}
                  onPress={() => accountChooser.choose(account)}
                  pressedOpacity={0.75}
                  style={styles.account}
                >
                  <View
                    style={[
                      styles.avatar,
                      { width: size * 0.3, height: size * 0.3, borderRadius: size * 0.15 },
                    ]}
                  >
                    <Text style={[styles.initial, { fontSize: font.body }]}>
                      {(account.name || account.email).charAt(0).toUpperCase()}
                    </Text>
                  </View>
                  <View style={styles.accountText}>
                    {account.name ? (
                      <Text style={[styles.accountName, { fontSize: font.body }]}>{account.name}</Text>
                    ) : null}
                    <Text style={[styles.accountEmail, { fontSize: font.small }]}>{account.email}</Text>
                  </View>
                </Button>
              );
            })}
            <Text style={[styles.section, { fontSize: font.body }]}>Use another account</Text>
            <TextInput
              accessibilityLabel="Email"
              placeholder="Email"
              placeholderTextColor={colors.secondaryText}
              value={email}
              onChangeText={(text) => {
                setEmail(text);
                // Editing the address removes the old message, which would otherwise stand beside
                // text it was not about; the new text is checked at the next submit.
                setProblem(null);
              }}
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="email-address"
              inputMode="email"
              autoComplete="email"
              onSubmitEditing={submit}
              style={[styles.input, { fontSize: font.body }]}
            />
            <TextInput
              accessibilityLabel="Name"
              placeholder="Name"
              placeholderTextColor={colors.secondaryText}
              value={name}
              onChangeText={setName}
              autoComplete="name"
              onSubmitEditing={submit}
              style={[styles.input, { fontSize: font.body }]}
            />
            {problem ? (
              <Text accessibilityRole="alert" style={[styles.problem, { fontSize: font.small }]}>
                {problem}
              </Text>
            ) : null}
            <View style={styles.buttons}>
              <Button
                label="Cancel"
                onPress={accountChooser.cancel}
                pressedOpacity={0.75}
                style={styles.button}
              >
                <Text style={[styles.cancelText, { fontSize: font.body }]}>Cancel</Text>
              </Button>
              <Button
                label="Continue"
                onPress={submit}
                pressedOpacity={0.75}
                style={[styles.button, styles.continue]}
              >
                <Text style={[styles.continueText, { fontSize: font.body }]}>Continue</Text>
              </Button>
            </View>
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * Only fixed measures belong here; those that depend on the layout size are set inline during
 * render. The layer needs both zIndex and elevation, since Android also orders views by elevation.
 * The bottom style fills the layer and pushes the sheet to its lower edge, and flexShrink lets
 * long names and addresses wrap within their row.
 */
const styles = StyleSheet.create({
  layer: { zIndex: 4000, elevation: 40 },
  backdrop: { backgroundColor: colors.backdrop },
  bottom: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    ...shadows.dialog,
  },
  content: { padding: 20, gap: 10 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 6 },
  title: { color: colors.darkTeal, fontWeight: '700', flexShrink: 1 },
  account: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 8,
    paddingHorizontal: 6,
    borderRadius: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.pageBackground,
  },
  avatar: { backgroundColor: colors.brandBlueDeep, alignItems: 'center', justifyContent: 'center' },
  initial: { color: colors.white, fontWeight: '700' },
  accountText: { flexShrink: 1 },
  accountName: { color: colors.darkTeal, fontWeight: '600' },
  accountEmail: { color: colors.secondaryText },
  section: { color: colors.darkTeal, fontWeight: '600', marginTop: 8 },
  input: {
    borderWidth: 1,
    borderColor: '#C9D6DB',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    color: colors.darkTeal,
    backgroundColor: colors.white,
  },
  problem: { color: '#D64545' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 6 },
  button: { borderRadius: 10, paddingHorizontal: 18, paddingVertical: 10 },
  continue: { backgroundColor: colors.brandBlueDeep },
  cancelText: { color: colors.brandBlueDeep, fontWeight: '700' },
  continueText: { color: colors.white, fontWeight: '700' },
});
