// The card that heads a section of a checklist: its badge, title,
// description and question count, pressed to collapse or expand the section.
// The checklist step and the checklist view both draw it.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { colors } from '@/ui/theme';

export interface ChecklistSectionCardProps {
  title: string;
  /**
   * An empty string leaves the line out altogether, so no gap remains between title and count.
   */
  description: string;
  badge: string;
  /**
   * The whole text, wording included, comes from the caller. With "caps" it is upper-cased here,
   * so "3 questions" is drawn as "3 QUESTIONS" and should be passed in ordinary case.
   */
  countText: string;
  /** "caps": the count in small tracked capitals; "plain": as written. */
  countStyle: 'caps' | 'plain';
  /**
   * The card keeps no state of its own; the parent has to change this in answer to `onPress`, or a
   * press has no visible effect.
   */
  collapsed: boolean;
  /** Says to assistive technology whether the section is expanded. */
  announceExpanded?: boolean;
  onPress: () => void;
  onLayout?: (event: LayoutChangeEvent) => void;
  testID?: string;
}

/**
 * The accessibility label names what a press will do, not the present state: a collapsed section
 * reads "Expand" and its title. The expanded state is announced in addition only on request, and
 * is otherwise left undefined rather than false.
 */
export function ChecklistSectionCard({
  title,
  description,
  badge,
  countText,
  countStyle,
  collapsed,
  announceExpanded = false,
  onPress,
  onLayout,
  testID,
}: ChecklistSectionCardProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${collapsed ? 'Expand' : 'Collapse'} ${title}`}
      accessibilityState={announceExpanded ? { expanded: !collapsed } : undefined}
      onPress={onPress}
      onLayout={onLayout}
      testID={testID}
      style={({ pressed }) => [styles.section, pressed && styles.pressed]}
    >
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{badge}</Text>
      </View>
      <View style={styles.sectionText}>
        <Text style={styles.sectionTitle} numberOfLines={2}>
          {title}
        </Text>
        {description ? (
          <Text style={styles.sectionDescription} numberOfLines={2}>
            {description}
          </Text>
        ) : null}
        <Text style={countStyle === 'caps' ? styles.capsCount : styles.plainCount}>
          {countStyle === 'caps' ? countText.toUpperCase() : countText}
        </Text>
      </View>
      <Ionicons name={collapsed ? 'chevron-down' : 'chevron-up'} size={20} color={colors.slate} />
    </Pressable>
  );
}

/**
 * The text column takes the free width, which keeps the chevron at the right edge and makes long
 * titles wrap to their two lines. The badge is a circle because its radius is half its side, 18 of
 * 36.
 */
const styles = StyleSheet.create({
  section: {
    marginHorizontal: 20,
    marginTop: 16,
    padding: 14,
    borderRadius: 16,
    backgroundColor: colors.mint,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  pressed: { opacity: 0.8 },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.jadeDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontWeight: '800', fontSize: 13 },
  sectionText: { flex: 1, gap: 2 },
  sectionTitle: { fontSize: 15, fontWeight: '800', color: colors.navy },
  sectionDescription: { fontSize: 13, color: colors.slate },
  capsCount: {
    marginTop: 2,
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 0.5,
    color: colors.jadeDark,
  },
  plainCount: { marginTop: 2, fontSize: 12, fontWeight: '700', color: colors.jadeDark },
});
