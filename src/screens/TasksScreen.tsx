import { memo } from 'react';
import { findNodeHandle, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { type ShareOutcome, sharing } from '../platform/share';
import { showAlert } from '../ui/alert';
import { colors } from '../ui/colors';
import { useAppNavigation } from '../ui/navigation';
import { ModalProgressOverlay } from '../ui/ProgressIndicator';
import { ClickableIconContainer } from './ClickableIconContainer';
import { useStableCallback, useStoreLink } from './common/hooks';
import { useTasksAdFlows } from './tasks/useTasksAdFlows';

export interface TasksScreenProps {
  height: number;
  width: number;
  size: number;
  /** Per card position: icon path, title and subtitle. */
  images: readonly string[];
  titles: readonly string[];
  subtitles: readonly string[];
  /** Space above the first row; none on the home tab. */
  topInset?: number;
}

export const SHARE_SUBJECT = 'Install the Zelvano Now to get amazing cash prizes!';

/** A share sheet speaks for itself; the clipboard, which a browser without one gets, does not. */
function tellShareOutcome(outcome: ShareOutcome): void {
  if (outcome.kind === 'copied') {
    showAlert({ type: 'info', title: 'Link copied', text: 'The link to the app is in your clipboard.' });
  } else if (outcome.kind === 'failed') {
    showAlert({ type: 'error', title: 'Sorry!', text: `The link could not be copied. ${outcome.reason}` });
  }
}

/** The earning hub: six cards, two per row, leading to the ads, the games, the shop and sharing. */
export function TasksScreen(props: TasksScreenProps) {
  const navigation = useAppNavigation();
  const storeLink = useStoreLink();
  const { flows, loading } = useTasksAdFlows();

  const share = (card: View | null) => {
    if (!storeLink.arrived || !storeLink.exists || storeLink.link === undefined) {
      showAlert({ type: 'error', title: 'Sorry!', text: 'An error occured. Come back later.' });
      return;
    }
    if (storeLink.link === '') {
      showAlert({ type: 'info', title: 'Not Available!', text: 'This option will be available soon.' });
      return;
    }
    // Only iOS anchors its share sheet, at the card's view.
    const anchor = Platform.OS === 'ios' && card ? (findNodeHandle(card) ?? undefined) : undefined;
    sharing.share({ message: storeLink.link, subject: SHARE_SUBJECT, anchor }).then(tellShareOutcome);
  };

  const taps: ((card: View | null) => void)[] = [
    () => flows.tap('video'),
    () => navigation.push('SpinningWheel'),
    () => navigation.push('OpenCrate'),
    () => flows.tap('interstitial'),
    () => navigation.push('Shop'),
    share,
  ];
  const onCard = useStableCallback((i: number, card: View | null) => taps[i]?.(card));

  return (
    <SafeAreaView style={styles.page}>
      <TasksGrid {...props} onCard={onCard} />
      {loading && <ModalProgressOverlay />}
    </SafeAreaView>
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
      image={images[i] ?? ''}
      title={titles[i] ?? ''}
      subtitle={subtitles[i] ?? ''}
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
