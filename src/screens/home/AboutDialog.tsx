import { Image, StyleSheet, Text, View } from 'react-native';
import { Button } from '@/ui/Button';
import { colors } from '@/ui/colors';
import { DialogLayer } from '@/ui/DialogLayer';
import { useDismissLayer } from '@/ui/dismiss';
import { imageFor } from '@/ui/images';
import { useLayout } from '@/ui/layout';
import { radii, textSize } from '@/ui/tokens';

const APP_NAME = 'Zelvano';
const APP_VERSION = '1.0.0';
const OWNERSHIP_NOTICE =
  'Zelvano and all of its content, artwork and code are the property of the Zelvano team. All rights reserved. ' +
  'Rewards, coins and other items in the app have no cash value outside the app and may be changed at any time.';

/**
 * The app's About dialog, drawn like a phone's standard one (icon, name, version, legal text, a
 * text button). It is an overlay inside the app frame rather than a system modal, so on the web it
 * stays within the phone-sized frame. Esc, the browser's Back and Android's back key close it before
 * they reach the screens.
 */
export function AboutDialog({ onClose }: { onClose: () => void }) {
  const { height, width, size } = useLayout();
  useDismissLayer(onClose);
  return (
    <DialogLayer
      label="About Zelvano"
      backdrop={{ label: 'Close About dialog', onPress: onClose }}
      card={[styles.card, { padding: size * 0.16 }]}
    >
      <View style={styles.head}>
        <Image
          source={imageFor('images/intro_image1.png')}
          resizeMode="contain"
          accessibilityLabel="Zelvano icon"
          style={{ height: height * 0.055, width: width * 0.11 }}
        />
        <View style={styles.names}>
          <Text accessibilityRole="header" style={[styles.name, { fontSize: size * textSize.heading }]}>
            {APP_NAME}
          </Text>
          <Text style={[styles.version, { fontSize: size * textSize.bodyLarge }]}>{APP_VERSION}</Text>
        </View>
      </View>
      <Text style={[styles.legal, { fontSize: size * textSize.detail, marginTop: size * 0.16 }]}>
        {OWNERSHIP_NOTICE}
      </Text>
      <View style={[styles.actions, { marginTop: size * 0.14 }]}>
        <Button
          label="Close"
          onPress={onClose}
          kind="tile"
          pressedStyle={styles.pressed}
          style={styles.action}
          extra={{ hitSlop: 6 }}
        >
          <Text style={[styles.actionText, { fontSize: size * textSize.bodyLarge }]}>Close</Text>
        </Button>
      </View>
    </DialogLayer>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: radii.sm },
  head: { flexDirection: 'row', alignItems: 'center' },
  names: { marginLeft: 20, flexShrink: 1 },
  name: { color: colors.darkTeal, fontWeight: '700' },
  version: { color: colors.secondaryText, marginTop: 2 },
  legal: { color: colors.secondaryText },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  action: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: radii.xs },
  pressed: { backgroundColor: colors.paleFill },
  actionText: { color: colors.accentBlueDeep, fontWeight: '700', letterSpacing: 0.5 },
});
