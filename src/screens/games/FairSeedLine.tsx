import { StyleSheet, Text, View } from 'react-native';
import { fairPlaysOffered, useCommitment } from '@/state/fairPlay';
import { useSignedInUser } from '@/state/userRecord';
import { colors } from '@/ui/colors';
import { fontSize, useLayout } from '@/ui/layout';
import { useAppNavigation } from '@/ui/navigation';
import { TextLink } from '@/ui/TextLink';
import { textSize } from '@/ui/tokens';

/** A hash as people compare it: its first and last eight digits. */
const shortHash = (hash: string) => `${hash.slice(0, 8)}…${hash.slice(-8)}`;

/**
 * The commitment the next play draws from, under a game's picture, and the way to check a play. The
 * play is pressed on the commitment shown here.
 */
export function FairSeedLine() {
  const { width, size } = useLayout();
  const navigation = useAppNavigation();
  const user = useSignedInUser();
  const commitment = useCommitment(user?.email);
  if (!fairPlaysOffered()) return null;
  const font = { fontSize: fontSize(size * textSize.note) };
  return (
    <View style={[styles.row, { paddingHorizontal: width * 0.04 }]}>
      <Text testID="fair-commitment" style={[styles.text, font]} numberOfLines={1}>
        {commitment
          ? `Fair play · seed hash ${shortHash(commitment.hash)}`
          : 'Fair play · preparing your seed…'}
      </Text>
      <TextLink
        label="Check a play"
        onPress={() => navigation.push('CheckPlay', {})}
        fontSize={size * textSize.note}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10, flexWrap: 'wrap' },
  text: { color: colors.secondaryText, fontWeight: '600', flexShrink: 1 },
});
