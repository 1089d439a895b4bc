import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import {
  FREE_REWARDS,
  type FreeRewardKind,
  type FreeRewardState,
  freeRewardState,
} from '@/logic/moves/freeReward';
import type { UserData } from '@/logic/UserData';
import { ClickableIconContainer } from '@/screens/tasks/ClickableIconContainer';
import { useNow } from '@/state/clock';
import { useFreeRewardCollect } from '@/state/freeRewardCollect';
import { useReminders } from '@/state/reminders';
import { useSignedInUser, useUserRecord } from '@/state/userRecord';
import { colors } from '@/ui/colors';
import { GainFlash } from '@/ui/gain';
import { useStableCallback } from '@/ui/hooks';
import { fontSize } from '@/ui/layout';
import { WaitingView } from '@/ui/ProgressIndicator';
import { shadows } from '@/ui/shadows';
import { ToggleRow } from '@/ui/ToggleRow';
import { radii, textSize } from '@/ui/tokens';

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
const BuildAlignText = memo(function BuildAlignText({
  height,
  width,
  size,
  text,
  color,
}: BuildAlignTextProps) {
  return (
    <View style={{ paddingLeft: width * 0.06, paddingTop: height * 0.03, justifyContent: 'center' }}>
      <Text
        accessibilityRole="header"
        style={{ color, fontSize: size * textSize.subtitle, fontWeight: 'bold', textAlign: 'left' }}
      >
        {text}
      </Text>
    </View>
  );
});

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

/** The state of a reward card at `now`: due, or collected with the time left. */
function cardState(record: UserData | null, kind: FreeRewardKind, now: number): FreeRewardState {
  if (!record) return { due: true };
  const field = FREE_REWARDS[kind].field;
  return freeRewardState(record.stored[field] ? record[field] : null, now);
}

function statusOf(state: FreeRewardState) {
  return state.due
    ? ({ label: 'Ready', tone: 'ready' } as const)
    : ({ label: 'Collected', tone: 'done' } as const);
}

/** The switches of the reminders: off until the user turns one on. */
// Memoised, like the headings: a collected reward redraws the cards and balances it changes only.
const ReminderSwitches = memo(function ReminderSwitches({
  height,
  width,
  size,
}: {
  height: number;
  width: number;
  size: number;
}) {
  const reminders = useReminders();
  if (!reminders.supported) return null;
  return (
    <View style={{ marginHorizontal: width * 0.06, marginTop: height * 0.01 }}>
      <ToggleRow
        label="Remind me when the daily reward is due"
        on={reminders.daily}
        onToggle={() => reminders.toggle('daily')}
        size={size}
      />
      <ToggleRow
        label="Remind me when the weekly reward is due"
        on={reminders.weekly}
        onToggle={() => reminders.toggle('weekly')}
        size={size}
      />
      {reminders.blocked ? (
        <Text accessibilityRole="alert" style={[styles.note, { fontSize: fontSize(size * textSize.note) }]}>
          Notifications are turned off for this app. Allow them in the settings to get reminders.
        </Text>
      ) : null}
    </View>
  );
});

/** Free coins once a day and once a week, above the user's four balances. */
export function RewardsScreen({ height, width, size, topInset = 0 }: RewardsScreenProps) {
  const user = useSignedInUser();
  const record = useUserRecord(user?.email);
  const collect = useFreeRewardCollect(record);

  // Stable, so the two cards are not redrawn for every record; a tap decides on the record shown.
  const collectDaily = useStableCallback(() => collect('daily'));
  const collectWeekly = useStableCallback(() => collect('weekly'));

  // Each card says whether its reward is due, or how long until it is: kept current by the minute,
  // and at the moment one falls due.
  const dueAts = record ? [record.timestampDaily.getTime(), record.timestampWeekly.getTime()] : [];
  const now = useNow(60_000, dueAts);
  const daily = cardState(record, 'daily', now);
  const weekly = cardState(record, 'weekly', now);

  if (record === null) return <WaitingView background={colors.paleFill} />;

  const layout = { height, width, size };
  const free = [
    { i: 0, state: daily, onTap: collectDaily },
    { i: 1, state: weekly, onTap: collectWeekly },
  ] as const;
  const small = { height: height / 1.3, width: width / 1.3, size: size / 1.3 };
  const balance = (i: 2 | 3 | 4 | 5, value: number) => <BalanceTile i={i} value={value} {...small} />;

  return (
    <ScrollView style={styles.page} contentContainerStyle={{ paddingBottom: height * 0.04 }}>
      <View
        testID="free-rewards-panel"
        style={[styles.panel, { paddingTop: topInset, paddingBottom: height * 0.03 }]}
      >
        <BuildAlignText {...layout} text="Free Rewards" color={colors.white} />
        <View style={[styles.row, { gap: width * 0.05, marginTop: height * 0.02 }]}>
          {free.map(({ i, state, onTap }) => (
            <ClickableIconContainer
              key={TITLES[i]}
              {...layout}
              image={IMAGES[i]}
              title={TITLES[i]}
              subtitle={state.due ? SUBTITLES[i] : state.nextIn}
              status={statusOf(state)}
              pays={`+${FREE_REWARDS[i === 0 ? 'daily' : 'weekly'].coins} coins`}
              onTap={onTap}
            />
          ))}
        </View>
      </View>
      <BuildAlignText {...layout} text="Collections" color={colors.secondaryText} />
      <View style={[styles.row, { gap: width * 0.08, marginTop: height * 0.02 }]}>
        {balance(2, record.coins)}
        {balance(3, record.watches)}
      </View>
      <View style={[styles.row, { gap: width * 0.08, marginTop: height * 0.02 }]}>
        {balance(4, record.keys)}
        {balance(5, record.gems)}
      </View>
      <BuildAlignText {...layout} text="Reminders" color={colors.secondaryText} />
      <ReminderSwitches {...layout} />
    </ScrollView>
  );
}

/** One of the four balances under "Collections", redrawn only when its value changes. */
const BalanceTile = memo(function BalanceTile({
  i,
  value,
  height,
  width,
  size,
}: {
  i: 2 | 3 | 4 | 5;
  value: number;
  height: number;
  width: number;
  size: number;
}) {
  return (
    <View>
      <ClickableIconContainer
        height={height}
        width={width}
        size={size}
        image={IMAGES[i]}
        title={TITLES[i]}
        subtitle={`currently: ${value}`}
        plainSubtitle
      />
      <GainFlash value={value} fontSize={fontSize(size * textSize.label)} style={styles.gain} />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.paleFill },
  panel: {
    backgroundColor: colors.brandBlueDeep,
    ...shadows.raised,
    borderBottomLeftRadius: radii.x4l,
    borderBottomRightRadius: radii.x4l,
  },
  row: { flexDirection: 'row', justifyContent: 'center' },
  gain: { top: 6, right: 10 },
  note: { color: colors.secondaryText, marginTop: 4 },
});
