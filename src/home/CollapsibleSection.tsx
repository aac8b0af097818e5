// The profile's collapsible card: a header button with an icon and a title
// that opens and closes the card's content. The content exists only while
// the card is open, so opening it again starts the content afresh.
import { Ionicons } from '@expo/vector-icons';
import { useState, type ReactNode } from 'react';
import { LayoutAnimation, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, spacing, type IconName } from '@/ui/theme';

export interface CollapsibleSectionProps {
  title: string;
  icon: IconName;
  /** Open at first unless false. */
  defaultOpen?: boolean;
  children?: ReactNode;
}

export function CollapsibleSection({
  title,
  icon,
  defaultOpen = true,
  children,
}: CollapsibleSectionProps) {
  const [expanded, setExpanded] = useState(defaultOpen);
  const toggle = () => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setExpanded((open) => !open);
  };
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ expanded }}
        onPress={toggle}
        style={({ pressed }) => [styles.header, pressed ? styles.pressed : null]}
      >
        <View style={styles.iconBox}>
          <Ionicons name={icon} size={18} color={colors.jadeDark} />
        </View>
        <Text style={styles.title}>{title}</Text>
        <Ionicons
          name="chevron-forward"
          size={18}
          color={colors.muted}
          style={expanded ? styles.chevronOpen : null}
        />
      </Pressable>
      {expanded ? <View style={styles.content}>{children}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.border,
    marginHorizontal: spacing.lg,
    marginTop: spacing.lg,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  pressed: { opacity: 0.75 },
  iconBox: {
    width: 34,
    height: 34,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.mint,
  },
  title: { flex: 1, color: colors.navy, fontSize: 16, fontWeight: '800' },
  chevronOpen: { transform: [{ rotate: '90deg' }] },
  content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.md },
});
