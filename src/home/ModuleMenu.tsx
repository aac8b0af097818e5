// A module's menu on its home tab: each section's title in capitals over a
// thin rule, then one card per item that opens the item's route.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter, type Href } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ModuleMenuItem, ModuleSection } from '@/shell/moduleSections';
import { colors, spacing } from '@/ui/theme';

/**
 * The card takes its own router, so the menu hands down nothing but the item.
 */
function ModuleMenuCard({ item }: { item: ModuleMenuItem }) {
  const router = useRouter();
  // A label on the Pressable takes the place of its children's text for a screen reader, so the
  // title is announced without the description; the tests also find a card by it. The cast to Href
  // switches off route checking, so a mistyped href is not caught when compiling.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.title}
      onPress={() => router.push(item.href as Href)}
      style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
    >
      <View style={styles.iconTile}>
        <Ionicons name={item.icon} size={22} color={colors.jadeDark} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={2}>
          {item.title}
        </Text>
        <Text style={styles.description} numberOfLines={2}>
          {item.description}
        </Text>
      </View>
      <Ionicons name="chevron-forward" size={18} color={colors.muted} />
    </Pressable>
  );
}

/** Draws the sections as given; the caller has already filtered them. */
export function ModuleMenu({ sections }: { sections: readonly ModuleSection[] }) {
  // Titles serve as React keys, so section titles must be unique within a menu and item titles
  // within a section. Capitals are made here, which leaves the section data free to use ordinary
  // case. A section without items would still draw its title and rule.
  return (
    <View style={styles.menu}>
      {sections.map((section) => (
        <View key={section.title} style={styles.section}>
          <View style={styles.sectionHeader}>
            <Text accessibilityRole="header" style={styles.sectionTitle}>
              {section.title.toUpperCase()}
            </Text>
            <View style={styles.rule} />
          </View>
          {section.items.map((item) => (
            <ModuleMenuCard key={item.title} item={item} />
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * Two flex values shape the rows: the rule fills what the section title leaves over, and the texts
 * fill the width between the icon tile and the chevron, so long titles wrap there and do not push
 * the chevron out. The shadow properties draw on iOS, while Android uses the elevation.
 */
const styles = StyleSheet.create({
  menu: { padding: spacing.lg, gap: spacing.xl },
  section: { gap: spacing.sm },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: 2 },
  sectionTitle: {
    fontSize: 12,
    fontWeight: '800',
    letterSpacing: 0.8,
    color: colors.slate,
  },
  rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.md,
    borderRadius: 16,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    shadowColor: colors.navy,
    shadowOpacity: 0.05,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  cardPressed: { opacity: 0.6 },
  iconTile: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: colors.mint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '800', color: colors.navy },
  description: { fontSize: 12, lineHeight: 17, color: colors.muted },
});
