// Compact cards for the entries a record carries (involved persons, property,
// immediate actions): the first few label/value pairs of each entry, a count
// of the pairs left out, and optionally opening and removing an entry.
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
} from 'react-native';

import { EmptyContentPanel } from './EmptyContentPanel';
import { RecordFieldValue } from './RecordCard';
import { colors } from './theme';

/** One label/value pair of a related entry. */
export interface RelatedRecordField {
  label: string;
  /**
   * Handed unchanged to RecordFieldValue, which decides how it is shown, so any type is accepted
   * here.
   */
  value?: unknown;
  /**
   * Gives the pair a row of its own instead of about half of one.
   */
  fullWidth?: boolean;
}

/** One entry of a related record list. */
export interface RelatedRecord {
  /** The entry's identity; its position stands in when absent. */
  id?: string;
  /** Spoken label of the card. */
  accessibilityLabel?: string;
  /**
   * Order matters: the pairs at the front fill the preview, and those past the limit are merely
   * counted.
   */
  fields: readonly RelatedRecordField[];
}

/**
 * T lets a screen pass records with more properties than the card reads and get them back in the
 * callbacks with their full type. Leaving out onPress or onRemove takes the matching control off
 * every card.
 */
export interface RelatedRecordListProps<T extends RelatedRecord = RelatedRecord> {
  records: readonly T[];
  emptyText: string;
  onPress?: (record: T, index: number) => void;
  onRemove?: (record: T, index: number) => void;
  /** Pairs shown per card; 4 when absent. */
  previewLimit?: number;
}

export const DEFAULT_RELATED_RECORD_LABEL = 'Record details. Double tap to view details.';
const DEFAULT_PREVIEW_LIMIT = 4;
const OPENABLE_BORDER = 'rgba(52, 201, 139, 0.45)';

/** Footer text for the pairs left out of a card's preview: "+ 2 more fields". */
export function formatHiddenFieldCount(count: number): string {
  // Expects a count of at least 1, which the card ensures before calling: 1 gives "+ 1 more
  // field", 2 gives "+ 2 more fields".
  return `+ ${count} more field${count > 1 ? 's' : ''}`;
}

/**
 * Binds each record and its position into callbacks without arguments, so a card needs no
 * knowledge of the list. A missing callback is passed on as undefined rather than wrapped, because
 * the card reads its presence as permission to open or remove.
 */
export function RelatedRecordList<T extends RelatedRecord>({
  records,
  emptyText,
  onPress,
  onRemove,
  previewLimit = DEFAULT_PREVIEW_LIMIT,
}: RelatedRecordListProps<T>) {
  if (records.length === 0) {
    return (
      <View style={styles.emptyHolder}>
        <EmptyContentPanel text={emptyText} />
      </View>
    );
  }
  return (
    <View style={styles.list}>
      {records.map((record, index) => (
        <RelatedRecordCard
          key={record.id ?? `position-${index}`}
          record={record}
          previewLimit={previewLimit}
          onPress={onPress ? () => onPress(record, index) : undefined}
          onRemove={onRemove ? () => onRemove(record, index) : undefined}
        />
      ))}
    </View>
  );
}

interface RelatedRecordCardProps {
  record: RelatedRecord;
  previewLimit: number;
  onPress?: () => void;
  onRemove?: () => void;
}

/**
 * Works out the preview, the footer and the shared content first, then puts that content into
 * either a pressable or a plain shell.
 */
function RelatedRecordCard({ record, previewLimit, onPress, onRemove }: RelatedRecordCardProps) {
  // A negative limit counts as 0. Without this, slice(0, -1) on three pairs would show two of
  // them, and the count below would come to 4.
  const limit = Math.max(0, previewLimit);
  const preview = record.fields.slice(0, limit);
  // Six pairs with a limit of 4 leave 2. Three pairs would give -1, which is raised to 0 so that
  // no count is shown.
  const hiddenCount = Math.max(0, record.fields.length - limit);
  const canOpen = onPress !== undefined;
  // The footer is left out entirely when it would hold neither text nor a button, which also saves
  // its divider line.
  const hasFooter = hiddenCount > 0 || onRemove !== undefined || canOpen;
  const label = record.accessibilityLabel ?? DEFAULT_RELATED_RECORD_LABEL;
  // The count of left-out pairs takes precedence over the invitation to tap. The text stays null
  // when Remove is the sole reason for the footer; an empty View then holds the left side, so that
  // space-between keeps Remove on the right.
  let footerText: string | null = null;
  if (hiddenCount > 0) footerText = formatHiddenFieldCount(hiddenCount);
  else if (canOpen) footerText = 'Tap to view details';

  // The card is one element to screen readers, so removing is also offered
  // as an action of the card itself.
  const accessibilityActions = onRemove ? [{ name: 'remove', label: 'Remove record' }] : undefined;
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    // The handler is attached to cards without onRemove too, hence the optional call.
    if (event.nativeEvent.actionName === 'remove') onRemove?.();
  };

  const content = (
    <>
      <View style={styles.previewRow}>
        <View style={styles.grid}>
          {preview.map((item, index) => (
            <View
              key={`${item.label}-${index}`}
              style={[styles.cell, item.fullWidth && styles.cellFull]}
            >
              <Text style={styles.cellLabel} numberOfLines={1}>
                {item.label}
              </Text>
              <RecordFieldValue value={item.value} mode="compact" maxLines={4} />
            </View>
          ))}
        </View>
        {canOpen ? <Ionicons name="chevron-forward" size={18} color={colors.jadeDark} /> : null}
      </View>
      {hasFooter ? (
        <View style={styles.footer}>
          {footerText ? <Text style={styles.footerText}>{footerText}</Text> : <View />}
          {onRemove ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Remove record"
              hitSlop={8}
              onPress={(event: GestureResponderEvent) => {
                // Keeps the press from also opening the card in the web build.
                event?.stopPropagation?.();
                // The button exists only when onRemove is given, so it is called directly here.
                onRemove();
              }}
              style={({ pressed }) => [styles.remove, pressed && styles.removePressed]}
            >
              <Text style={styles.removeText}>Remove</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </>
  );

  // Both shells carry the same label and actions, so a change to one usually belongs in the other
  // as well.
  if (onPress) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityActions={accessibilityActions}
        onAccessibilityAction={onAccessibilityAction}
        onPress={onPress}
        style={({ pressed }) => [styles.card, styles.cardOpenable, pressed && styles.cardPressed]}
      >
        {content}
      </Pressable>
    );
  }
  // A View is not an accessibility element by default, unlike a Pressable, so it needs accessible
  // for its label and actions to be offered.
  return (
    <View
      accessible
      accessibilityLabel={label}
      accessibilityActions={accessibilityActions}
      onAccessibilityAction={onAccessibilityAction}
      style={styles.card}
    >
      {content}
    </View>
  );
}

/**
 * Two cells of 48% share a row, and space-between turns the remaining 4% into the gap between
 * them. A cell at 100% wraps onto its own row.
 */
const styles = StyleSheet.create({
  emptyHolder: {
    marginBottom: 12,
  },
  list: {
    gap: 10,
  },
  card: {
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  cardOpenable: {
    borderColor: OPENABLE_BORDER,
  },
  cardPressed: {
    backgroundColor: colors.mint,
  },
  previewRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  grid: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: 12,
  },
  cell: {
    width: '48%',
  },
  cellFull: {
    width: '100%',
  },
  cellLabel: {
    marginBottom: 4,
    fontSize: 10,
    fontWeight: '800',
    textTransform: 'uppercase',
    color: colors.muted,
  },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 12,
    paddingTop: 10,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  footerText: {
    flexShrink: 1,
    fontSize: 12,
    fontWeight: '600',
    color: colors.muted,
  },
  remove: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 8,
  },
  removePressed: {
    opacity: 0.7,
  },
  removeText: {
    fontSize: 12,
    fontWeight: '800',
    color: colors.danger,
  },
});
