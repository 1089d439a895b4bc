import { type ReactNode, useContext, useLayoutEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { PicturePath } from '@/logic/pictures';
import type { UserData } from '@/logic/UserData';
import { AdBanner, ads } from '@/platform/ads';
import type { AdTargeting } from '@/platform/ads/port';
import { settings } from '@/settings';
import { Button } from '@/ui/Button';
import { colors } from '@/ui/colors';
import { imageFor } from '@/ui/images';
import { fontSize, useLayout } from '@/ui/layout';
import { useAppNavigation } from '@/ui/navigation';
import { WaitingView } from '@/ui/ProgressIndicator';
import { shadows } from '@/ui/shadows';
import { TextLink } from '@/ui/TextLink';
import { textSize, unitRadius } from '@/ui/tokens';
import { BalancePanel } from './BalancePanel';
import { FairSeedLine } from './FairSeedLine';

/**
 * Starts the ads SDK at every opening of the screen; nobody waits for it. A layout effect, so that it
 * runs before the banner's request (made in a passive effect).
 */
export function useAdsStart(): void {
  useLayoutEffect(() => {
    ads.initialize(settings.adMobAppId).catch(() => {});
  }, []);
}

interface GameLayoutProps {
  record: UserData | null;
  bannerUnitId: string;
  targeting: AdTargeting;
  button: { image: PicturePath; text: string; disabled: boolean; onPress: () => void };
  /** The game's picture, between the panel and the button. */
  children: ReactNode;
  /** Where to get what a play costs, shown while the balance is below the price. */
  shortfall?: { text: string; action: string; onPress: () => void } | null;
}

/**
 * Both games' page: the balance panel at the top, the picture in the middle, the play button at the
 * foot, and the banner anchored at the bottom for as long as the page is open (also while waiting).
 */
export function GameLayout({
  record,
  bannerUnitId,
  targeting,
  button,
  children,
  shortfall,
}: GameLayoutProps) {
  const { height, width, size } = useLayout();
  const navigation = useAppNavigation();
  const insets = useContext(SafeAreaInsetsContext);
  const [bannerLoaded, setBannerLoaded] = useState(false);
  return (
    <View style={styles.page}>
      {record ? (
        <>
          <BalancePanel
            record={record}
            height={height}
            width={width}
            size={size}
            topInset={insets?.top ?? 0}
            onBack={() => navigation.pop()}
          />
          <View style={styles.middle}>{children}</View>
          {shortfall ? (
            <View testID="game-shortfall" style={[styles.shortfall, { paddingHorizontal: width * 0.04 }]}>
              <Text style={[styles.shortfallText, { fontSize: fontSize(size * textSize.body) }]}>
                {shortfall.text}
              </Text>
              <TextLink
                label={shortfall.action}
                onPress={shortfall.onPress}
                fontSize={size * textSize.body}
              />
            </View>
          ) : null}
          <FairSeedLine />
          <Button
            label={button.text}
            disabled={button.disabled}
            onPress={button.onPress}
            kind="action"
            extra={{ testID: 'play-button' }}
            style={[
              styles.button,
              {
                // Clear of the banner once it is there.
                marginTop: bannerLoaded ? 0 : height * 0.03,
                marginBottom: (bannerLoaded ? height * 0.12 : height * 0.03) + (insets?.bottom ?? 0),
                marginHorizontal: width * 0.04,
                paddingVertical: height * 0.018,
                borderRadius: size * unitRadius.lg,
              },
            ]}
          >
            <Image
              source={imageFor(button.image)}
              resizeMode="contain"
              style={{ width: size * 0.2, height: size * 0.2, marginRight: width * 0.03 }}
            />
            <Text style={[styles.buttonText, { fontSize: size * textSize.title }]}>{button.text}</Text>
          </Button>
        </>
      ) : (
        <WaitingView background={colors.pageBackground} />
      )}
      <View style={[styles.banner, { bottom: insets?.bottom ?? 0 }]} pointerEvents="box-none">
        <AdBanner
          unitId={bannerUnitId}
          targeting={targeting}
          onLoaded={() => setBannerLoaded(true)}
          onFailed={() => setBannerLoaded(false)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brandBlueDeep,
    ...shadows.raised,
  },
  buttonText: { color: colors.white, fontWeight: '700' },
  banner: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  shortfall: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    columnGap: 10,
    marginBottom: 6,
  },
  shortfallText: { color: colors.darkTeal, fontWeight: '600' },
});
