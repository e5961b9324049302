/*
 * Renders a titled header that shows or hides its steps and any extra content below it. Each
 * section keeps its own open flag, so opening one leaves its neighbours as they are.
 */
import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ThemeColors } from '../../types/theme';
import { Icon } from '../Icon';

export interface GuideSectionProps {
  title: string;
  /**
   * Shown in a single Text, so line breaks between steps have to be in the string itself.
   */
  steps: string;
  themeColors: ThemeColors;
  /**
   * Mounted only while the section is open; state held inside these children is lost on collapse.
   */
  children?: ReactNode;
}

/** A collapsible section of the key guide. */
export function GuideSection({ title, steps, themeColors, children }: GuideSectionProps) {
  // Starts closed, and a remount closes the section again.
  const [open, setOpen] = useState(false);
  return (
    <View style={[styles.section, { borderColor: themeColors.border }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen(!open)}
        style={styles.header}
      >
        <Text style={[styles.title, { color: themeColors.text }]}>{title}</Text>
        <Icon name={open ? 'chevron-up' : 'chevron-down'} size={18} color={themeColors.textSecondary} />
      </Pressable>
      {open && (
        <View style={styles.body}>
          <Text style={[styles.steps, { color: themeColors.textSecondary }]}>{steps}</Text>
          {children}
        </View>
      )}
    </View>
  );
}

/**
 * Built once at module load, so theme colours are added inline at render.
 */
const styles = StyleSheet.create({
  section: { borderTopWidth: StyleSheet.hairlineWidth },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 12 },
  title: { fontSize: 15, fontWeight: '600' },
  body: { paddingBottom: 12 },
  steps: { fontSize: 14, lineHeight: 22 },
});
