import { useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import {
  COLLECT_FAILED,
  collectFreeReward,
  type FreeRewardKind,
  type FreeRewardWrite,
} from '../logic/freeRewards';
import type { UserData } from '../logic/UserData';
import { DatabaseServices } from '../services/DatabaseServices';
import { FirbaseDataUpdationServices } from '../services/FirbaseDataUpdationServices';
import { showAlert } from '../ui/alert';
import { colors } from '../ui/colors';
import { WaitingView } from '../ui/ProgressIndicator';
import { ClickableIconContainer } from './ClickableIconContainer';
import { useOnce, useReferenceTime, useSignedInUser, useStableCallback, useUserRecord } from './common/hooks';

export interface RewardsScreenProps {
  height: number;
  width: number;
  size: number;
  /** Space above the panel's content; none on the home tab. */
  topInset?: number;
}

export interface BuildAlignTextProps {
  height: number;
  width: number;
  size: number;
  text: string;
  color: string;
}

/** A bold heading on the left edge, inset from the left and the top. */
export function BuildAlignText({ height, width, size, text, color }: BuildAlignTextProps) {
  return (
    <View style={{ paddingLeft: width * 0.06, paddingTop: height * 0.03, justifyContent: 'center' }}>
      <Text
        accessibilityRole="header"
        style={{ color, fontSize: size * 0.13, fontWeight: 'bold', textAlign: 'left' }}
      >
        {text}
      </Text>
    </View>
  );
}

const TITLES = ['Daily Reward', 'Weekly Reward', 'Coins', 'Watches', 'Keys', 'Diamonds'] as const;
const SUBTITLES = ['Collect your free prize', 'Collect your grand prize'] as const;
const IMAGES = [
  'images/gift-box.png',
  'images/gift.png',
  'images/dollar.png',
  'images/pocket-watch.png',
  'images/key.png',
  'images/diamond.png',
] as const;

/** Free coins once a day and once a week, above the user's four balances. */
export function RewardsScreen({ height, width, size, topInset = 0 }: RewardsScreenProps) {
  const referenceTime = useReferenceTime();
  const user = useSignedInUser();
  const record = useUserRecord(user?.email);
  const services = useOnce(() => ({
    updates: new FirbaseDataUpdationServices(),
    database: new DatabaseServices(),
  }));
  // Rewards this view collected: the record may not show the collection yet, and this view's reference
  // time never passes the new timestamp, so a second tap is refused for as long as the view lives.
  const collected = useRef(new Set<FreeRewardKind>()).current;

  const perform = (writes: readonly FreeRewardWrite[]) => {
    for (const w of writes) {
      switch (w.op) {
        case 'updateCoins':
          services.updates.updateCoins({
            currentCoins: w.currentCoins,
            coinsTobeAdded: w.coinsTobeAdded,
            totalCoins: w.totalCoins,
          });
          break;
        case 'updateTimeStampDaily':
          services.updates.updateTimeStampDaily({ time: w.time });
          break;
        case 'updateTimeStampWeekly':
          services.updates.updateTimeStampWeekly({ time: w.time });
          break;
        case 'userHistoryData':
          services.database.userHistoryData({ historyMessage: w.historyMessage, timestamp: new Date() });
          break;
      }
    }
  };

  const collect = (kind: FreeRewardKind, shown: UserData) => {
    const field = kind === 'daily' ? 'timestampDaily' : 'timestampWeekly';
    try {
      const outcome = collectFreeReward(
        kind,
        {
          coins: shown.coins,
          totalCoins: shown.totalCoins,
          timestamp: shown.stored[field] ? shown[field] : null,
        },
        referenceTime,
        collected.has(kind),
      );
      perform(outcome.writes);
      if (outcome.writes.length > 0) collected.add(kind);
      showAlert(outcome.alert);
    } catch {
      showAlert(COLLECT_FAILED);
    }
  };

  // Stable, so the two cards are not redrawn for every record; a tap decides on the record shown.
  const collectDaily = useStableCallback(() => record && collect('daily', record));
  const collectWeekly = useStableCallback(() => record && collect('weekly', record));

  if (record === null) return <WaitingView background={colors.paleFill} />;

  const small = { height: height / 1.3, width: width / 1.3, size: size / 1.3 };
  const balance = (i: 2 | 3 | 4 | 5, value: number) => (
    <ClickableIconContainer {...small} image={IMAGES[i]} title={TITLES[i]} subtitle={`currently: ${value}`} />
  );

  return (
    <ScrollView style={styles.page} contentContainerStyle={{ paddingBottom: height * 0.04 }}>
      <View
        testID="free-rewards-panel"
        style={[styles.panel, { paddingTop: topInset, paddingBottom: height * 0.03 }]}
      >
        <BuildAlignText height={height} width={width} size={size} text="Free Rewards" color={colors.white} />
        <View style={[styles.row, { gap: width * 0.05, marginTop: height * 0.02 }]}>
          <ClickableIconContainer
            height={height}
            width={width}
            size={size}
            image={IMAGES[0]}
            title={TITLES[0]}
            subtitle={SUBTITLES[0]}
            onTap={collectDaily}
          />
          <ClickableIconContainer
            height={height}
            width={width}
            size={size}
            image={IMAGES[1]}
            title={TITLES[1]}
            subtitle={SUBTITLES[1]}
            onTap={collectWeekly}
          />
        </View>
      </View>
      <BuildAlignText height={height} width={width} size={size} text="Collections" color={colors.grey} />
      <View style={[styles.row, { gap: width * 0.08, marginTop: height * 0.02 }]}>
        {balance(2, record.coins)}
        {balance(3, record.watches)}
      </View>
      <View style={[styles.row, { gap: width * 0.08, marginTop: height * 0.02 }]}>
        {balance(4, record.keys)}
        {balance(5, record.gems)}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.paleFill },
  panel: {
    backgroundColor: colors.brandBlue,
    elevation: 8,
    shadowColor: colors.darkTeal,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
  },
  row: { flexDirection: 'row', justifyContent: 'center' },
});
