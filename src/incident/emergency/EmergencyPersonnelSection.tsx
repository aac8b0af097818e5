// The second step of the emergency report: how many people were involved or
// injured, the name of each, and for each injured person a severity and a
// note on the injury. The screen owns the rows; every edit is reported as a
// whole new list, and the section keeps no copy of its own. A count that
// would cut rows with something entered for them waits while it is typed
// (so "1" then "12" keeps every name) and asks before those rows go.
// Read-only, it shows a stored report's rows.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ReferenceOption } from '@/core/values';
import { showAlert } from '@/platform/alerts';
import { OptionSelectField } from '@/ui/OptionSelectField';
import { formFieldStyles, NOT_EDITABLE_BACKGROUND } from '@/ui/TextField';
import { colors } from '@/ui/theme';

import {
  addInjuryPatch,
  asPersonRows,
  cancelInjuryPatch,
  filledRowsCut,
  parsePersonCount,
  setPersonCount,
  SEVERITY_LEVELS,
  updatePersonRow,
  type EmergencyPersonRow,
  type FilledRowCut,
  type SeverityLevel,
} from './emergencyPersons';
import { getSeverityIconColor, severityIconComponents } from './severityIcons';

/**
 * Messages, patches and rendered rows are all tied to a person by row `id`. The number the user
 * sees is only the position in the list, so it must not be used as a key.
 */
export interface EmergencyPersonnelSectionProps {
  /** The rows; a value that is not a list counts as none. */
  value: readonly EmergencyPersonRow[] | unknown;
  /**
   * The parent has to pass the list back as `value`, or the edit disappears at the next render.
   * Each new list is built from the rows of the last render.
   */
  onChange: (rows: EmergencyPersonRow[]) => void;
  /** The options of every name field. */
  employees: readonly ReferenceOption[];
  /** Row id to the message shown under that row's name. */
  errors?: Readonly<Record<string, string | undefined>>;
  /** Called after every change of a row's name, clearing included. */
  onClearError?: (rowId: string) => void;
  /**
   * Blocks edits twice: the controls are disabled, and a change that still reaches a handler is
   * dropped there.
   */
  readonly?: boolean;
}

/**
 * Also the accessibility label of the count box. The screen tests wait for this exact text as the
 * sign that step 2 is open, so a new wording has to be made there as well.
 */
export const COUNT_LABEL = 'Number of Personnel Involved/Injured';
export const NAMES_LABEL = 'Name of Victim/s';
/**
 * Appears only in a read-only section without rows; an editable one without rows just shows a
 * count of 0.
 */
export const NO_PERSONS_TEXT = 'No involved or injured persons recorded.';
/**
 * `title`, `keep` and `remove` belong to the question, `waiting` to the line shown before it is
 * asked. Frozen, so that no importer can alter the shared texts at run time.
 */
export const COUNT_CUT_TEXTS = Object.freeze({
  title: 'Remove victims?',
  keep: 'Keep them',
  remove: 'Remove',
  /** Under the count while a typed count waits to cut rows with something entered. */
  waiting: 'Victims with details entered stay until you confirm removing them.',
});

/**
 * A row can count as filled without having a name, for example when only its injury was described.
 * Number 3 with no name gives "victim 3"; with the name Ana Lim it gives "victim 3 (Ana Lim)".
 */
function victimText({ number, name }: FilledRowCut): string {
  return name === '' ? `victim ${number}` : `victim ${number} (${name})`;
}

/** What the question says a lower count removes. */
export function countCutMessage(count: number, cut: readonly FilledRowCut[]): string {
  const names = cut.map(victimText);
  // One entry stands alone, two give "victim 2 and victim 3", and three give "victim 1, victim 2
  // and victim 3". The list must hold at least one entry, because an empty one would read " and
  // undefined"; `lowerCount` returns before it gets here with nothing to cut.
  const listed =
    names.length === 1 ? names[0] : `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`;
  // For a count of 1 and a second row named Ana Lim the sentence starts "Lowering the count to 1
  // removes victim 2 (Ana Lim)".
  return `Lowering the count to ${count} removes ${listed}, with what was entered for them.`;
}

/**
 * Shared by disabled counter buttons and, when read-only, by the severities that were not chosen,
 * so that the stored one stands out at full strength.
 */
const DIMMED_OPACITY = 0.45;

/**
 * Knows nothing of the count: each caller passes a handler that works from the current rows.
 * `disabled` drives the press, the look and the state told to screen readers, so the three cannot
 * drift apart.
 */
function CounterButton({
  icon,
  label,
  disabled,
  onPress,
}: {
  icon: 'remove' | 'add';
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={6}
      style={[styles.counterButton, disabled && styles.counterButtonDisabled]}
    >
      <Ionicons name={icon} size={18} color={disabled ? colors.muted : colors.jadeDark} />
    </Pressable>
  );
}

/**
 * One choice of a radio set. It keeps no selection itself: a press goes up as a patch and comes
 * back through `selected`, so pressing the chosen level again sends the same level and does not
 * clear it.
 */
function SeverityButton({
  level,
  selected,
  readonly,
  onPress,
  rowNumber,
}: {
  level: SeverityLevel;
  selected: boolean;
  readonly: boolean;
  onPress: () => void;
  rowNumber: number;
}) {
  // The local name needs its capital letter, since JSX reads a lower-case tag as a built-in
  // element. Icon and text below share one tint, so both follow the selection together.
  const Icon = severityIconComponents[level];
  const tint = getSeverityIconColor(level, selected);
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={`${level} severity for victim ${rowNumber}`}
      accessibilityState={{ checked: selected, disabled: readonly }}
      disabled={readonly}
      onPress={onPress}
      style={[
        styles.severityButton,
        selected && styles.severityButtonSelected,
        readonly && !selected && styles.dimmed,
      ]}
    >
      <Icon color={tint} size={15} />
      <Text style={[styles.severityText, { color: tint }]}>{level}</Text>
    </Pressable>
  );
}

/**
 * Rows are derived from `value` at each render, handlers compute a new list from them, and
 * `report` sends it up. A lower count has two ways in: the minus button asks at once if it must,
 * while the typed box holds its text until blur or submit and only then takes the same path
 * through `lowerCount`.
 */
export function EmergencyPersonnelSection({
  value,
  onChange,
  employees,
  errors = {},
  onClearError,
  readonly = false,
}: EmergencyPersonnelSectionProps) {
  // Normalised once here, so that everything below can rely on a list although the prop admits any
  // value.
  const rows = asPersonRows(value);
  // The typed count while it waits to cut rows with something entered.
  const [typedCount, setTypedCount] = useState<string | null>(null);

  // Row and count edits all leave through this function, which keeps the read-only rule in one
  // place.
  const report = (next: EmergencyPersonRow[]) => {
    if (!readonly) onChange(next);
  };
  // Changes the count without asking. A caller must first know that no filled row is cut, or have
  // the user's consent; the plus button may call it directly because it asks for one row more.
  const setCount = (count: number) => report(setPersonCount(rows, count));

  /** Lowers the count; rows with something entered go only once the user says so. */
  const lowerCount = (count: number) => {
    // With three rows and nothing entered in the third, a count of 2 is applied at once. If the
    // third has a name, the same count leads to the question below.
    const cut = filledRowsCut(rows, count);
    if (cut.length === 0) {
      setCount(count);
      return;
    }
    // Showing the question changes nothing yet. Only the remove button calls `setCount`; the keep
    // button has no handler, so the rows stay as they are. The clamp to 0 affects the wording of
    // the message alone.
    showAlert(COUNT_CUT_TEXTS.title, countCutMessage(Math.max(0, count), cut), [
      { text: COUNT_CUT_TEXTS.keep, style: 'cancel' },
      { text: COUNT_CUT_TEXTS.remove, style: 'destructive', onPress: () => setCount(count) },
    ]);
  };

  // Runs at each keystroke. With 12 named rows, "1" would cut 11 of them, so the text is only
  // held; typing on to "12" cuts none, which drops the held text and applies 12.
  const typeCount = (text: string) => {
    const count = parsePersonCount(text);
    if (filledRowsCut(rows, count).length === 0) {
      // With nothing held, the box shows the length of the rows again, so the user sees the count
      // in force and not the raw text.
      setTypedCount(null);
      setCount(count);
    } else {
      // No list is reported here. The held text keeps the box showing what was typed and brings up
      // the waiting line below it.
      setTypedCount(text);
    }
  };

  // Serves both blur and submit. A null means that `typeCount` has already applied the text, so
  // there is nothing left to settle.
  const endTypedCount = () => {
    if (typedCount === null) return;
    // Cleared before the question opens, so the box returns to the real row count and stays there
    // if the user keeps the rows. The constant `typedCount` still has the old text during this
    // call, which is why it can be parsed on the next line.
    setTypedCount(null);
    lowerCount(parsePersonCount(typedCount));
  };
  // The patch type leaves out `id`, since a changed id would cut the row off from its error
  // message and its React key.
  const updateRow = (id: string, patch: Partial<Omit<EmergencyPersonRow, 'id'>>) =>
    report(updatePersonRow(rows, id, patch));
  // Needs its own read-only check: `onClearError` does not pass through `report`, so without the
  // check a blocked edit could still remove a message.
  const updateName = (row: EmergencyPersonRow, name: EmergencyPersonRow['name']) => {
    if (readonly) return;
    updateRow(row.id, { name });
    onClearError?.(row.id);
  };
  // Adding builds its patch from the row as it stands, while cancelling sends a patch that does
  // not depend on the row.
  const addInjury = (row: EmergencyPersonRow) => updateRow(row.id, addInjuryPatch(row));
  const cancelInjury = (row: EmergencyPersonRow) => updateRow(row.id, cancelInjuryPatch());

  // The count box falls back with `??` and not `||`, so that a box the user has emptied stays
  // empty while it waits instead of jumping back to the row count.
  return (
    <View>
      <Text style={formFieldStyles.label}>{COUNT_LABEL}</Text>
      <View style={styles.countRow}>
        <CounterButton
          icon="remove"
          label="Remove one person"
          disabled={readonly || rows.length === 0}
          onPress={() => lowerCount(rows.length - 1)}
        />
        <TextInput
          accessibilityLabel={COUNT_LABEL}
          value={typedCount ?? String(rows.length)}
          onChangeText={typeCount}
          onBlur={endTypedCount}
          onSubmitEditing={endTypedCount}
          editable={!readonly}
          keyboardType="number-pad"
          selectTextOnFocus
          numberOfLines={1}
          style={[styles.countBox, readonly && styles.countBoxReadOnly]}
        />
        <CounterButton
          icon="add"
          label="Add one person"
          disabled={readonly}
          onPress={() => setCount(rows.length + 1)}
        />
      </View>

      {typedCount !== null ? (
        <Text style={styles.waitingText}>{COUNT_CUT_TEXTS.waiting}</Text>
      ) : null}

      <Text style={[formFieldStyles.label, styles.namesLabel]}>{NAMES_LABEL}</Text>
      {readonly && rows.length === 0 ? (
        <Text style={styles.emptyText}>{NO_PERSONS_TEXT}</Text>
      ) : null}

      {rows.map((row, index) => {
        // Counted from 1 for labels and the test id. The key and all edits use `row.id` instead.
        const number = index + 1;
        // Only an exact `true` opens the injury panel, so a row that lacks the flag is shown as
        // not injured.
        const injured = row.hasInjury === true;
        // The tick box and the text link run the same toggle. Read-only drops the link but keeps
        // the disabled box, because the box also shows whether an injury was recorded. The
        // fallback to an empty text keeps the notes field controlled for a row that has no notes
        // yet.
        return (
          <View key={row.id} style={styles.row} testID={`victim-row-${number}`}>
            <View style={styles.nameLine}>
              <Text style={styles.rowNumber}>{`${number}.`}</Text>
              <View style={styles.nameField}>
                <OptionSelectField<ReferenceOption>
                  label={`Name of Victim ${number}`}
                  hideLabel
                  placeholder="Name"
                  options={employees}
                  value={row.name}
                  onChange={(next) => updateName(row, next)}
                  acceptsInput
                  clearable={!readonly}
                  disabled={readonly}
                  error={errors[row.id]}
                  containerStyle={styles.nameFieldContainer}
                />
              </View>
              <Pressable
                accessibilityRole="checkbox"
                accessibilityLabel={
                  injured
                    ? `Remove injury details for victim ${number}`
                    : `Add injury details for victim ${number}`
                }
                accessibilityState={{ checked: injured, disabled: readonly }}
                disabled={readonly}
                onPress={() => (injured ? cancelInjury(row) : addInjury(row))}
                hitSlop={6}
                style={[styles.checkBox, injured && styles.checkBoxTicked]}
              >
                {injured ? <Ionicons name="checkmark" size={16} color={colors.white} /> : null}
              </Pressable>
            </View>

            {readonly ? null : (
              <Pressable
                accessibilityRole="button"
                onPress={() => (injured ? cancelInjury(row) : addInjury(row))}
                hitSlop={6}
                style={styles.injuryLink}
              >
                <Text style={styles.injuryLinkText}>{injured ? 'Cancel' : '+ Add Injury'}</Text>
              </Pressable>
            )}

            {injured ? (
              <View style={styles.injuryPanel}>
                <Text style={styles.injuryTitle}>Nature and Severity of Injury/Damage</Text>
                <View style={styles.severityRow}>
                  {SEVERITY_LEVELS.map((level) => (
                    <SeverityButton
                      key={level}
                      level={level}
                      selected={row.severity === level}
                      readonly={readonly}
                      rowNumber={number}
                      onPress={() => updateRow(row.id, { severity: level })}
                    />
                  ))}
                </View>
                <Text style={styles.notesLabel}>
                  <Text style={styles.notesPlus}>+ </Text>
                  Quick Notes (Nature of Injury)
                </Text>
                <TextInput
                  accessibilityLabel={`Quick notes on the injury of victim ${number}`}
                  value={row.injuryNotes ?? ''}
                  onChangeText={(text) => updateRow(row.id, { injuryNotes: text })}
                  editable={!readonly}
                  multiline
                  textAlignVertical="top"
                  placeholderTextColor={colors.muted}
                  style={[styles.notesBox, readonly && styles.notesBoxReadOnly]}
                />
              </View>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

/**
 * Half of it is the corner radius, 34 / 2 = 17, which makes the button a circle.
 */
const COUNTER_SIZE = 34;
/**
 * Also places the injury link: its right margin is 26 + 8 = 34, the box plus the gap of
 * `nameLine`, so the link ends level with the name field.
 */
const CHECK_SIZE = 26;

/**
 * Some numbers depend on each other. The injury panel's left margin of 32 is the row number's
 * width of 24 plus the gap of 8, which lines it up with the name field. `nameLine` aligns to the
 * top, so a taller name field does not pull the number and tick box down.
 */
const styles = StyleSheet.create({
  countRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginBottom: 18,
  },
  counterButton: {
    width: COUNTER_SIZE,
    height: COUNTER_SIZE,
    borderRadius: COUNTER_SIZE / 2,
    borderWidth: 1,
    borderColor: colors.jade,
    backgroundColor: colors.mint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  counterButtonDisabled: {
    opacity: DIMMED_OPACITY,
    borderColor: colors.border,
    backgroundColor: colors.chrome,
  },
  countBox: {
    width: 64,
    minHeight: 42,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    textAlign: 'center',
    fontSize: 16,
    fontWeight: '700',
    color: colors.navy,
    paddingVertical: 8,
  },
  countBoxReadOnly: {
    backgroundColor: NOT_EDITABLE_BACKGROUND,
    borderColor: 'transparent',
  },
  namesLabel: {
    marginBottom: 10,
  },
  emptyText: {
    color: colors.slate,
    fontSize: 13,
  },
  waitingText: {
    color: colors.slate,
    fontSize: 12,
    marginTop: 6,
  },
  row: {
    marginBottom: 14,
  },
  nameLine: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
  },
  rowNumber: {
    width: 24,
    paddingTop: 13,
    fontSize: 14,
    fontWeight: '700',
    color: colors.navy,
  },
  nameField: {
    flex: 1,
  },
  nameFieldContainer: {
    marginBottom: 0,
  },
  checkBox: {
    marginTop: 10,
    width: CHECK_SIZE,
    height: CHECK_SIZE,
    borderRadius: 6,
    borderWidth: 1.5,
    borderColor: colors.jade,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkBoxTicked: {
    backgroundColor: colors.jade,
  },
  injuryLink: {
    alignSelf: 'flex-end',
    marginTop: 6,
    marginRight: CHECK_SIZE + 8,
  },
  injuryLinkText: {
    color: colors.jadeDark,
    fontSize: 13,
    fontWeight: '700',
  },
  injuryPanel: {
    marginTop: 8,
    marginLeft: 32,
    padding: 12,
    borderRadius: 12,
    backgroundColor: colors.surfaceMuted,
    borderWidth: 1,
    borderColor: colors.border,
  },
  injuryTitle: {
    fontSize: 13,
    fontWeight: '700',
    color: colors.navy,
    marginBottom: 8,
  },
  severityRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 6,
    marginBottom: 12,
  },
  severityButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  severityButtonSelected: {
    backgroundColor: colors.jade,
    borderColor: colors.jade,
  },
  severityText: {
    fontSize: 13,
    fontWeight: '700',
  },
  dimmed: {
    opacity: DIMMED_OPACITY,
  },
  notesLabel: {
    fontSize: 13,
    fontWeight: '600',
    color: colors.navy,
    marginBottom: 6,
  },
  notesPlus: {
    fontSize: 16,
    fontWeight: '800',
    color: colors.jadeDark,
  },
  notesBox: {
    minHeight: 80,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 14,
    color: colors.navy,
  },
  notesBoxReadOnly: {
    backgroundColor: NOT_EDITABLE_BACKGROUND,
    borderColor: 'transparent',
    color: colors.slate,
  },
});
