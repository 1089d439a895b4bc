import { useState } from 'react';
import { CRATE } from '@/logic/games';
import { adTargeting } from '@/platform/ads';
import { GameLayout, useAdsStart } from '@/screens/games/GameLayout';
import { PictureSwitcher } from '@/screens/games/PictureSwitcher';
import { useGamePlay } from '@/screens/games/useGamePlay';
import { settings } from '@/settings';
import { useSignedInUser, useUserRecord } from '@/state/userRecord';
import { useOnce } from '@/ui/hooks';
import { imageFor } from '@/ui/images';
import { useLayout } from '@/ui/layout';

/** Length of the change from one crate picture to the other. */
const switchDuration = 400;

const crateImages = [
  { source: imageFor('images/treasure.png'), label: 'Closed crate' },
  { source: imageFor('images/treasure_opened.png'), label: 'Opened crate' },
] as const;

export function OpenCrateScreen() {
  const { height, width } = useLayout();
  const user = useSignedInUser();
  const record = useUserRecord(user?.email);
  const targeting = useOnce(adTargeting);
  useAdsStart();
  const [crateImageIndex, setCrateImageIndex] = useState(0);
  const { busy, press, shown } = useGamePlay({
    game: CRATE,
    interstitialUnitId: settings.crateInterstitialAdUnitId,
    targeting,
    onStart: () => setCrateImageIndex(1),
    onSettle: () => setCrateImageIndex(0),
  });
  return (
    <GameLayout
      record={shown(record)}
      bannerUnitId={settings.crateBannerAdUnitId}
      targeting={targeting}
      button={{
        image: 'images/key.png',
        text: 'Open for 3 keys',
        disabled: busy,
        onPress: () => press(record),
      }}
    >
      <PictureSwitcher
        index={crateImageIndex}
        pictures={crateImages}
        width={width * 0.7}
        height={height * 0.35}
        duration={switchDuration}
      />
    </GameLayout>
  );
}
