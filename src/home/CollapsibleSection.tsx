// A card whose header opens and closes its content: the profile panel's
// sections and the Telegram alerts section are drawn in it. The content
// exists only while the card is open, so it starts afresh at each opening.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { animateNextLayout, enableLayoutAnimations } from '@/platform/layoutAnimation';
import { colors, spacing, type IconName } from '@/ui/theme';

// Runs once, when this module is first loaded, so the setup is done before any card can be
// toggled.
enableLayoutAnimations();

export type CollapsibleSectionProps = {
  title: string;
  icon: IconName;
  /** Whether the card starts open; open when not given. */
  defaultOpen?: boolean;
  children?: ReactNode;
};

/**
 * The open state belongs to the card: the parent picks the start value but is not told of later
 * changes.
 */
export function CollapsibleSection({
  title,
  icon,
  defaultOpen = true,
  children,
}: CollapsibleSectionProps) {
  // The prop only seeds the state. Changing defaultOpen on a mounted card neither opens nor closes
  // it.
  const [expanded, setExpanded] = useState(defaultOpen);

  const toggle = () => {
    // Has to come before the state change, because it prepares the animation for the layout which
    // that change brings about.
    animateNextLayout();
    // The updater form works from the latest value, so two toggles in one batch cancel out.
    setExpanded((open) => !open);
  };

  // When closed, null takes the place of the content, which unmounts the children and drops their
  // state. Input that must survive closing has to be kept above the card.
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ expanded }}
        onPress={toggle}
        style={({ pressed }) => [styles.header, pressed && styles.headerPressed]}
      >
        <View style={styles.iconSquare}>
          <Ionicons name={icon} size={18} color={colors.jadeDark} />
        </View>
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        <Ionicons
          testID="collapsible-section-chevron"
          name="chevron-forward"
          size={18}
          color={colors.muted}
          style={expanded ? styles.chevronOpen : undefined}
        />
      </Pressable>
      {expanded ? <View style={styles.content}>{children}</View> : null}
    </View>
  );
}

/**
 * The hidden overflow clips the pressed header's background to the card's rounded corners. The
 * divider is the content's top border, so it goes away with the content on closing.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 56,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  headerPressed: { backgroundColor: colors.surfaceMuted },
  iconSquare: {
    width: 34,
    height: 34,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.mint,
  },
  title: { flex: 1, color: colors.navy, fontSize: 16, fontWeight: '800' },
  chevronOpen: { transform: [{ rotate: '90deg' }] },
  content: {
    borderTopWidth: 1,
    borderTopColor: colors.border,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.lg,
  },
});
