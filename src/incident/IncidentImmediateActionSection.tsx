// The "Immediate Action Taken" step of the notification form: an inline
// editor for the next action (or the one being edited) over the cards of the
// actions taken. The list belongs to the form; nothing reaches it until an
// action with details is saved. The screen holds the editor's state, so that
// typed text stays when the user moves to another step and back; taking
// another card for editing asks before it drops typed text, and an edit whose
// action was deleted meanwhile says so and keeps its text as a new action.
// Read-only, only the cards show: the record views show the section that way
// too.
import { StyleSheet, Text, View } from 'react-native';

import {
  createImmediateAction,
  type IncidentImmediateAction,
  type RowId,
} from '@/core/drafts/notificationForm';
import type { AuthSession } from '@/core/session';
import { getDisplayValue } from '@/core/values';
import { useIncidentEmployees } from '@/references/incidentReferences';
import { DateInputField } from '@/ui/DateInputField';
import { EmptyContentPanel } from '@/ui/EmptyContentPanel';
import {
  inlineEditorChanged,
  startInlineEditor,
  useHeldState,
  type HeldState,
  type InlineEditor,
} from '@/ui/inlineEditor';
import { OptionSelectField } from '@/ui/OptionSelectField';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { DataCard, type RecordField } from '@/ui/RecordCard';
import { TextField } from '@/ui/TextField';
import { colors, spacing } from '@/ui/theme';
import { proceedUnlessKept } from '@/ui/unsavedChanges';

export const IMMEDIATE_ACTION_EMPTY_TEXT = 'No immediate actions added.';
export const IMMEDIATE_ACTION_READONLY_EMPTY_TEXT =
  'No immediate actions are available for this record.';
export const EDITED_ACTION_DELETED_TEXT =
  'The action you were editing was deleted. Add Action keeps your text as a new action.';

/** The editor's state: the action typed in, what it started from, and the action it edits. */
export interface IncidentActionEditor extends InlineEditor<IncidentImmediateAction> {
  /** The action being edited; null for a new one. */
  editingId: RowId | null;
}

/** An editor on a new, empty action. */
export function newIncidentActionEditor(): IncidentActionEditor {
  return { ...startInlineEditor(createImmediateAction()), editingId: null };
}

export interface IncidentImmediateActionSectionProps {
  actions: readonly IncidentImmediateAction[];
  /** For the employee list of the person in charge. */
  session: AuthSession | null | undefined;
  readonly?: boolean;
  onAdd: (action: IncidentImmediateAction) => void;
  onUpdate: (action: IncidentImmediateAction) => void;
  onRemove: (id: RowId) => void;
  /** The editor's state as the screen holds it; the section keeps its own without it. */
  editor?: HeldState<IncidentActionEditor>;
}

const noOptions: never[] = [];

/** The card fields of an action: person in charge, date and time ("-" when empty). */
export function immediateActionCardFields(action: IncidentImmediateAction): RecordField[] {
  return [
    { label: 'PIC', value: getDisplayValue(action.person_in_charge, '') },
    { label: 'Date', value: getDisplayValue(action.date_of_execution, '') },
    { label: 'Time', value: getDisplayValue(action.time_of_execution, '') },
  ];
}

function hasDetails(action: IncidentImmediateAction): boolean {
  return getDisplayValue(action.immediate_action, '').trim() !== '';
}

export function IncidentImmediateActionSection({
  actions,
  session,
  readonly = false,
  onAdd,
  onUpdate,
  onRemove,
  editor: heldEditor,
}: IncidentImmediateActionSectionProps) {
  const [editor, setEditor] = useHeldState(heldEditor, newIncidentActionEditor);
  const { draft, editingId } = editor;
  const employees = useIncidentEmployees(session).data ?? noOptions;
  // The action being edited was deleted from the list meanwhile.
  const editedDeleted = editingId !== null && !actions.some((action) => action.id === editingId);
  const updating = editingId !== null && !editedDeleted;

  const set = <K extends keyof IncidentImmediateAction>(
    key: K,
    value: IncidentImmediateAction[K],
  ) => setEditor((current) => ({ ...current, draft: { ...current.draft, [key]: value } }));

  // The editor takes the whole action, keys it has beyond the editor's own
  // (a recommendation of a loaded record) included; typed text is dropped
  // only once the user has said so.
  const editAction = (action: IncidentImmediateAction) =>
    proceedUnlessKept(inlineEditorChanged(editor), () =>
      setEditor({ ...startInlineEditor({ ...action }), editingId: action.id }),
    );

  // An action without details is refused without a word.
  const saveAction = () => {
    if (!hasDetails(draft)) return;
    if (updating) onUpdate({ ...draft, id: editingId });
    else onAdd(draft);
    setEditor(newIncidentActionEditor());
  };

  const emptyText = readonly ? IMMEDIATE_ACTION_READONLY_EMPTY_TEXT : IMMEDIATE_ACTION_EMPTY_TEXT;

  return (
    <View>
      {readonly ? null : (
        <View style={styles.editor} testID="immediate-action-editor">
          <TextField
            label="Details of immediate action"
            value={draft.immediate_action}
            onChangeText={(text) => set('immediate_action', text)}
          />
          <OptionSelectField
            label="Person In charge of action"
            value={draft.person_in_charge}
            options={employees}
            onChange={(value) => set('person_in_charge', value)}
            placeholder="Select employee"
            acceptsInput
          />
          <DateInputField
            label="Date of execution of action"
            value={draft.date_of_execution}
            onChange={(text) => set('date_of_execution', text)}
            maximumDate={new Date()}
          />
          <DateInputField
            label="Time of execution of action"
            mode="time"
            value={draft.time_of_execution}
            onChange={(text) => set('time_of_execution', text)}
          />
          {editedDeleted ? (
            <Text style={styles.notice} accessibilityRole="alert">
              {EDITED_ACTION_DELETED_TEXT}
            </Text>
          ) : null}
          <PrimaryButton label={updating ? 'Update Action' : 'Add Action'} onPress={saveAction} />
        </View>
      )}
      {actions.length === 0 ? (
        <EmptyContentPanel text={emptyText} />
      ) : (
        <View>
          {actions.map((action, index) => (
            <DataCard
              flush
              key={`${String(action.id)}-${index}`}
              title="Immediate Action"
              description={getDisplayValue(action.immediate_action, '')}
              fields={immediateActionCardFields(action)}
              actions={
                readonly
                  ? []
                  : [
                      { label: 'Edit', variant: 'secondary', onPress: () => editAction(action) },
                      { label: 'Delete', variant: 'danger', onPress: () => onRemove(action.id) },
                    ]
              }
            />
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  editor: {
    marginBottom: 4,
  },
  notice: {
    color: colors.slate,
    backgroundColor: '#FFF2E0',
    borderLeftColor: colors.warning,
    borderLeftWidth: 3,
    borderRadius: 6,
    fontSize: 13,
    lineHeight: 18,
    marginBottom: spacing.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: 6,
  },
});
