// Record cards of the lists, and the small pieces used on their own across
// the app: the status pill, the record value display with its "Show more"
// toggle, and the deadline clock badge.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import {
  Platform,
  Pressable,
  StyleProp,
  StyleSheet,
  Text,
  TextStyle,
  View,
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
  type TextLayoutEventData,
} from 'react-native';

import type { RecordField, StatusTone } from '@/core/values';

import { colors } from './theme';

export type { RecordField, StatusTone } from '@/core/values';

/** One mapped row of a record list. */
export interface ListRecord<Raw = unknown> {
  id: string;
  title: string;
  description: string;
  status: string;
  statusTone: StatusTone;
  fields: RecordField[];
  /** The server row or local draft the row was made from. */
  raw: Raw;
}

export type DataCardActionVariant = 'primary' | 'secondary' | 'danger' | 'ghost';

/** One button of a record card. */
export interface DataCardAction {
  /** Button text, also its spoken label. */
  label: string;
  onPress: () => void;
  /** "secondary" when absent. */
  variant?: DataCardActionVariant;
  disabled?: boolean;
}

const EMPTY_TEXT = 'N/A';
const DEFAULT_MAX_LINES = 4;

/**
 * The text shown for any record value: the value as text, trimmed; "N/A"
 * when that leaves nothing (absent and null count as the empty text).
 */
export function cleanRecordFieldValue(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value).trim();
  return text === '' ? EMPTY_TEXT : text;
}

// ---------------------------------------------------------------------------
// Status pill

const PILL_LOOKS: Record<StatusTone, { fill: string; text: string }> = {
  gray: { fill: colors.chrome, text: colors.slate },
  green: { fill: colors.mint, text: colors.jadeDark },
  orange: { fill: '#FFF2E0', text: colors.warning },
  red: { fill: '#FDE8EA', text: colors.danger },
};

export interface StatusPillProps {
  label: string;
  /** "gray" when absent. */
  tone?: StatusTone;
}

export function StatusPill({ label, tone = 'gray' }: StatusPillProps) {
  // Only the four tones exist; anything else a caller slips through is gray.
  const look = PILL_LOOKS[tone] ?? PILL_LOOKS.gray;
  return (
    <View style={[styles.pill, { backgroundColor: look.fill }]} testID="status-pill">
      <Text style={[styles.pillText, { color: look.text }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

// ---------------------------------------------------------------------------
// Record value

export type RecordFieldValueMode = 'compact' | 'detail';

export interface RecordFieldValueProps {
  value: unknown;
  /** "detail" when absent. */
  mode?: RecordFieldValueMode;
  /** 4 when absent. */
  maxLines?: number;
  /** The reader may select and copy the text. */
  selectable?: boolean;
  style?: StyleProp<TextStyle>;
  /** Right margin of the "Show more" toggle; 0 when absent. */
  toggleInset?: number;
}

/**
 * A record value as text ("N/A" for nothing). Compact: cut to `maxLines`.
 * Detail: cut to `maxLines` until expanded, with "Show more" / "Show less"
 * when the whole text needs more lines.
 */
export function RecordFieldValue({
  value,
  mode = 'detail',
  maxLines = DEFAULT_MAX_LINES,
  selectable,
  style,
  toggleInset = 0,
}: RecordFieldValueProps) {
  const text = cleanRecordFieldValue(value);
  if (mode === 'compact') {
    return (
      <Text
        style={[styles.value, style]}
        numberOfLines={maxLines}
        ellipsizeMode="tail"
        selectable={selectable}
      >
        {text}
      </Text>
    );
  }
  return (
    <ExpandableValue
      text={text}
      maxLines={maxLines}
      selectable={selectable}
      style={style}
      toggleInset={toggleInset}
    />
  );
}

interface ExpandableValueProps {
  text: string;
  maxLines: number;
  selectable?: boolean;
  style?: StyleProp<TextStyle>;
  toggleInset: number;
}

const hiddenFromReaders = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
  pointerEvents: 'none',
} as const;

function ExpandableValue({ text, maxLines, selectable, style, toggleInset }: ExpandableValueProps) {
  const [expanded, setExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);
  // The web build reports no line layout: there the whole text's height is
  // compared with the height of the text cut to `maxLines`.
  const [fullHeight, setFullHeight] = useState(0);
  const [cutHeight, setCutHeight] = useState(0);
  const measureByHeight = Platform.OS === 'web';
  const showToggle = measureByHeight ? fullHeight > cutHeight + 1 && cutHeight > 0 : overflows;

  // The whole text is laid out unseen beside the shown one, so that whether
  // it overflows is known in both states and after every new layout.
  const onFullTextLayout = (event: NativeSyntheticEvent<TextLayoutEventData>) => {
    setOverflows(event.nativeEvent.lines.length > maxLines);
  };

  return (
    <View>
      <View style={styles.valueFrame}>
        <Text
          style={[styles.value, style]}
          numberOfLines={expanded ? undefined : maxLines}
          ellipsizeMode="tail"
          selectable={selectable}
        >
          {text}
        </Text>
        <Text
          testID="record-field-value-measure"
          style={[styles.value, style, styles.measure]}
          onTextLayout={measureByHeight ? undefined : onFullTextLayout}
          onLayout={
            measureByHeight
              ? (event: LayoutChangeEvent) => setFullHeight(event.nativeEvent.layout.height)
              : undefined
          }
          {...hiddenFromReaders}
        >
          {text}
        </Text>
        {measureByHeight ? (
          <Text
            testID="record-field-value-measure-cut"
            style={[styles.value, style, styles.measure]}
            numberOfLines={maxLines}
            onLayout={(event: LayoutChangeEvent) => setCutHeight(event.nativeEvent.layout.height)}
            {...hiddenFromReaders}
          >
            {text}
          </Text>
        ) : null}
      </View>
      {showToggle ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => setExpanded((value) => !value)}
          hitSlop={8}
          style={[styles.toggle, { marginRight: toggleInset }]}
        >
          <Text style={styles.toggleText}>{expanded ? 'Show less' : 'Show more'}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

// ---------------------------------------------------------------------------
// Clock badge

export interface ClockStatusIndicatorProps {
  color: string;
  label: string;
}

export function ClockStatusIndicator({ color, label }: ClockStatusIndicatorProps) {
  return (
    <View
      accessible
      accessibilityLabel={`Timing: ${label}`}
      style={[styles.clock, { backgroundColor: color }]}
    >
      <Ionicons name="time-outline" size={15} color={colors.white} />
      <Text style={styles.clockText}>{label}</Text>
    </View>
  );
}

// ---------------------------------------------------------------------------
// Card actions

const ACTION_LOOKS: Record<
  DataCardActionVariant,
  { fill: string; border: string | null; label: string }
> = {
  primary: { fill: colors.mint, border: colors.jade, label: colors.jadeDark },
  secondary: { fill: colors.chrome, border: colors.border, label: colors.slate },
  danger: { fill: '#FDE8EA', border: '#F4C5CA', label: colors.danger },
  ghost: { fill: 'transparent', border: null, label: colors.slate },
};

function DataCardActionButton({ label, onPress, variant = 'secondary', disabled }: DataCardAction) {
  const look = ACTION_LOOKS[variant] ?? ACTION_LOOKS.secondary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: Boolean(disabled) }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        {
          backgroundColor: look.fill,
          borderWidth: look.border ? 1 : 0,
          borderColor: look.border ?? 'transparent',
        },
        disabled ? styles.actionDisabled : pressed && styles.actionPressed,
      ]}
    >
      <Text style={[styles.actionText, { color: disabled ? colors.muted : look.label }]}>
        {label}
      </Text>
    </Pressable>
  );
}

function DataCardActions({ actions }: { actions: readonly DataCardAction[] }) {
  if (actions.length === 0) return null;
  return (
    <View style={styles.actionsBlock} testID="data-card-actions">
      <View style={styles.separator} />
      <View style={styles.actionsRow}>
        {actions.map((action, index) => (
          <DataCardActionButton key={`${action.label}-${index}`} {...action} />
        ))}
      </View>
    </View>
  );
}

// ---------------------------------------------------------------------------
// Card

export interface DataCardProps {
  title?: string;
  status?: string;
  /** "gray" when absent. */
  statusTone?: StatusTone;
  description?: string;
  fields?: readonly RecordField[];
  actions?: readonly DataCardAction[];
  /** "bottom" when absent. */
  actionsPlacement?: 'top' | 'bottom';
  /** Drawn inside a form section or another card: no side margins of its own. */
  flush?: boolean;
}

function FieldCell({ field }: { field: RecordField }) {
  return (
    <View style={[styles.cell, field.fullWidth && styles.cellFull]}>
      <Text style={styles.cellLabel}>{field.label}</Text>
      <View style={styles.cellValueRow}>
        <View style={styles.cellValue}>
          <RecordFieldValue value={field.value === '' ? '-' : field.value} mode="compact" />
        </View>
        {field.clock ? (
          <ClockStatusIndicator color={field.clock.color} label={field.clock.label} />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The two-column grid of a card's fields: each label in capitals above its
 * value, half a row wide or the whole row for a full-width field. A field
 * with no value at all is left out; an empty text shows "-". Nothing when no
 * field remains.
 */
export function RecordFieldGrid({ fields }: { fields: readonly RecordField[] }) {
  const shownFields = fields.filter((item) => item.value !== undefined && item.value !== null);
  if (shownFields.length === 0) return null;
  return (
    <View style={styles.grid} testID="data-card-grid">
      {shownFields.map((item, index) => (
        <FieldCell key={`${item.label}-${index}`} field={item} />
      ))}
    </View>
  );
}

/**
 * A record of a list: header with title and status pill, a two-line
 * description, a two-column grid of fields and a row of action buttons.
 */
export function DataCard({
  title = '',
  status = '',
  statusTone = 'gray',
  description = '',
  fields = [],
  actions = [],
  actionsPlacement = 'bottom',
  flush = false,
}: DataCardProps) {
  const hasHeader = title !== '' || status !== '';

  return (
    <View style={[styles.card, flush && styles.cardFlush]} testID="data-card">
      {hasHeader ? (
        <View style={styles.header} testID="data-card-header">
          {title !== '' ? (
            <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
              {title}
            </Text>
          ) : (
            <View style={styles.filler} />
          )}
          {status !== '' ? (
            <View>
              <StatusPill label={status} tone={statusTone} />
            </View>
          ) : null}
        </View>
      ) : null}
      {description !== '' ? (
        <View style={hasHeader && styles.descriptionBelowHeader} testID="data-card-description">
          <RecordFieldValue
            value={description}
            mode="compact"
            maxLines={2}
            style={styles.description}
          />
        </View>
      ) : null}
      {actionsPlacement === 'top' ? <DataCardActions actions={actions} /> : null}
      <RecordFieldGrid fields={fields} />
      {actionsPlacement === 'bottom' ? <DataCardActions actions={actions} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    flexShrink: 0,
    maxWidth: '100%',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
  },
  pillText: {
    fontSize: 11,
    fontWeight: '700',
  },
  value: {
    fontSize: 14,
    color: colors.slate,
  },
  valueFrame: {
    overflow: 'hidden',
  },
  measure: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    opacity: 0,
  },
  toggle: {
    alignSelf: 'flex-end',
    marginTop: 4,
  },
  toggleText: {
    fontSize: 12,
    fontWeight: '800',
    color: colors.jadeDark,
  },
  clock: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 30,
    maxWidth: '100%',
    paddingHorizontal: 8,
    borderRadius: 8,
  },
  clockText: {
    flexShrink: 1,
    fontSize: 11,
    fontWeight: '800',
    color: colors.white,
  },
  action: {
    minHeight: 44,
    minWidth: 76,
    paddingHorizontal: 16,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionPressed: {
    opacity: 0.74,
  },
  actionDisabled: {
    opacity: 0.48,
  },
  actionText: {
    fontSize: 13,
    fontWeight: '800',
  },
  actionsBlock: {
    marginTop: 16,
  },
  separator: {
    height: 1,
    backgroundColor: colors.border,
    marginBottom: 16,
  },
  actionsRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
  },
  cardFlush: {
    marginHorizontal: 0,
  },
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
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  title: {
    flex: 1,
    fontSize: 16,
    fontWeight: '800',
    color: colors.navy,
  },
  filler: {
    flex: 1,
  },
  descriptionBelowHeader: {
    marginTop: 10,
  },
  description: {
    fontSize: 14,
    color: colors.navy,
  },
  grid: {
    marginTop: 14,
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
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 0.5,
    textTransform: 'uppercase',
    color: colors.muted,
  },
  cellValueRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 6,
  },
  cellValue: {
    flexShrink: 1,
  },
});
