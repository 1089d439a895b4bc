import { Fragment, memo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  SHOP_OFFERS,
  type ShopBalances,
  type ShopOffer,
  type ShopSection,
  shortOf,
} from '@/logic/moves/purchase';
import { BalanceBar, invisibleCard, OfferPicture, shop, titleShop } from '@/screens/shop/shopViews';
import { usePurchase } from '@/state/purchase';
import { useSignedInUser, useUserRecord, useUserRecordValue } from '@/state/userRecord';
import { AppBar } from '@/ui/AppBar';
import { colors } from '@/ui/colors';
import { useStableCallback } from '@/ui/hooks';
import { useLayout } from '@/ui/layout';
import { useAppNavigation } from '@/ui/navigation';
import { WaitingView } from '@/ui/ProgressIndicator';

const SECTIONS: readonly ShopSection[] = ['Buy Gems', 'Buy Keys', 'Buy Coins'];

type Place = { index: number; offer: ShopOffer | null };

/** Rows of two places; a row with one offer is filled up with an invisible card (`offer` null). */
function rowsOf(section: ShopSection): Place[][] {
  const places = SHOP_OFFERS.flatMap((offer, index) => (offer.section === section ? [{ index, offer }] : []));
  const rows: Place[][] = [];
  for (let i = 0; i < places.length; i += 2) {
    rows.push([places[i] as Place, places[i + 1] ?? { index: -1, offer: null }]);
  }
  return rows;
}

/** The eight fixed offers in three sections; each "Buy" decides on the record shown at the tap. */
export function ShopScreen() {
  const layout = useLayout();
  const { height, size } = layout;
  const navigation = useAppNavigation();
  const user = useSignedInUser();
  const record = useUserRecord(user?.email);
  const purchase = usePurchase(record);
  const buy = useStableCallback((index: number) => {
    const offer = SHOP_OFFERS[index];
    if (offer) purchase.buy(offer.id);
  });

  return (
    <View style={styles.page}>
      <AppBar title="Shop" onBack={navigation.pop} height={height} size={size} />
      {record === null ? (
        <WaitingView background={colors.pageBackground} />
      ) : (
        <>
          <BalanceBar record={record} {...layout} />
          <Offers {...layout} email={user?.email ?? ''} busyKey={purchase.busyKey} buy={buy} />
        </>
      )}
    </View>
  );
}

/** What the paying balance lacks for `offer`, as the "Buy" bar says it ("40 coins"), or undefined. */
function shortText(offer: ShopOffer, balances: ShopBalances): string | undefined {
  const short = shortOf(offer, balances);
  if (short === 0) return undefined;
  return `${short} ${short === 1 ? { coins: 'coin', watches: 'watch' }[offer.paysWith] : offer.paysWith}`;
}

/** The cards, memoised: a new record redraws only the cards whose "Buy" bar it changes. */
const Offers = memo(function Offers({
  height,
  width,
  size,
  email,
  busyKey,
  buy,
}: {
  height: number;
  width: number;
  size: number;
  email: string;
  busyKey: string | null;
  buy: (index: number) => void;
}) {
  // Cards get half of each measure.
  const [h, w, s] = [height / 2, width / 2, size / 2];
  return (
    <ScrollView contentContainerStyle={{ paddingBottom: height * 0.03 }}>
      {SECTIONS.map((section) => (
        <Fragment key={section}>
          {titleShop(height, width, size, section)}
          {rowsOf(section).map((row) => (
            <View key={row[0]?.index} style={[styles.row, { marginTop: height * 0.02 }]}>
              {row.map(({ index, offer }) =>
                offer === null ? (
                  <Fragment key="invisible">{invisibleCard(h, w)}</Fragment>
                ) : (
                  <OfferCard
                    key={index}
                    index={index}
                    offer={offer}
                    height={h}
                    width={w}
                    size={s}
                    email={email}
                    disabled={busyKey !== null}
                    spinning={busyKey === offer.id}
                    buy={buy}
                  />
                ),
              )}
            </View>
          ))}
        </Fragment>
      ))}
    </ScrollView>
  );
});

/** One offer; it follows the record only for what its "Buy" bar says the user lacks. */
const OfferCard = memo(function OfferCard({
  index,
  offer,
  height,
  width,
  size,
  email,
  disabled,
  spinning,
  buy,
}: {
  index: number;
  offer: ShopOffer;
  height: number;
  width: number;
  size: number;
  email: string;
  disabled: boolean;
  spinning: boolean;
  buy: (index: number) => void;
}) {
  const short = useUserRecordValue(email, (record) => (record ? shortText(offer, record) : undefined));
  return shop(
    height,
    width,
    size,
    offer.title,
    offer.description,
    <OfferPicture paths={offer.pictures} height={height} size={size} />,
    () => buy(index),
    { disabled, spinning, short },
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  // Equal flexible gaps between the two cards and the screen edges.
  row: { flexDirection: 'row', justifyContent: 'space-evenly' },
});
