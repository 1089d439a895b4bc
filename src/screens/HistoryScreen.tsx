import { useMemo } from 'react';
import { ActivityIndicator, Animated, FlatList, Image, Platform, StyleSheet, Text, View } from 'react-native';
import { type HistoryRow, historyRows } from '@/logic/historyTime';
import { ClickableIconTile } from '@/screens/history/ClickableIconTile';
import { usePageLift } from '@/screens/home/headerOffset';
import { useNow } from '@/state/clock';
import { type DeletionProgress, useHistory } from '@/state/history';
import { useSignedInUser } from '@/state/userRecord';
import { Button } from '@/ui/Button';
import { colors } from '@/ui/colors';
import { askConfirmation } from '@/ui/confirm';
import { icons } from '@/ui/images';
import { fontSize } from '@/ui/layout';
import { useAppNavigation } from '@/ui/navigation';
import { WaitingView } from '@/ui/ProgressIndicator';
import { shadows } from '@/ui/shadows';
import { radii, textSize } from '@/ui/tokens';

export interface HistoryScreenProps {
  height: number;
  size: number;
  width: number;
}

const FAB = 56;
const FAB_MARGIN = 16;

/** "Deleting older entries… 1,500 of 20,000", with a bar, while a delete-all runs in the background. */
function DeletionRow({ progress, width, size }: { progress: DeletionProgress; width: number; size: number }) {
  const share = progress.total ? Math.min(1, progress.deleted / progress.total) : null;
  const counted =
    progress.total === null
      ? ''
      : ` ${progress.deleted.toLocaleString()} of ${progress.total.toLocaleString()}`;
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel="Deleting older entries"
      accessibilityValue={share === null ? undefined : { min: 0, max: 100, now: Math.round(share * 100) }}
      style={[styles.deleting, { marginHorizontal: width * 0.05 }]}
    >
      <Text style={[styles.deletingText, { fontSize: fontSize(size * textSize.body) }]}>
        {`Deleting older entries…${counted}`}
      </Text>
      <View style={styles.track}>
        <View style={[styles.bar, { width: share === null ? '15%' : `${Math.max(3, share * 100)}%` }]} />
      </View>
    </View>
  );
}

/**
 * The signed-in account's history, newest first and grouped by day, loaded a page at a time as the
 * list is scrolled; delete-all asks first, then works through a long history in the background.
 */
export function HistoryScreen(layout: HistoryScreenProps) {
  const { height, size, width } = layout;
  const user = useSignedInUser();
  const email = user?.email;
  const history = useHistory(email);
  const navigation = useAppNavigation();
  // Day names ("Today") follow the clock; a minute is fine enough for them.
  const now = useNow(60_000);
  // On the home screen the page reaches below the screen until the header collapses: the button
  // rides up by as much, so it is on screen at once.
  const lift = usePageLift();
  const rows = useMemo(
    () => (history.entries ? historyRows(history.entries, new Date(now)) : []),
    [history.entries, now],
  );

  if (!email || history.entries === null) return <WaitingView background={colors.pageBackground} />;

  const ask = () =>
    askConfirmation({
      title: 'Delete all history?',
      text: 'Every entry will be deleted, your redemptions included. This cannot be undone.',
      confirm: 'Delete all',
      onConfirm: history.deleteAll,
    });

  const renderRow = ({ item }: { item: HistoryRow }) =>
    item.kind === 'day' ? (
      <Text
        accessibilityRole="header"
        style={[
          styles.day,
          {
            fontSize: fontSize(size * textSize.body),
            marginHorizontal: width * 0.06,
            marginTop: height * 0.025,
          },
        ]}
      >
        {item.title}
      </Text>
    ) : (
      <ClickableIconTile
        {...layout}
        historyMessage={item.message}
        timestamp={item.time}
        change={item.change}
        onProof={item.playId ? () => navigation.push('CheckPlay', { playId: item.playId! }) : undefined}
      />
    );

  return (
    <View testID="history-page" style={styles.page}>
      <FlatList
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={renderRow}
        // A long history keeps only a few screens of rows drawn.
        windowSize={5}
        initialNumToRender={16}
        onEndReached={history.loadMore}
        onEndReachedThreshold={0.6}
        ListFooterComponent={
          <>
            {history.deletion ? <DeletionRow progress={history.deletion} width={width} size={size} /> : null}
            {history.loadingMore ? (
              <ActivityIndicator style={styles.more} color={colors.brandBlueDeep} />
            ) : null}
            {/* On the home screen the list reaches below the screen until the header has collapsed:
                on the web, where a wheel or a finger scrolls the list itself, its end is lifted by
                as much. (A phone's nested scrolling collapses the header first.) */}
            {lift && Platform.OS === 'web' ? (
              <Animated.View style={{ height: Animated.multiply(lift, -1) }} />
            ) : null}
          </>
        }
        // The last entry clears the button: it scrolls up above it.
        contentContainerStyle={{ paddingBottom: FAB + 2 * FAB_MARGIN + height * 0.01 }}
      />
      <Animated.View style={[styles.fabPlace, lift && { transform: [{ translateY: lift }] }]}>
        <Button
          label="Delete all history"
          busy={history.deletion !== null}
          onPress={ask}
          kind="action"
          style={styles.fab}
        >
          <Image source={icons.delete} style={styles.fabIcon} />
        </Button>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  day: { color: colors.darkTeal, fontWeight: '700' },
  more: { marginTop: 16 },
  deleting: { marginTop: 16, gap: 6 },
  deletingText: { color: colors.secondaryText, fontWeight: '600' },
  track: { height: 6, borderRadius: radii.round, backgroundColor: colors.white, overflow: 'hidden' },
  bar: { height: 6, borderRadius: radii.round, backgroundColor: colors.brandBlueDeep },
  fabPlace: { position: 'absolute', right: FAB_MARGIN, bottom: FAB_MARGIN },
  fab: {
    width: FAB,
    height: FAB,
    borderRadius: radii.round,
    backgroundColor: colors.brandBlue,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadows.raised,
  },
  fabIcon: { width: 24, height: 24 },
});
