import { useState } from 'react';
import { adTargeting } from '../platform/ads';
import { settings } from '../settings';
import { imageFor } from '../ui/images';
import { useLayout } from '../ui/layout';
import { useOnce, useSignedInUser, useUserRecord } from './common/hooks';
import { GameLayout, useAdsStart } from './games/GameLayout';
import { PictureSwitcher } from './games/PictureSwitcher';
import { type GameRules, useGamePlay } from './games/useGamePlay';

/** Length of the change from one crate picture to the other. */
const switchDuration = 400;

export const crateRules: GameRules = {
  price: { item: 'keys', amount: 3 },
  resultDelay: 500, // openDelay
  notEnough: { title: 'Not enough keys!', text: 'You require atleast 3 keys to open the crate.' },
  historyMessage: (amount, item) => `You win ${amount} ${item} from crate`,
  interstitialUnitId: settings.crateInterstitialAdUnitId,
};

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
  const { busy, press } = useGamePlay({
    ...crateRules,
    targeting,
    onStart: () => setCrateImageIndex(1),
    onSettle: () => setCrateImageIndex(0),
  });
  return (
    <GameLayout
      record={record}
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
