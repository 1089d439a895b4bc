/*
 * Shows the crate game and plays its opening as a change between two pictures. A press on the
 * layout's button goes to `useGamePlay`, which reports back through `onStart` and `onSettle`;
 * those two callbacks are what move the local state, the picture index and the code of the prize
 * given. The record of the signed-in user feeds both the play and the check for too few keys.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { CRATE } from '@/logic/moves/play';
import { prizeText } from '@/logic/prizes';
import { adTargeting } from '@/platform/ads';
import { GameLayout, useAdsStart } from '@/screens/games/GameLayout';
import { PictureSwitcher } from '@/screens/games/PictureSwitcher';
import { settings } from '@/settings';
import { useGamePlay } from '@/state/gamePlay';
import { useSignedInUser, useUserRecord } from '@/state/userRecord';
import { colors } from '@/ui/colors';
import { useOnce } from '@/ui/hooks';
import { imageFor } from '@/ui/images';
import { useLayout } from '@/ui/layout';
import { useAppNavigation } from '@/ui/navigation';
import { textSize } from '@/ui/tokens';

/** Length of the change from one crate picture to the other. */
const switchDuration = 400;

/**
 * The order matters: `setCrateImageIndex` picks by position, 0 for the closed crate and 1 for the
 * opened one.
 */
const crateImages = [
  { source: imageFor('images/treasure.png'), label: 'Closed crate' },
  { source: imageFor('images/treasure_opened.png'), label: 'Opened crate' },
] as const;

export function OpenCrateScreen() {
  const { height, width, size } = useLayout();
  const user = useSignedInUser();
  const record = useUserRecord(user?.email);
  const targeting = useOnce(adTargeting);
  const navigation = useAppNavigation();
  useAdsStart();
  const [crateImageIndex, setCrateImageIndex] = useState(0);
  // The prize the last opening gave, shown under the crate until the next press.
  const [given, setGiven] = useState<string | null>(null);
  // One `targeting` value goes both to the play and to the layout below, so the two work with the
  // same one.
  const { busy, press } = useGamePlay({
    game: CRATE,
    record,
    targeting,
    // The old prize is cleared in the same step that opens the crate, so it is not read as the
    // result of the new opening.
    onStart: () => {
      setGiven(null);
      setCrateImageIndex(1);
    },
    // At the result the crate closes again (so the next opening has its transition); the prize
    // stays written under it until the next press.
    onSettle: (code) => {
      setGiven(code);
      setCrateImageIndex(0);
    },
  });
  // The shortfall appears just when a record is there and holds fewer keys than the price; with
  // exactly the price, or while no record has arrived, it is null.
  return (
    <GameLayout
      record={record}
      bannerUnitId={settings[CRATE.adUnits.banner]}
      targeting={targeting}
      shortfall={
        record && record.keys < CRATE.price.amount
          ? {
              text: `You need ${CRATE.price.amount} keys to open a crate.`,
              action: 'Get keys in the shop',
              onPress: () => navigation.push('Shop'),
            }
          : null
      }
      button={{
        ...CRATE.button,
        disabled: busy,
        onPress: press,
      }}
    >
      <View>
        <PictureSwitcher
          index={crateImageIndex}
          pictures={crateImages}
          width={width * 0.7}
          height={height * 0.35}
          duration={switchDuration}
        />
        {given ? (
          <Text
            testID="crate-prize"
            accessibilityLiveRegion="polite"
            style={[styles.prize, { fontSize: size * textSize.label }]}
          >
            {`+${prizeText(given)}`}
          </Text>
        ) : null}
      </View>
    </GameLayout>
  );
}

/**
 * Absolute placement takes the prize out of the layout, so the crate does not move when the text
 * comes and goes.
 */
const styles = StyleSheet.create({
  prize: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    textAlign: 'center',
    fontWeight: 'bold',
    color: colors.darkTeal,
  },
});
