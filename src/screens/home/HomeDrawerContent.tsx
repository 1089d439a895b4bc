import type { ImageSourcePropType } from 'react-native';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { AuthUser } from '../../platform/auth/port';
import { colors, withOpacity } from '../../ui/colors';
import { icons, imageFor } from '../../ui/images';
import { useLayout } from '../../ui/layout';
import { useTopInset } from './safeArea';

export const FALLBACK_NAME = 'App User';
export const SEPARATOR = `  ${'-'.repeat(45)}`;

export interface DrawerActions {
  closeDrawer(): void;
  itemDescription(): void;
  redeem(): void;
  withdraw(): void;
  about(): void;
  rateUs(): void;
  logOut(): void;
}

/** Blue at the top fading to transparent at the bottom, in bands (no gradient view is needed). */
function Fade({ bands = 24 }: { bands?: number }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {Array.from({ length: bands }, (_, i) => (
        <View
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed bands
          key={i}
          style={{ flex: 1, backgroundColor: withOpacity(colors.brandBlue, 1 - i / bands) }}
        />
      ))}
    </View>
  );
}

function Entry({ label, icon, onPress }: { label: string; icon: ImageSourcePropType; onPress: () => void }) {
  const { size } = useLayout();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
    >
      <Image source={icon} style={styles.icon} />
      <Text style={[styles.entryText, { fontSize: size * 0.12 }]}>{label}</Text>
    </Pressable>
  );
}

/** The home screen's drawer: the account, then the entries to the other pages and actions. */
export function HomeDrawerContent({ user, actions }: { user: AuthUser; actions: DrawerActions }) {
  const { height, size } = useLayout();
  const top = useTopInset();
  const avatar = user.photoURL ? { uri: user.photoURL } : imageFor('images/user.png');
  return (
    <ScrollView style={styles.drawer} contentContainerStyle={styles.content}>
      <View style={[styles.account, { minHeight: height / 3, paddingTop: top + 8 }]}>
        <Fade />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close menu"
          onPress={actions.closeDrawer}
          hitSlop={8}
          style={styles.back}
        >
          <Image source={icons.back} style={styles.icon} />
        </Pressable>
        <View style={styles.who}>
          <Image
            source={avatar}
            accessibilityLabel="Account picture"
            style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: colors.white }}
          />
          <Text style={[styles.name, { fontSize: size * 0.13, marginTop: size * 0.1 }]}>
            {user.displayName || FALLBACK_NAME}
          </Text>
          {user.email ? <Text style={[styles.email, { fontSize: size * 0.1 }]}>{user.email}</Text> : null}
        </View>
      </View>
      <Entry label="Item Description" icon={icons.document} onPress={actions.itemDescription} />
      <Entry label="Redeem" icon={icons.gift} onPress={actions.redeem} />
      <Entry label="Withdraw" icon={icons.dollar} onPress={actions.withdraw} />
      <Text
        accessibilityElementsHidden
        importantForAccessibility="no"
        style={[styles.separator, { fontSize: size * 0.08 }]}
      >
        {SEPARATOR}
      </Text>
      <Entry label="About" icon={icons.info} onPress={actions.about} />
      <Entry label="Rate us" icon={icons.starOutline} onPress={actions.rateUs} />
      <Entry label="Log out" icon={icons.logout} onPress={actions.logOut} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: 24 },
  account: { paddingHorizontal: 16, paddingBottom: 16, justifyContent: 'space-between' },
  back: { width: 40, height: 40, alignItems: 'flex-start', justifyContent: 'center' },
  who: { marginTop: 12 },
  name: { color: colors.darkTeal, fontWeight: '700' },
  email: { color: colors.grey, marginTop: 2 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14, gap: 24 },
  pressed: { backgroundColor: colors.paleFill },
  icon: { width: 24, height: 24 },
  entryText: { color: colors.darkTeal, fontWeight: '600', flexShrink: 1 },
  separator: { color: withOpacity(colors.grey, 0.45), paddingHorizontal: 16, paddingVertical: 4 },
});
