import { useEffect, useState } from 'react';
import { Animated, FlatList, Image, StyleSheet, View } from 'react-native';
import { MOVE_REFUSED, SORRY_ERROR, success } from '@/logic/alerts';
import { historyTileTexts } from '@/logic/historyTime';
import { deleteAllMove } from '@/logic/moves';
import { ClickableIconTile } from '@/screens/history/ClickableIconTile';
import { usePageLift } from '@/screens/home/headerOffset';
import { type HistoryDoc, HistoryServices } from '@/services/HistoryServices';
import { MoveServices } from '@/services/MoveServices';
import { useSignedInUser } from '@/state/userRecord';
import { showAlert } from '@/ui/alert';
import { Button } from '@/ui/Button';
import { colors } from '@/ui/colors';
import { useOnce } from '@/ui/hooks';
import { icons } from '@/ui/images';
import { WaitingView } from '@/ui/ProgressIndicator';
import { shadows } from '@/ui/shadows';

export interface HistoryScreenProps {
  height: number;
  size: number;
  width: number;
}

/** The signed-in account's history, live and in the order the store lists it, with delete-all. */
export function HistoryScreen({ height, size, width }: HistoryScreenProps) {
  const user = useSignedInUser();
  const service = useOnce(() => new HistoryServices());
  const moves = useOnce(() => new MoveServices());
  const [entries, setEntries] = useState<readonly HistoryDoc[] | null>(null);
  const email = user?.email;
  // On the home screen the page reaches below the screen until the header collapses: the button
  // rides up by as much, so it is on screen at once.
  const lift = usePageLift();

  useEffect(() => {
    if (!email) return;
    return service.watch(email, setEntries, () => setEntries(null));
  }, [service, email]);

  if (!email || entries === null) return <WaitingView background={colors.pageBackground} />;

  // No confirmation; the success alert opens once the deletions are started, not finished.
  const deleteAll = () => {
    try {
      moves.commit(deleteAllMove(entries.map((e) => e.id))).catch(() => showAlert(MOVE_REFUSED));
    } catch {
      showAlert(SORRY_ERROR);
      return;
    }
    showAlert(success('Operation Successful!', 'All the history is deleted successfully.'));
  };

  return (
    <View style={styles.page}>
      <FlatList
        data={entries}
        keyExtractor={(e) => e.id}
        // A long history keeps only a few screens of tiles drawn.
        windowSize={5}
        contentContainerStyle={{ paddingBottom: height * 0.02 + 72 }}
        renderItem={({ item }) => {
          const { message, time } = historyTileTexts(item);
          return (
            <ClickableIconTile
              height={height}
              width={width}
              size={size}
              historyMessage={message}
              timestamp={time}
            />
          );
        }}
      />
      <Animated.View style={[styles.fabPlace, lift && { transform: [{ translateY: lift }] }]}>
        <Button label="Delete all history" onPress={deleteAll} pressedOpacity={0.85} style={styles.fab}>
          <Image source={icons.delete} style={styles.fabIcon} />
        </Button>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  fabPlace: { position: 'absolute', right: 16, bottom: 16 },
  fab: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.brandBlue,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadows.raised,
  },
  fabIcon: { width: 24, height: 24 },
});
