// The "Immediate Action Taken" step: the actions completed at the time of
// reporting, and below them the fields of the next one with "Add Action".
// An action is added as it stands, empty fields and all. The screen holds the
// editor's state, so that what is typed there stays when the user moves to
// another step and back.
import { View } from 'react-native';

import type { AuthSession } from '@/core/session';
import { getDisplayValue } from '@/core/values';
import { useObservationEmployees } from '@/references/observationReferences';
import { DateInputField } from '@/ui/DateInputField';
import {
  startInlineEditor,
  useHeldState,
  type HeldState,
  type InlineEditor,
} from '@/ui/inlineEditor';
import { OptionSelectField } from '@/ui/OptionSelectField';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { RecordList } from '@/ui/RecordList';
import { TextField } from '@/ui/TextField';

import { createEmptyImmediateAction, type ObservationImmediateAction } from './observationForm';

export interface ImmediateActionSectionProps {
  actions: readonly ObservationImmediateAction[];
  onAdd: (action: ObservationImmediateAction) => void;
  onRemove: (id: string) => void;
  session: AuthSession;
  /** The editor's state as the screen holds it; the section keeps its own without it. */
  editor?: HeldState<ImmediateActionEditor>;
}

export type ImmediateActionEditor = InlineEditor<ObservationImmediateAction>;

/** An editor on a new, empty action. */
export function newImmediateActionEditor(): ImmediateActionEditor {
  return startInlineEditor(createEmptyImmediateAction());
}

const noOptions: never[] = [];

/** "<person in charge or No PIC> - <date or No date>". */
export function immediateActionSubtitle(action: ObservationImmediateAction): string {
  const person = getDisplayValue(action.person_in_charge_of_action, '') || 'No PIC';
  const date = getDisplayValue(action.date_of_execution_of_action, '') || 'No date';
  return `${person} - ${date}`;
}

export function ImmediateActionSection({
  actions,
  onAdd,
  onRemove,
  session,
  editor: heldEditor,
}: ImmediateActionSectionProps) {
  const [editor, setEditor] = useHeldState(heldEditor, newImmediateActionEditor);
  const { draft } = editor;
  const employees = useObservationEmployees(session).data ?? noOptions;

  const set = <K extends keyof ObservationImmediateAction>(
    key: K,
    value: ObservationImmediateAction[K],
  ) => setEditor((current) => ({ ...current, draft: { ...current.draft, [key]: value } }));

  const addAction = () => {
    onAdd(draft);
    setEditor(newImmediateActionEditor());
  };

  return (
    <View>
      <RecordList
        items={actions}
        getKey={(action) => action.id}
        getTitle={(action) => action.details_of_immediate_action || 'Immediate action'}
        getSubtitle={immediateActionSubtitle}
        emptyText="No immediate actions added."
        onRemove={(action) => onRemove(action.id)}
      />
      <TextField
        label="Details of immediate action"
        value={draft.details_of_immediate_action}
        onChangeText={(text) => set('details_of_immediate_action', text)}
      />
      <OptionSelectField
        label="Person In charge of action"
        value={draft.person_in_charge_of_action}
        options={employees}
        onChange={(value) => set('person_in_charge_of_action', value ?? '')}
        acceptsInput
      />
      <DateInputField
        label="Date of execution of action"
        value={draft.date_of_execution_of_action}
        onChange={(text) => set('date_of_execution_of_action', text)}
        maximumDate={new Date()}
      />
      <DateInputField
        label="Time of execution of action"
        mode="time"
        value={draft.time_of_execution_of_action}
        onChange={(text) => set('time_of_execution_of_action', text)}
      />
      <PrimaryButton label="Add Action" variant="secondary" onPress={addAction} />
    </View>
  );
}
