/*
 * Draws a fixed page from a constant list, keeping no state and loading nothing from the user's
 * record. The screen maps each entry through a plain function that returns its block and places
 * the blocks in a scroll view below the bar. Sizes are shares of the layout's height and width, so
 * the blocks scale with the device and the list scrolls when they do not fit.
 */
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { PicturePath } from '@/logic/pictures';
import { AppBar } from '@/ui/AppBar';
import { colors } from '@/ui/colors';
import { imageFor } from '@/ui/images';
import { useLayout } from '@/ui/layout';
import { useAppNavigation } from '@/ui/navigation';
import { textSize } from '@/ui/tokens';

/**
 * The order here is the order on the page. The const assertion keeps each path as a literal type,
 * so it can be checked against PicturePath when the entries are passed on. The names must stay
 * distinct, as they double as React keys.
 */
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
  // The function is called directly rather than used as a component, so the key has to sit on the
  // element it returns. At height 800 and width 400 the picture's box is 180 wide and 200 high,
  // and contain fits the picture inside without cropping.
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
  return (
    <View style={styles.page}>
      <AppBar title="Items Description" onBack={navigation.pop} height={height} size={size} tone="pale" />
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
  list: { flex: 1 },
  item: { alignItems: 'center' },
  name: { color: colors.darkTeal, fontWeight: '700' },
  description: { color: colors.secondaryText, textAlign: 'center' },
});
