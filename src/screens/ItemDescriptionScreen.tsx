import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { PicturePath } from '@/logic/pictures';
import { useTopInset } from '@/screens/home/safeArea';
import { Button } from '@/ui/Button';
import { colors } from '@/ui/colors';
import { icons, imageFor } from '@/ui/images';
import { barHeight, useLayout } from '@/ui/layout';
import { useAppNavigation } from '@/ui/navigation';
import { shadows } from '@/ui/shadows';
import { textSize } from '@/ui/tokens';

const ITEMS = [
  {
    name: 'Coins',
    itemAdress: 'images/dollar.png',
    description:
      'Coins can be earned by watching video ads and clicking on the promotion ads. Free coins can also be earned by free daily rewards and free weekly rewards. Coins are used to spin wheels, to buy keys for opening crates and to buy gems.',
  },
  {
    name: 'Keys',
    itemAdress: 'images/key.png',
    description:
      'Keys are usually earned by spinning the wheel and they also can be bought from shop with coins. Keys are used to open the crates, which can futher provide keys and ohter items.',
  },
  {
    name: 'Watches',
    itemAdress: 'images/pocket-watch.png',
    description:
      "Watches can't be bought, they only come out of crates and spinning wheel. Watches are used to buy coins in shop section.",
  },
  {
    name: 'Gems',
    itemAdress: 'images/diamond.png',
    description:
      'Diamonds can be bought by coins in the shop and can be obtained from cartes and spinning wheel. They are used to redeem cash prizes.',
  },
] as const;

/** One item block: the name, its picture and what it is for. */
function descriptiveItem({
  name,
  itemAdress,
  description,
  height,
  width,
  size,
}: {
  name: string;
  itemAdress: PicturePath;
  description: string;
  height: number;
  width: number;
  size: number;
}) {
  return (
    <View key={name} style={styles.item}>
      <Text accessibilityRole="header" style={[styles.name, { fontSize: size * textSize.titleLarge }]}>
        {name}
      </Text>
      <View style={{ height: height * 0.01 }} />
      <Image
        source={imageFor(itemAdress)}
        accessibilityLabel={name}
        resizeMode="contain"
        style={{ width: width * 0.45, height: height * 0.25 }}
      />
      <View style={{ height: height * 0.02 }} />
      <Text style={[styles.description, { fontSize: size * textSize.lead }]}>{description}</Text>
    </View>
  );
}

/** A static page explaining the app's four items. */
export function ItemDescriptionScreen() {
  const { height, width, size } = useLayout();
  const navigation = useAppNavigation();
  const top = useTopInset();
  const icon = size * 0.2;
  return (
    <View style={styles.page}>
      <View style={[styles.bar, { paddingTop: top, height: barHeight(height, top) }]}>
        <Button
          label="Back"
          onPress={navigation.pop}
          kind="icon"
          drawnSize={{ width: icon, height: icon, around: { marginLeft: size * 0.1 } }}
        >
          <Image source={icons.backDark} style={{ width: icon, height: icon }} />
        </Button>
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[styles.title, { fontSize: size * textSize.title, marginLeft: size * 0.1 }]}
        >
          Items Description
        </Text>
      </View>
      <ScrollView
        style={styles.list}
        contentContainerStyle={{
          paddingHorizontal: width * 0.06,
          paddingVertical: height * 0.03,
          gap: height * 0.03,
        }}
      >
        {ITEMS.map((item) => descriptiveItem({ ...item, height, width, size }))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.paleFill,
    ...shadows.card,
  },
  title: { color: colors.darkTeal, fontWeight: '700', flexShrink: 1 },
  list: { flex: 1 },
  item: { alignItems: 'center' },
  name: { color: colors.darkTeal, fontWeight: '700' },
  description: { color: colors.secondaryText, textAlign: 'center' },
});
