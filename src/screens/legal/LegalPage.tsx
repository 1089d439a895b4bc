/*
 * Lays out a titled page of text from plain data: a bar on top, the sections in a scrolling area,
 * and an optional footer. Callers supply only the words, while sizes come from the layout and the
 * back button pops the current screen.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppBar } from '@/ui/AppBar';
import { colors } from '@/ui/colors';
import { useLayout } from '@/ui/layout';
import { useAppNavigation } from '@/ui/navigation';
import { textSize } from '@/ui/tokens';

/** A section of running text: its heading (none for an opening one), then paragraphs and list entries. */
export interface LegalSection {
  /**
   * Also the section's React key, so headings must differ within a page. Without one, the
   * section's index is the key.
   */
  readonly heading?: string;
  /**
   * Each text serves as its own key, so no two blocks of a section may have the same text, even if
   * one is a paragraph and the other a bullet.
   */
  readonly blocks: readonly (string | { readonly bullet: string })[];
}

/** A page of running text under its bar (the privacy policy, the account's deletion), `footer` below it. */
export function LegalPage({
  title,
  sections,
  footer,
}: {
  title: string;
  sections: readonly LegalSection[];
  /**
   * Sits outside the scrolling area, so it stays in place while the text moves.
   */
  footer?: ReactNode;
}) {
  const { height, width, size } = useLayout();
  const navigation = useAppNavigation();
  // Base style for paragraphs, bullet signs and bullet texts; styles listed after it add to it or
  // override it.
  const text = [styles.text, { fontSize: size * textSize.body }];
  return (
    <View style={styles.page}>
      <AppBar title={title} onBack={navigation.pop} height={height} size={size} />
      <ScrollView
        contentContainerStyle={{
          paddingHorizontal: width * 0.06,
          paddingTop: height * 0.01,
          paddingBottom: height * 0.04,
        }}
      >
        {sections.map((section, s) => (
          <View key={section.heading ?? s} style={{ marginTop: height * 0.02 }}>
            {section.heading ? (
              <Text accessibilityRole="header" style={[styles.heading, { fontSize: size * textSize.title }]}>
                {section.heading}
              </Text>
            ) : null}
            {section.blocks.map((block) =>
              typeof block === 'string' ? (
                <Text key={block} style={[text, { marginTop: height * 0.008 }]}>
                  {block}
                </Text>
              ) : (
                <View key={block.bullet} style={[styles.bullet, { marginTop: height * 0.006 }]}>
                  <Text style={[text, { width: size * textSize.body }]}>•</Text>
                  <Text style={[text, styles.bulletText]}>{block.bullet}</Text>
                </View>
              ),
            )}
          </View>
        ))}
      </ScrollView>
      {footer}
    </View>
  );
}

/**
 * `bulletText` takes the width left beside the sign, so wrapped lines stay indented.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  heading: { color: colors.darkTeal, fontWeight: '700' },
  text: { color: colors.secondaryText },
  bullet: { flexDirection: 'row' },
  bulletText: { flex: 1 },
});
