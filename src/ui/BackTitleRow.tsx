import { Image, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Button } from './Button';
import { colors } from './colors';
import { icons } from './images';
import { fittedFontSize, useLayout } from './layout';
import { textSize } from './tokens';

/**
 * A back arrow and a bold title in one row, drawn by screens that have no bar: white on a dark header,
 * or dark teal. Sized by the screen's measures.
 */
export function BackTitleRow({
  title,
  onBack,
  tone,
  style,
}: {
  title: string;
  onBack: () => void;
  tone: 'light' | 'dark';
  style?: StyleProp<ViewStyle>;
}) {
  const { width, size } = useLayout();
  const icon = size * 0.2;
  // The title keeps to one line beside the arrow, in a smaller size if it must.
  const room = width * (1 - 0.04 * 3) - icon;
  return (
    <View style={[styles.row, { paddingHorizontal: width * 0.04 }, style]}>
      <Button
        label="Back"
        onPress={onBack}
        kind="icon"
        drawnSize={{ width: icon, height: icon, around: { marginRight: width * 0.04 } }}
      >
        <Image
          source={tone === 'light' ? icons.back : icons.backDark}
          style={{ width: icon, height: icon }}
        />
      </Button>
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        style={[
          styles.title,
          {
            fontSize: fittedFontSize(size * textSize.barTitle, room, title),
            color: tone === 'light' ? colors.white : colors.darkTeal,
          },
        ]}
      >
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { fontWeight: '700', flexShrink: 1 },
});
