// The "Immediate Action Taken" step of the notification form: an inline
// editor for the next action (or the one being edited) over the cards of the
// actions taken. The list belongs to the form; nothing reaches it until an
// action with details is saved. Read-only, only the cards show: the record
// views show the section that way too.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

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
import { OptionSelectField } from '@/ui/OptionSelectField';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { DataCard, type RecordField } from '@/ui/RecordCard';
import { TextField } from '@/ui/TextField';

export const IMMEDIATE_ACTION_EMPTY_TEXT = 'No immediate actions added.';
export const IMMEDIATE_ACTION_READONLY_EMPTY_TEXT =
  'No immediate actions are available for this record.';

export interface IncidentImmediateActionSectionProps {
  actions: readonly IncidentImmediateAction[];
  /** For the employee list of the person in charge. */
  session: AuthSession | null | undefined;
  readonly?: boolean;
  onAdd: (action: IncidentImmediateAction) => void;
  onUpdate: (action: IncidentImmediateAction) => void;
  onRemove: (id: RowId) => void;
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
}: IncidentImmediateActionSectionProps) {
  const [draft, setDraft] = useState<IncidentImmediateAction>(() => createImmediateAction());
  const [editingId, setEditingId] = useState<RowId | null>(null);
  const employees = useIncidentEmployees(session).data ?? noOptions;

  const set = <K extends keyof IncidentImmediateAction>(
    key: K,
    value: IncidentImmediateAction[K],
  ) => setDraft((current) => ({ ...current, [key]: value }));

  // The editor takes the whole action, keys it has beyond the editor's own
  // (a recommendation of a loaded record) included; unsaved text is dropped.
  const editAction = (action: IncidentImmediateAction) => {
    setDraft({ ...action });
    setEditingId(action.id);
  };

  // An action without details is refused without a word.
  const saveAction = () => {
    if (!hasDetails(draft)) return;
    if (editingId !== null) onUpdate({ ...draft, id: editingId });
    else onAdd(draft);
    setDraft(createImmediateAction());
    setEditingId(null);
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
          <PrimaryButton
            label={editingId !== null ? 'Update Action' : 'Add Action'}
            onPress={saveAction}
          />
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
});
