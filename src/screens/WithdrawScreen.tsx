import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import type { PicturePath } from '@/logic/pictures';
import { moneyText } from '@/logic/redemption';
import { useSignedInUser, useUserRecord } from '@/state/userRecord';
import { showAlert } from '@/ui/alert';
import { BackTitleRow } from '@/ui/BackTitleRow';
import { Button } from '@/ui/Button';
import { colors, withOpacity } from '@/ui/colors';
import { imageFor } from '@/ui/images';
import { useLayout } from '@/ui/layout';
import { useAppNavigation } from '@/ui/navigation';
import { WaitingView } from '@/ui/ProgressIndicator';

/** The payout methods, two to a row. None pays out: each answers with the same notice, whatever the balance. */
const TILES = [
  [
    { name: 'Bank', image: 'images/wbank.png', color: withOpacity('#6EFFC0', 0.2) },
    { name: 'Paypal', image: 'images/wpaypal.png', color: '#EFF4FD' },
  ],
  [
    { name: 'Credit Card', image: 'images/wcredit-card.png', color: withOpacity('#FFE992', 0.35) },
    { name: 'Cash', image: 'images/wmoney.png', color: withOpacity('#C5FF82', 0.3) },
  ],
] as const;

function notEnoughMoney(): void {
  showAlert({ type: 'info', title: 'Sorry!', text: "You don't have enough money. Come back later." });
}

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
  return (
    <View style={[styles.pill, { marginHorizontal: width * 0.14, paddingVertical: height * 0.012 }]}>
      <Text style={[styles.pillText, { fontSize: size * 0.13 }]}>{title}</Text>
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
  return (
    <Button
      key={name}
      label={name}
      onPress={onPress}
      pressedOpacity={0.75}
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
      <Text style={[styles.tileName, { fontSize: size * 0.13 }]}>{name}</Text>
    </Button>
  );
}

/** The money balance and four payout methods. Nothing is written and no payout is started. */
export function WithdrawScreen() {
  const { height, width, size } = useLayout();
  const sizes = { height, width, size };
  const navigation = useAppNavigation();
  const user = useSignedInUser();
  const record = useUserRecord(user?.email);

  if (record === null) return <WaitingView />;

  return (
    <View style={[styles.page, { paddingBottom: height * 0.03 }]}>
      <BackTitleRow
        title="Withdraw your Money"
        onBack={navigation.pop}
        width={width}
        size={size}
        tone="dark"
        style={{ marginTop: height * 0.06 }}
      />
      {titleShop({ title: 'Current Amount', ...sizes })}
      <Text style={[styles.balance, { fontSize: size * 0.45 }]}>{moneyText(record.money)}</Text>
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
                onPress: notEnoughMoney,
              }),
            )}
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, justifyContent: 'space-between' },
  pill: { backgroundColor: colors.paleFill, borderRadius: 50, alignItems: 'center' },
  pillText: { color: colors.brandBlueDeep, fontWeight: '700' },
  balance: { color: colors.darkTeal, fontWeight: '700', textAlign: 'center' },
  row: { flexDirection: 'row', justifyContent: 'space-evenly' },
  tile: { borderRadius: 20, alignItems: 'center', justifyContent: 'flex-end' },
  tileName: { color: colors.darkTeal, fontWeight: '700' },
});
