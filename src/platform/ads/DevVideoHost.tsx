/*
 * Renders the current video of `devVideoNetwork` as a full-screen layer with a countdown, a
 * progress bar and one button. The network owns the clock and the video's state; the host redraws
 * when its subscription reports a change and hands a button press back through `leave`. One layout
 * serves both kinds of video, which differ in their label, button and status text.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '@/ui/Button';
import { colors, withOpacity } from '@/ui/colors';
import { useLayout } from '@/ui/layout';
import { devAdStyles } from './devAdStyles';
import { DEV_VIDEO_SECONDS, devVideoNetwork } from './devVideo';

/** Draws the video on screen over the whole app frame, above the alerts. */
export function DevVideoHost() {
  // `current` must return the same object until the video changes, because React compares
  // snapshots by identity. Both functions are passed without their receiver, so they cannot depend
  // on `this`.
  const video = useSyncExternalStore(devVideoNetwork.subscribe, devVideoNetwork.current);
  const { width, size } = useLayout();
  if (!video) return null;
  // Any kind other than 'rewarded' gets the Unity label and the Skip button.
  const rewarded = video.kind === 'rewarded';
  const button = rewarded ? 'Close' : 'Skip';
  // Runs from 0 at the start to 1 at the end. With a 5 second video and 2 seconds left it is 1 -
  // 2/5 = 0.6, so the bar fills 0.6 of its track, or 0.42 of the screen width.
  const progress = 1 - video.secondsLeft / DEV_VIDEO_SECONDS;
  // The button is present from the first second and does not look at `finished`; what leaving
  // early means is up to the network.
  return (
    <View style={[StyleSheet.absoluteFill, styles.layer]} testID="dev-video">
      <View style={devAdStyles.bar}>
        <Text style={[devAdStyles.label, { fontSize: size * 0.08 }]}>
          {rewarded ? 'Rewarded video' : `Unity Ads · ${video.label}`}
        </Text>
        <Button label={button} onPress={devVideoNetwork.leave} style={styles.button} extra={{ hitSlop: 12 }}>
          <Text style={[devAdStyles.buttonText, { fontSize: size * 0.09 }]}>{button}</Text>
        </Button>
      </View>
      <View style={devAdStyles.body}>
        <View
          style={[styles.dial, { width: size * 0.9, height: size * 0.9, borderRadius: size * 0.45 }]}
          accessibilityLabel={`${video.secondsLeft} seconds left`}
        >
          <Text style={[styles.dialText, { fontSize: size * 0.34 }]}>{video.secondsLeft}</Text>
        </View>
        <Text style={[devAdStyles.headline, { fontSize: size * 0.15 }]}>Development video ad</Text>
        <Text style={[devAdStyles.detail, { fontSize: size * 0.09 }]}>
          {video.finished
            ? rewarded
              ? 'Reward earned. You may close the video.'
              : 'Video complete'
            : rewarded
              ? `Reward in ${video.secondsLeft} s`
              : `Video ends in ${video.secondsLeft} s`}
        </Text>
        <View style={[styles.track, { width: width * 0.7 }]}>
          <View style={[styles.fill, { width: width * 0.7 * progress }]} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Above the alerts' layer (2000): a full-screen video covers everything.
  layer: { zIndex: 3100, elevation: 31, backgroundColor: '#0E2A33' },
  button: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(colors.white, 0.6),
    paddingVertical: 6,
    paddingHorizontal: 14,
  },
  dial: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 6,
    borderColor: colors.brandBlue,
    backgroundColor: withOpacity(colors.brandBlue, 0.15),
  },
  dialText: { color: colors.white, fontWeight: '800' },
  track: { height: 6, borderRadius: 3, backgroundColor: withOpacity(colors.white, 0.2), overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3, backgroundColor: colors.brandBlue },
});
