/*
 * Four text fields are the sole input of the check: pressing Check hands them to `checkPlay`, and
 * `verdictText` turns the result into one coloured message. The play id from the route and the
 * proof found for it merely prefill those fields, so a play can be checked without either. Typing
 * in a field clears the message. The status line and the card with the seed in use come from
 * shared state and do not influence the result. When the proof later carries a revealed seed, an
 * effect adds it to the form.
 */
import type { RouteProp } from '@react-navigation/native';
import { type ReactNode, useEffect, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { checkPlay, type PlayCheck } from '@/logic/fairDraw';
import { prizeCodes, prizeText } from '@/logic/prizes';
import { fairPlaysOffered, useCommitment, usePlayProof, useRenewSeed } from '@/state/fairPlay';
import { useSignedInUser } from '@/state/userRecord';
import { showAlert } from '@/ui/alert';
import { BackTitleRow } from '@/ui/BackTitleRow';
import { Button } from '@/ui/Button';
import { colors } from '@/ui/colors';
import { fontSize, useLayout } from '@/ui/layout';
import { type RootRoutes, useAppNavigation } from '@/ui/navigation';
import { radii, textSize } from '@/ui/tokens';

/**
 * The values stay as raw text, exactly as typed or pasted; nothing is trimmed or validated on the
 * way into this state.
 */
type Fields = { seedHash: string; playId: string; seed: string; code: string };
const EMPTY: Fields = { seedHash: '', playId: '', seed: '', code: '' };

/**
 * The order here is the order on the page, and `key` ties a row to its state, its label and its
 * input. The type accepts a list that leaves a key out, so a field added to `Fields` also needs a
 * row here to appear.
 */
const FIELDS: readonly { key: keyof Fields; label: string; hint: string }[] = [
  { key: 'seedHash', label: 'Seed hash', hint: 'The commitment published before the play' },
  { key: 'playId', label: 'Play id', hint: 'The id of the press' },
  { key: 'seed', label: 'Revealed seed', hint: '64 hexadecimal digits, shown once the seed is retired' },
  { key: 'code', label: 'Prize code given', hint: 'For example 5c' },
];

/** The verdict as one plain sentence (or two). */
function verdictText(check: PlayCheck, code: string): { ok: boolean; text: string } {
  // This has to come first: a malformed seed gives a result without a draw, and the check narrows
  // the type so that `index`, `drawn` and the two match flags can be read below.
  if (check.kind === 'bad-seed') {
    return { ok: false, text: 'A seed is 64 hexadecimal digits (0–9 and a–f). Check the revealed seed.' };
  }
  // Shared by the wrong-code and the success message, so both name the prize that was recomputed.
  const drawn = `HMAC-SHA256(seed, play id) draws position ${check.index} of ${prizeCodes.length}: ${check.drawn} (${prizeText(check.drawn)})`;
  // The hash is judged before the code. A prize drawn from a seed other than the published one
  // proves nothing about the play, so a matching code cannot rescue a wrong hash: with
  // `hashMatches` false and `codeMatches` true the answer is still that it does not match.
  if (!check.hashMatches) {
    return {
      ok: false,
      text: "It does not match: this seed's SHA-256 is not the seed hash published for the play.",
    };
  }
  // Trimming here affects the wording only, as the comparison was already made by `checkPlay`. A
  // code typed as " 5c " is quoted as 5c, and a blank one reads "not the code given".
  if (!check.codeMatches) {
    return { ok: false, text: `It does not match: ${drawn}, not ${code.trim() || 'the code given'}.` };
  }
  // Reached only when both the hash and the code agree.
  return {
    ok: true,
    text: `It matches. The seed's SHA-256 is the seed hash published before the play, and ${drawn}, the prize that was given.`,
  };
}

/**
 * Recomputes a play's prize on this device from its proof: the seed hash published before the play,
 * the play id, the seed revealed once retired, and the code given. Opened from a play's history line
 * the fields come filled in; any play's values can be pasted.
 */
export function CheckPlayScreen({ route }: { route: RouteProp<RootRoutes, 'CheckPlay'> }) {
  const { height, width, size } = useLayout();
  const navigation = useAppNavigation();
  const user = useSignedInUser();
  // Undefined when the page is opened without a play; the form then starts without a play id.
  const playId = route.params?.playId;
  const proof = usePlayProof(user?.email, playId);
  const commitment = useCommitment(user?.email);
  const [fields, setFields] = useState<Fields>({ ...EMPTY, playId: playId ?? '' });
  const [verdict, setVerdict] = useState<{ ok: boolean; text: string } | null>(null);
  const { renewing, renew } = useRenewSeed(showAlert);

  // Leaves either the proof object or null. A string state such as 'missing' becomes null, so the
  // code below needs only one test before reading the values.
  const proofValues = typeof proof === 'object' ? proof : null;
  // The proof fills the fields as it arrives, the seed once it is revealed; what the user typed stays.
  useEffect(() => {
    // Runs again when the proof object changes, which is how a seed revealed later gets in. A
    // first proof whose seed is null fills the hash, id and code; a later one with the seed fills
    // the remaining field. If the user has typed 5c as the code, `||` keeps it whatever the proof
    // says.
    if (!proofValues) return;
    // The updater form reads the latest fields, so text typed since the last render is not
    // overwritten.
    setFields((f) => ({
      seedHash: f.seedHash || proofValues.seedHash,
      playId: f.playId || proofValues.playId,
      code: f.code || proofValues.code,
      seed: f.seed || (proofValues.seed ?? ''),
    }));
  }, [proofValues]);

  const font = { fontSize: fontSize(size * textSize.body) };
  // Makes one handler per field. The verdict goes first because it judged the values before this
  // edit, and would otherwise stand beside text it never checked.
  const edit = (key: keyof Fields) => (text: string) => {
    setVerdict(null);
    setFields((f) => ({ ...f, [key]: text }));
  };
  // The code is passed a second time because the message quotes what was entered.
  const check = () => setVerdict(verdictText(checkPlay(fields), fields.code));
  // True only for a proof that has arrived without its seed; a proof not yet here does not count.
  // TypeScript also narrows `proofValues` through this constant, which lets the status below read
  // `seedHash` without another null test.
  const secretStill = proofValues !== null && proofValues.seed === null;

  let status: ReactNode = null;
  // The play id is required too, so a page opened for pasted values shows no such message.
  if (playId && proof === 'missing') {
    status = 'This play has no proof here: it was made by another account, or before plays had proofs.';
  } else if (secretStill) {
    // The same hash means the play's seed is still the one in use, and the user can retire it by
    // asking for a new one. With a different hash that request would not help, so the text only
    // says that the reveal is under way.
    status =
      commitment?.hash === proofValues.seedHash
        ? 'This play drew from your seed in use, which stays secret until it is retired. Ask for a new seed to reveal it, then check.'
        : 'The seed of this play is being revealed…';
  }

  // `keyboardShouldPersistTaps="handled"` lets a tap on Check work while the keyboard is open; by
  // default the first tap would only close it. `fairPlaysOffered()` hides just the card with the
  // seed in use, so the form stays usable for pasted values.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={{ paddingBottom: height * 0.05, paddingTop: height * 0.06 }}
      keyboardShouldPersistTaps="handled"
    >
      <BackTitleRow title="Check a play" onBack={navigation.pop} tone="dark" />
      <View style={{ paddingHorizontal: width * 0.06, gap: height * 0.018 }}>
        <Text style={[styles.body, font]}>
          Before you play, the server commits to a secret seed by publishing its SHA-256 hash. Each prize is
          drawn from HMAC-SHA256 of the seed and the play's id. Once the seed is retired (each day, or when
          you ask for a new one) it is revealed, and this page recomputes the prize here, on your device.
        </Text>
        {fairPlaysOffered() ? (
          <View style={styles.card}>
            <Text style={[styles.label, font]}>Your seed in use (its hash)</Text>
            <Text testID="check-commitment" selectable style={[styles.mono, font]}>
              {commitment ? commitment.hash : '…'}
            </Text>
            <Button
              label="Ask for a new seed"
              hint="Reveals the seed in use, so every play made with it can be checked"
              onPress={renew}
              busy={renewing}
              kind="action"
              style={[styles.action, { marginTop: height * 0.012 }]}
            >
              <Text style={[styles.actionText, font]}>Ask for a new seed</Text>
            </Button>
          </View>
        ) : null}
        {status ? (
          <Text testID="check-status" accessibilityLiveRegion="polite" style={[styles.body, font]}>
            {status}
          </Text>
        ) : null}
        {FIELDS.map((field) => (
          <View key={field.key}>
            <Text nativeID={`check-${field.key}`} style={[styles.label, font]}>
              {field.label}
            </Text>
            <TextInput
              accessibilityLabel={field.label}
              aria-labelledby={`check-${field.key}`}
              placeholder={field.hint}
              placeholderTextColor={colors.secondaryText}
              value={fields[field.key]}
              onChangeText={edit(field.key)}
              autoCapitalize="none"
              autoComplete="off"
              autoCorrect={false}
              style={[styles.input, styles.mono, font]}
            />
          </View>
        ))}
        <Button label="Check" onPress={check} kind="action" style={styles.action}>
          <Text style={[styles.actionText, font]}>Check</Text>
        </Button>
        {verdict ? (
          <Text
            testID="check-verdict"
            accessibilityLiveRegion="polite"
            style={[styles.verdict, font, { color: verdict.ok ? colors.gain : colors.danger }]}
          >
            {verdict.text}
          </Text>
        ) : null}
      </View>
    </ScrollView>
  );
}

/**
 * Text size is absent here because it depends on the screen and is added through `font` at render
 * time; the verdict's colour is added there as well. Menlo is named for iOS, which has no font
 * family called `monospace`.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { color: colors.darkTeal, lineHeight: 21 },
  card: { backgroundColor: colors.paleFill, borderRadius: radii.lg, padding: 12 },
  label: { color: colors.darkTeal, fontWeight: '700', marginBottom: 4 },
  mono: {
    color: colors.darkTeal,
    fontFamily: Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' }),
  },
  input: {
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: radii.md,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  action: {
    backgroundColor: colors.brandBlueDeep,
    borderRadius: radii.md,
    alignItems: 'center',
    paddingVertical: 12,
  },
  actionText: { color: colors.white, fontWeight: '700' },
  verdict: { fontWeight: '700', lineHeight: 21 },
});
