// The card of a checklist template (and, with its own labels, of an assigned
// inspection): title, the "Available offline" badge, description, fields, a
// footer with when and by whom it was published, the primary action as a
// link, and an options sheet with "View Template" and the offline switch.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { displayDate } from '@/core/dates';
import { ActionSheet, type ActionSheetOption } from '@/ui/ActionSheet';
import { RecordFieldGrid, type RecordField } from '@/ui/RecordCard';
import { colors } from '@/ui/theme';

import { DEFAULT_TEMPLATE_AUTHOR } from './checklistTemplateList';

/**
 * Both the badge's visible text and its accessibility label, so the two cannot drift apart.
 */
export const AVAILABLE_OFFLINE_TEXT = 'Available offline';

export interface ChecklistTemplateCardProps {
  /**
   * Also the subtitle of the options sheet, so the user sees which template the options apply to.
   */
  title?: string;
  description?: string;
  /** When the template was last published or changed (any date value). */
  updatedAt?: unknown;
  /**
   * Used only for the computed footer value; it has no effect when `metadataValue` is given.
   */
  author?: string;
  /**
   * Drives the badge, the icon of the offline option and its default label. The card never changes
   * it: after `onToggleOffline` the parent has to pass the new value.
   */
  availableOffline?: boolean;
  fields?: readonly RecordField[];
  /** "Template Options" when absent. */
  menuTitle?: string;
  /** "Last Published" when absent. */
  metadataLabel?: string;
  /** The display date of `updatedAt` ("N/A" without one), " • " and the author, when absent. */
  metadataValue?: string;
  /** "Remove Offline Cache" or "Make Available Offline" (by `availableOffline`) when absent. */
  offlineActionLabel?: string;
  /** "Start Inspection" when absent. */
  primaryActionLabel?: string;
  /**
   * Mutes the action and ignores presses but keeps it on the card, unlike `showOfflineAction`,
   * which takes its option away.
   */
  primaryActionDisabled?: boolean;
  /** Whether the sheet offers the offline switch; true when absent. */
  showOfflineAction?: boolean;
  /** "View Template" when absent. */
  viewActionLabel?: string;
  /**
   * The three callbacks are optional. Without one, its action is still drawn and pressing it does
   * nothing.
   */
  onStartInspection?: () => void;
  onViewTemplate?: () => void;
  onToggleOffline?: () => void;
}

/** The footer value of a card without one of its own. */
export function getTemplateCardMetadata(updatedAt: unknown, author: string | undefined): string {
  // Uses `||` and not `??`, so an empty display date gives "N/A" as well.
  const date = displayDate(updatedAt) || 'N/A';
  // An empty author counts as none. No date and no author together give "N/A", the bullet and the
  // default author.
  return `${date} • ${author ? author : DEFAULT_TEMPLATE_AUTHOR}`;
}

/**
 * Apart from whether the sheet is open, the card holds no state; its texts and flags come from
 * props, and each action goes to the parent through a callback. That is why an assigned inspection
 * can use it simply by passing other labels.
 */
export function ChecklistTemplateCard({
  title,
  description,
  updatedAt,
  author,
  availableOffline = false,
  fields = [],
  menuTitle = 'Template Options',
  metadataLabel = 'Last Published',
  metadataValue,
  offlineActionLabel,
  primaryActionLabel = 'Start Inspection',
  primaryActionDisabled = false,
  showOfflineAction = true,
  viewActionLabel = 'View Template',
  onStartInspection,
  onViewTemplate,
  onToggleOffline,
}: ChecklistTemplateCardProps) {
  // Opened by the ellipsis button and closed through the sheet's `onClose`; the options themselves
  // do not touch it.
  const [menuOpen, setMenuOpen] = useState(false);

  // Built anew on each render, so the offline option's label and icon follow `availableOffline`.
  // Viewing comes first and is offered in every case.
  const options: ActionSheetOption[] = [
    { label: viewActionLabel, icon: 'eye-outline', onPress: () => onViewTemplate?.() },
  ];
  if (showOfflineAction) {
    // A label given by the caller is used in both states, so a caller that sets one has to switch
    // it itself; the icon still changes with the flag.
    options.push({
      label:
        offlineActionLabel ??
        (availableOffline ? 'Remove Offline Cache' : 'Make Available Offline'),
      icon: availableOffline ? 'cloud-offline-outline' : 'cloud-download-outline',
      // The arrow lets the option be pressed when no callback was passed, and keeps whatever
      // arguments the sheet may give from reaching the callback.
      onPress: () => onToggleOffline?.(),
    });
  }

  // In the footer `metadataValue` is taken with `??`, so a caller's empty string is shown as it is
  // and only an absent value falls back to date and author. Title and description are left out
  // when empty.
  return (
    <View style={styles.card} testID="checklist-template-card">
      <View style={styles.header}>
        <View style={styles.heading}>
          {title ? (
            <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
              {title}
            </Text>
          ) : null}
          {availableOffline ? (
            <View
              style={styles.badge}
              accessible
              accessibilityLabel={AVAILABLE_OFFLINE_TEXT}
              testID="available-offline-badge"
            >
              <Ionicons name="cloud-done-outline" size={14} color={colors.jadeDark} />
              <Text style={styles.badgeText}>{AVAILABLE_OFFLINE_TEXT}</Text>
            </View>
          ) : null}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Template options"
          hitSlop={8}
          onPress={() => setMenuOpen(true)}
          style={({ pressed }) => [styles.menuButton, pressed && styles.pressed]}
        >
          <Ionicons name="ellipsis-horizontal" size={20} color={colors.slate} />
        </Pressable>
      </View>

      {description ? (
        <Text style={styles.description} numberOfLines={3} ellipsizeMode="tail">
          {description}
        </Text>
      ) : null}

      <RecordFieldGrid fields={fields} />

      <View style={styles.divider} />
      <View style={styles.footer}>
        <Text style={styles.metadata} numberOfLines={2}>
          {metadataLabel}{' '}
          <Text style={styles.metadataValue}>
            {metadataValue ?? getTemplateCardMetadata(updatedAt, author)}
          </Text>
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={primaryActionLabel}
          accessibilityState={{ disabled: primaryActionDisabled }}
          disabled={primaryActionDisabled}
          onPress={primaryActionDisabled ? undefined : () => onStartInspection?.()}
          hitSlop={8}
          style={({ pressed }) => [pressed && !primaryActionDisabled && styles.pressed]}
        >
          <Text style={[styles.primary, primaryActionDisabled && styles.primaryDisabled]}>
            {primaryActionLabel}
          </Text>
        </Pressable>
      </View>

      <ActionSheet
        visible={menuOpen}
        onClose={() => setMenuOpen(false)}
        title={menuTitle}
        subtitle={title}
        options={options}
      />
    </View>
  );
}

/**
 * Shadow is given twice because the platforms differ: the shadow properties with their offset
 * serve iOS, `elevation` serves Android. The heading and the footer text take the free width,
 * which keeps the options button and the primary action at the right edge.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 20,
    marginTop: 12,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    shadowColor: colors.navy,
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  heading: { flex: 1, gap: 6 },
  title: { fontSize: 16, fontWeight: '800', color: colors.navy },
  badge: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 999,
    backgroundColor: colors.mint,
  },
  badgeText: { fontSize: 11, fontWeight: '700', color: colors.jadeDark },
  menuButton: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.chrome,
  },
  description: { marginTop: 10, fontSize: 14, color: colors.slate },
  divider: { height: 1, backgroundColor: colors.border, marginTop: 14, marginBottom: 12 },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  metadata: { flex: 1, fontSize: 12, color: colors.muted },
  metadataValue: { fontWeight: '800', color: colors.navy },
  primary: {
    fontSize: 13,
    fontWeight: '800',
    color: colors.jadeDark,
    textDecorationLine: 'underline',
  },
  primaryDisabled: { color: colors.muted, textDecorationLine: 'none' },
  pressed: { opacity: 0.7 },
});
