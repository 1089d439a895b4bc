import { memo, useEffect, useRef } from 'react';
import { findNodeHandle, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { Alert } from '@/logic/alerts';
import { EARN_TASKS, type EarnTask, TASK_PAYS } from '@/logic/earnTasks';
import type { GameName } from '@/logic/moves/play';
import type { PicturePath } from '@/logic/pictures';
import { decideStoreLink } from '@/logic/storeLink';
import { adTargeting } from '@/platform/ads';
import { type ShareOutcome, sharing } from '@/platform/share';
import { ClickableIconContainer } from '@/screens/tasks/ClickableIconContainer';
import { tapAdCard } from '@/state/adFlows';
import { useStoreLink } from '@/state/storeLink';
import { useTasksAdFlows } from '@/state/useAdFlows';
import { useSignedInUser, useUserRecordLive } from '@/state/userRecord';
import { showAlert } from '@/ui/alert';
import { colors } from '@/ui/colors';
import { useOnce, useStableCallback } from '@/ui/hooks';
import { GAME_SCREENS, useAppNavigation } from '@/ui/navigation';
import { ModalProgressOverlay } from '@/ui/ProgressIndicator';

export interface TasksScreenProps {
  height: number;
  width: number;
  size: number;
  /** Per card position: icon path, title and subtitle. */
  images: readonly PicturePath[];
  titles: readonly string[];
  subtitles: readonly string[];
  /** Space above the first row; none on the home tab. */
  topInset?: number;
}

const SHARE_SUBJECT = 'Install the Zelvano Now to get amazing cash prizes!';
const SHARE_FAILED: Alert = { type: 'error', title: 'Sorry!', text: 'An error occured. Come back later.' };

/** A share sheet speaks for itself; the clipboard, which a browser without one gets, does not. */
function tellShareOutcome(outcome: ShareOutcome, link: string): void {
  if (outcome.kind === 'copied') {
    showAlert({ type: 'info', title: 'Link copied', text: 'The link to the app is in your clipboard.' });
  } else if (outcome.kind === 'failed') {
    // The browser's own reason is not for users; the link itself lets them share it by hand.
    showAlert({
      type: 'error',
      title: 'Sorry!',
      text: `This browser did not let the app copy the link. Copy it from here: ${link}`,
    });
  }
}

/** The earning hub: six cards, two per row, leading to the ads, the games, the shop and sharing. */
export function TasksScreen(props: TasksScreenProps) {
  const navigation = useAppNavigation();
  const storeLink = useStoreLink();
  const user = useSignedInUser();
  // Keeps the record live, so an ad card's tap decides on the latest one.
  useUserRecordLive(user?.email);
  const targeting = useOnce(adTargeting);
  const { loading, verifying, busy } = useTasksAdFlows();

  const share = (card: View | null) => {
    const decision = decideStoreLink(storeLink);
    if (decision.kind !== 'link') {
      showAlert(decision.kind === 'notAvailable' ? decision.alert : SHARE_FAILED);
      return;
    }
    // Only iOS anchors its share sheet, at the card's view.
    const anchor = Platform.OS === 'ios' && card ? (findNodeHandle(card) ?? undefined) : undefined;
    sharing
      .share({ message: decision.link, subject: SHARE_SUBJECT, anchor })
      .then((outcome) => tellShareOutcome(outcome, decision.link));
  };

  const tapTask: Record<EarnTask, (card: View | null) => void> = {
    video: () => tapAdCard('video', user?.email, targeting),
    ...(Object.fromEntries(
      Object.entries(GAME_SCREENS).map(([game, route]) => [game, () => navigation.push(route)]),
    ) as Record<GameName, () => void>),
    promotion: () => tapAdCard('interstitial', user?.email, targeting),
    shop: () => navigation.push('Shop'),
    share,
  };
  const taps = EARN_TASKS.map((t) => tapTask[t.task]);
  // While an ad flow runs the cards take no tap (a keyboard or a screen reader could still reach them).
  const onCard = useStableCallback((i: number, card: View | null) => {
    if (!busy) taps[i]?.(card);
  });

  return (
    <SafeAreaView style={styles.page}>
      <Covered covered={loading || verifying}>
        <TasksGrid {...props} onCard={onCard} />
      </Covered>
      {(loading || verifying) && (
        <ModalProgressOverlay label={verifying ? 'Verifying your reward…' : undefined} />
      )}
    </SafeAreaView>
  );
}

/**
 * Under the overlay the cards leave the accessibility tree and, on the web, the focus order too
 * (`inert`), so neither a keyboard nor a screen reader reaches them.
 */
function Covered({ covered, children }: { covered: boolean; children: React.ReactNode }) {
  const box = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS === 'web' && box.current) (box.current as unknown as { inert: boolean }).inert = covered;
  }, [covered]);
  return (
    <View
      ref={box}
      style={styles.page}
      aria-hidden={covered}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}

/** The six cards; memoised, so a new record or a change of `loading` leaves them as they are. */
const TasksGrid = memo(function TasksGrid({
  height,
  width,
  size,
  images,
  titles,
  subtitles,
  topInset = 0,
  onCard,
}: TasksScreenProps & { onCard: (i: number, card: View | null) => void }) {
  const card = (i: number) => (
    <ClickableIconContainer
      height={height}
      width={width}
      size={size}
      image={images[i] ?? 'images/watch_ad_icon.png'}
      title={titles[i] ?? ''}
      subtitle={subtitles[i] ?? ''}
      pays={EARN_TASKS[i] ? TASK_PAYS[EARN_TASKS[i].task] : undefined}
      onTap={(view) => onCard(i, view)}
    />
  );
  const row = (n: number, left: number, right: number) => (
    <View
      testID={`tasks-row-${n}`}
      style={[styles.row, { gap: width * 0.05, marginTop: n === 1 ? topInset : height * 0.04 }]}
    >
      {card(left)}
      {card(right)}
    </View>
  );
  return (
    <ScrollView contentContainerStyle={{ paddingBottom: height * 0.04 }} testID="tasks-grid">
      {row(1, 0, 1)}
      {row(2, 3, 2)}
      {row(3, 4, 5)}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  row: { flexDirection: 'row', justifyContent: 'center' },
});
