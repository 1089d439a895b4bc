/*
 * Draws the drawer's scrolling column: an account block on a blue fade, then a list of tappable
 * entries. It keeps no state of its own. The account comes in as `user`, and a tap goes out
 * through one of the `actions` callbacks, so navigation and signing out are decided by whoever
 * renders it. The exception is the privacy options entry, which is driven by a hook, appears only
 * while that hook reports it as required, and opens the options itself.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ImageSourcePropType } from 'react-native';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { AuthUser } from '@/platform/auth/port';
import { usePrivacyOptions } from '@/state/privacyOptions';
import { Button } from '@/ui/Button';
import { colors, withOpacity } from '@/ui/colors';
import { icons, imageFor } from '@/ui/images';
import { fontSize, useLayout } from '@/ui/layout';
import { radii, textSize } from '@/ui/tokens';
import { useTopInset } from './safeArea';

/**
 * Shown when the account's display name is null, undefined or an empty string, since `||` treats
 * all three alike.
 */
export const FALLBACK_NAME = 'App User';
/**
 * Shared by the icon style and the close button's `drawnSize`, so the size told to the button
 * matches the picture drawn inside it.
 */
const ICON = 24;
/**
 * Two spaces and 45 hyphens, drawn as ordinary text. The element that shows it is hidden from
 * screen readers, which would otherwise meet a string of dashes.
 */
const SEPARATOR = `  ${'-'.repeat(45)}`;

/**
 * Entries pass these straight to their buttons, and nothing here closes the drawer around them. A
 * handler that wants the drawer shut has to do it itself.
 */
export interface DrawerEntryActions {
  closeDrawer(): void;
  itemDescription(): void;
  redeem(): void;
  withdraw(): void;
  about(): void;
  rateUs(): void;
  privacyPolicy(): void;
  deleteAccount(): void;
  logOut(): void;
}

/** Brand blue at the top, fading to transparent downwards. */
function Fade() {
  // Fills the account block, its parent. It must stay the first child there so that the button,
  // picture and texts paint over it, and it ignores touches.
  return (
    <LinearGradient
      testID="drawer-fade"
      pointerEvents="none"
      colors={[colors.brandBlue, withOpacity(colors.brandBlue, 0)]}
      style={StyleSheet.absoluteFill}
    />
  );
}

/**
 * One row of the list. The label is both the button's label and the visible text, so the two
 * cannot drift apart.
 */
function Entry({
  label,
  icon,
  size,
  onPress,
}: {
  label: string;
  icon: ImageSourcePropType;
  size: number;
  onPress: () => void;
}) {
  return (
    <Button label={label} onPress={onPress} kind="tile" pressedStyle={styles.pressed} style={styles.entry}>
      <Image source={icon} style={styles.icon} />
      <Text style={[styles.entryText, { fontSize: size * textSize.label }]}>{label}</Text>
    </Button>
  );
}

/** The home screen's drawer: the account, then the entries to the other pages and actions. */
export function HomeDrawerContent({ user, actions }: { user: AuthUser; actions: DrawerEntryActions }) {
  // Sizes follow the layout: on a screen 600 high the account block is at least 200 high, and it
  // grows when its content needs more.
  const { height, size } = useLayout();
  const top = useTopInset();
  const privacy = usePrivacyOptions();
  // A missing or empty photo address falls back to the bundled picture.
  const avatar = user.photoURL ? { uri: user.photoURL } : imageFor('images/user.png');
  return (
    <ScrollView style={styles.drawer} contentContainerStyle={styles.content}>
      <View style={[styles.account, { minHeight: height / 3, paddingTop: top + 8 }]}>
        <Fade />
        <Button
          label="Close menu"
          onPress={actions.closeDrawer}
          kind="icon"
          style={styles.back}
          drawnSize={{ width: ICON, height: ICON }}
        >
          <Image source={icons.back} style={styles.icon} />
        </Button>
        <View style={styles.who}>
          <Image
            source={avatar}
            accessibilityLabel="Account picture"
            style={{ width: size, height: size, borderRadius: radii.round, backgroundColor: colors.white }}
          />
          <Text style={[styles.name, { fontSize: size * textSize.subtitle, marginTop: size * 0.1 }]}>
            {user.displayName || FALLBACK_NAME}
          </Text>
          {user.email ? (
            <Text style={[styles.email, { fontSize: size * textSize.body }]}>{user.email}</Text>
          ) : null}
        </View>
      </View>
      <Entry size={size} label="Item Description" icon={icons.document} onPress={actions.itemDescription} />
      <Entry size={size} label="Redeem" icon={icons.gift} onPress={actions.redeem} />
      <Entry size={size} label="Withdraw" icon={icons.dollar} onPress={actions.withdraw} />
      <Text
        accessibilityElementsHidden
        importantForAccessibility="no"
        aria-hidden
        style={[styles.separator, { fontSize: fontSize(size * textSize.small) }]}
      >
        {SEPARATOR}
      </Text>
      <Entry size={size} label="About" icon={icons.info} onPress={actions.about} />
      <Entry size={size} label="Rate us" icon={icons.starOutline} onPress={actions.rateUs} />
      {privacy.required ? (
        <Entry
          size={size}
          label="Privacy options"
          icon={icons.shield}
          onPress={() => {
            // The drawer is told to close before the options open, so the request to close does
            // not wait on them.
            actions.closeDrawer();
            privacy.open();
          }}
        />
      ) : null}
      <Entry size={size} label="Privacy policy" icon={icons.document} onPress={actions.privacyPolicy} />
      <Entry size={size} label="Log out" icon={icons.logout} onPress={actions.logOut} />
      <Entry size={size} label="Delete account" icon={icons.delete} onPress={actions.deleteAccount} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: 24 },
  account: { paddingHorizontal: 16, paddingBottom: 16, justifyContent: 'space-between' },
  back: { alignSelf: 'flex-start' },
  who: { marginTop: 12 },
  name: { color: colors.darkTeal, fontWeight: '700' },
  email: { color: colors.secondaryText, marginTop: 2 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14, gap: 24 },
  pressed: { backgroundColor: colors.paleFill },
  icon: { width: ICON, height: ICON },
  entryText: { color: colors.darkTeal, fontWeight: '600', flexShrink: 1 },
  separator: { color: withOpacity(colors.grey, 0.45), paddingHorizontal: 16, paddingVertical: 4 },
});
