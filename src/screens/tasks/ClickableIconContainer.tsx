import { memo, useId, useRef } from 'react';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';
import type { PicturePath } from '@/logic/pictures';
import { Button } from '@/ui/Button';
import { colors, withOpacity } from '@/ui/colors';
import { imageFor } from '@/ui/images';
import { fittedFontSize, fontSize } from '@/ui/layout';
import { shadows } from '@/ui/shadows';
import { radii, textSize } from '@/ui/tokens';

/** Line heights of the two texts, set so the block above the subtitle's first line can be measured. */
const LINE = 1.25;

export interface ClickableIconContainerProps {
  /** The screen height and width the card's measures are fractions of. */
  height: number;
  width: number;
  /** Asset path of the round icon, e.g. 'images/gift.png'. */
  image: PicturePath;
  title: string;
  subtitle: string;
  /** The size unit of the icon radius and the font sizes. */
  size: number;
  /** Run on a tap with the card's view (the share sheet anchors at it); without it a tap does nothing. */
  onTap?: (card: View | null) => void;
  /** A subtitle in regular weight: a balance ("currently: 123456") keeps to one line on a small card. */
  plainSubtitle?: boolean;
  /** A state shown in a corner of the card, and read out after its title ("Collected", "Ready"). */
  status?: { readonly label: string; readonly tone: 'ready' | 'done' };
  /** What a tap pays or costs ("+10 coins"), in the other corner, read after the title. */
  pays?: string;
}

/** The tappable card with a round icon, a title and a subtitle; redrawn only when a prop changes. */
export const ClickableIconContainer = memo(function ClickableIconContainer({
  height,
  width,
  image,
  title,
  subtitle,
  size,
  onTap,
  plainSubtitle = false,
  status,
  pays,
}: ClickableIconContainerProps) {
  const card = useRef<View>(null);
  // The texts a screen reader hears after the card's title, on the web where hints are not read.
  const id = useId();
  const radius = (size * 25) / 100;
  const cardHeight = (height * 24) / 100;
  const bottom = height / 100;
  const cardWidth = (width * 42) / 100;
  // The title keeps a margin inside the card: a long one ("Weekly Reward") is set smaller.
  const titleFont = fittedFontSize(size * textSize.label, cardWidth * 0.84, title);
  const subtitleFont = fontSize(size * textSize.note);
  const gapAbove = (height * 2.5) / 100;
  const gapBelow = (height * 0.8) / 100;
  // The column is centred as it stands with a one-line subtitle; the subtitle then takes the rest of
  // the height, so a subtitle that wraps grows downwards and every card of a row keeps its icon and
  // title where its neighbour has them.
  const block = radius * 2 + gapAbove + titleFont * LINE + gapBelow + subtitleFont * LINE;
  const top = Math.max(0, (cardHeight - bottom - block) / 2);
  return (
    <Button
      ref={card}
      // A card without an action is no button: it reads as its two texts and ignores taps.
      role={onTap ? 'button' : 'none'}
      label={onTap ? title : `${title}, ${subtitle}`}
      hint={onTap ? [status?.label, subtitle, pays].filter(Boolean).join('. ') : undefined}
      describedBy={
        onTap
          ? [status && `${id}status`, `${id}subtitle`, pays && `${id}pays`].filter(Boolean).join(' ')
          : undefined
      }
      disabled={!onTap}
      kind="tile"
      onPress={() => onTap?.(card.current)}
      // Android gives its ripple; elsewhere the card is tinted while pressed.
      pressedStyle={Platform.OS !== 'android' && styles.pressed}
      extra={{
        testID: 'icon-card',
        android_ripple: { color: withOpacity(colors.brandBlue, 0.18), borderless: false },
      }}
      style={[styles.card, { height: cardHeight, width: cardWidth, paddingTop: top, paddingBottom: bottom }]}
    >
      <View
        testID="icon-card-icon"
        style={[styles.icon, { width: radius * 2, height: radius * 2, borderRadius: radii.round }]}
      >
        <Image
          source={imageFor(image)}
          style={{ width: radius * 1.3, height: radius * 1.3 }}
          resizeMode="contain"
        />
      </View>
      <Text
        testID="icon-card-title"
        style={[styles.title, { fontSize: titleFont, lineHeight: titleFont * LINE, marginTop: gapAbove }]}
        numberOfLines={1}
      >
        {title}
      </Text>
      <Text
        id={`${id}subtitle`}
        style={[
          styles.subtitle,
          plainSubtitle && styles.plain,
          {
            fontSize: subtitleFont,
            lineHeight: subtitleFont * LINE,
            marginTop: gapBelow,
            paddingHorizontal: (width * 1.5) / 100,
          },
        ]}
      >
        {subtitle}
      </Text>
      {pays ? (
        <View style={[styles.pays, { margin: width * 0.015 }]}>
          <Text
            testID="icon-card-pays"
            id={`${id}pays`}
            style={[
              styles.paysText,
              pays.startsWith('+') && styles.gain,
              { fontSize: fontSize(size * textSize.tiny) },
            ]}
          >
            {pays}
          </Text>
        </View>
      ) : null}
      {/* Drawn in the corner, read after the title (which names the card). */}
      {status ? (
        <View
          testID="icon-card-status"
          style={[
            styles.status,
            status.tone === 'ready' ? styles.ready : styles.done,
            { margin: width * 0.015 },
          ]}
        >
          <Text
            id={`${id}status`}
            style={[
              styles.statusText,
              status.tone === 'ready' ? styles.readyText : styles.doneText,
              { fontSize: fontSize(size * textSize.tiny) },
            ]}
          >
            {status.label}
          </Text>
        </View>
      ) : null}
    </Button>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: radii.xxl,
    overflow: 'hidden',
    alignItems: 'center',
    ...shadows.card,
  },
  pressed: { backgroundColor: colors.paleFill },
  icon: {
    backgroundColor: colors.paleFill,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  title: { color: colors.darkTeal, fontWeight: '600' },
  subtitle: { color: colors.secondaryText, fontWeight: '600', textAlign: 'center', flex: 1 },
  plain: { fontWeight: '400' },
  status: {
    position: 'absolute',
    top: 0,
    right: 0,
    borderRadius: radii.round,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  pays: {
    position: 'absolute',
    top: 0,
    left: 0,
    borderRadius: radii.round,
    paddingHorizontal: 8,
    paddingVertical: 2,
    backgroundColor: colors.paleFill,
  },
  paysText: { fontWeight: '700', color: colors.darkTeal },
  gain: { color: colors.gain },
  ready: { backgroundColor: colors.brandBlueDeep },
  done: { backgroundColor: colors.paleFill },
  statusText: { fontWeight: '700' },
  readyText: { color: colors.white },
  doneText: { color: colors.darkTeal },
});
