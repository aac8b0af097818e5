// The "Control" step: the corrective or preventive controls of the
// observation, the sheet that adds one and the sheet that shows a saved one.
// The person in charge is one of the users of the unit chosen on the details
// step. The section edits only its own draft and hands a finished row to the form.
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AuthSession } from '@/core/session';
import { getDisplayValue } from '@/core/values';
import {
  DEFAULT_OBSERVATION_CURRENCY,
  useObservationCurrency,
  useObservationHierarchyControls,
  useObservationUsersByUnit,
} from '@/references/observationReferences';
import { AttachmentEditor } from '@/ui/AttachmentEditor';
import { formatCurrencyDisplay } from '@/ui/controlValues';
import { CurrencyField } from '@/ui/CurrencyField';
import { DateInputField } from '@/ui/DateInputField';
import { OptionSelectField } from '@/ui/OptionSelectField';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { RecordList } from '@/ui/RecordList';
import { SectionSheet } from '@/ui/SectionSheet';
import { FormFieldLabel, TextField } from '@/ui/TextField';
import { recheckFieldMessages } from '@/ui/fieldErrors';

import {
  createControlRow,
  createEmptyControl,
  type ObservationControl,
  type ObservationFormRow,
  type ValidationErrors,
} from './observationForm';
import { hasValidationErrors, validateControlDraft } from './observationValidation';

/**
 * The parent owns the rows. The section reads them and reports a finished row or the id to remove,
 * and the list changes when the parent passes new controls.
 */
export interface ControlSectionProps {
  controls: readonly ObservationFormRow[];
  onAdd: (row: ObservationFormRow) => void;
  onRemove: (id: string) => void;
  session: AuthSession;
  /** The unit chosen on the details step; "" for none. */
  unitId: string;
}

/**
 * One shared empty list, so a reference that has not loaded gives the same array on each render
 * and not a new one. Typed never[], it fits both the hierarchy and the users.
 */
const noOptions: never[] = [];

/**
 * Turns a stored value into text, with '' for a missing one. A chosen option gives its label: {
 * label: 'Ana Cruz', value: 'u-1' } reads 'Ana Cruz'.
 */
const text = (value: unknown) => getDisplayValue(value, '');

/** "<person in charge or No PIC> - <due date or No due date> - <status>". */
export function controlSubtitle(row: ObservationFormRow): string {
  // Reads the row's display columns, not _original. An empty text counts as missing because of ||,
  // so a control with neither person nor date reads 'No PIC - No due date - Pending'.
  return [
    text(row['Person In Charge']) || 'No PIC',
    text(row['Due Date']) || 'No due date',
    text(row.Status),
  ].join(' - ');
}

export function ControlSection({
  controls,
  onAdd,
  onRemove,
  session,
  unitId,
}: ControlSectionProps) {
  // The function itself is passed, not its result, so React builds the empty control on the first
  // render and not on every one.
  const [draft, setDraft] = useState<ObservationControl>(createEmptyControl);
  // Holds the result of the last save attempt, not what is on show. An empty sheet gives four
  // messages; once the description is filled in, the derived errors drop to three without another
  // press.
  const [checkedErrors, setErrors] = useState<ValidationErrors>({});
  // Closing the add sheet changes this flag and nothing else. The draft and its messages are
  // therefore still there when the sheet is opened again; a successful save is what clears them.
  const [adding, setAdding] = useState(false);
  // The _original of the pressed row, or null when the view sheet is closed. It is kept apart from
  // the draft, so looking at a saved control does not disturb one being written.
  const [viewed, setViewed] = useState<Record<string, unknown> | null>(null);
  // The messages of the last check follow the sheet's fields as they are filled in.
  const errors = useMemo(
    () => recheckFieldMessages(checkedErrors, validateControlDraft(draft)),
    [checkedErrors, draft],
  );

  const hierarchy = useObservationHierarchyControls(session).data ?? noOptions;
  // The hook has to run on every render, so it is called even when unitId is ''. The person field
  // then shows no options and asks for a unit first.
  const users = useObservationUsersByUnit(session, unitId).data ?? noOptions;
  // With || an empty currency code falls back to the default as well, not just one that is missing
  // or still loading.
  const currency = useObservationCurrency(session).data || DEFAULT_OBSERVATION_CURRENCY;

  // Writes one field of the draft, with the value's type tied to the key. It builds on the current
  // draft and not on the rendered one, so two changes made before the next render both survive.
  const set = <K extends keyof ObservationControl>(key: K, value: ObservationControl[K]) =>
    setDraft((current) => ({ ...current, [key]: value }));

  const saveAction = () => {
    // The due date is checked against today at the press, so a sheet left
    // open past midnight cannot save yesterday.
    const found = validateControlDraft(draft);
    // The messages are stored before the early return, so a refused save shows them. The sheet
    // stays open with the draft untouched.
    setErrors(found);
    if (hasValidationErrors(found)) return;
    // A row is handed over only after the check has passed. From here on it belongs to the parent,
    // and the section goes on with a new draft.
    onAdd(createControlRow(draft));
    // A new empty control is made for the next entry, so it does not share its fields or
    // attachment list with the row just handed over.
    setDraft(createEmptyControl());
    setErrors({});
    setAdding(false);
  };

  return (
    <View>
      <RecordList
        items={controls}
        getKey={(row) => row.id}
        getTitle={(row) => text(row['Action Description'])}
        getSubtitle={controlSubtitle}
        emptyText="No controls added."
        onPress={(row) => setViewed(row._original)}
        onRemove={(row) => onRemove(row.id)}
      />
      <View style={styles.addButton}>
        <PrimaryButton
          label="Action"
          icon="add-circle-outline"
          variant="secondary"
          onPress={() => setAdding(true)}
        />
      </View>

      <SectionSheet visible={adding} title="Add Action Control" onClose={() => setAdding(false)}>
        <OptionSelectField
          label="Hierarchy of Control"
          required
          value={draft.hierarchy_of_control}
          options={hierarchy}
          onChange={(value) => set('hierarchy_of_control', value ?? '')}
          error={errors.hierarchy_of_control}
        />
        <TextField
          label="Action Description"
          required
          multiline
          value={draft.action_description}
          onChangeText={(value) => set('action_description', value)}
          error={errors.action_description}
        />
        <OptionSelectField
          label="Person In Charge"
          required
          value={draft.person_in_charge}
          options={unitId === '' ? noOptions : users}
          onChange={(value) => set('person_in_charge', value ?? '')}
          placeholder={unitId === '' ? 'Select a Unit first' : 'Select PIC'}
          error={errors.person_in_charge}
        />
        <DateInputField
          label="Due Date"
          required
          value={draft.due_date}
          onChange={(value) => set('due_date', value)}
          minimumDate={new Date()}
          error={errors.due_date}
        />
        <CurrencyField
          label="Estimated Cost"
          value={draft.estimated_cost}
          currency={currency}
          onChangeText={(value) => set('estimated_cost', value)}
        />
        <View style={styles.attachments}>
          <FormFieldLabel label="Attachments" />
          <AttachmentEditor
            documents={draft.attachments}
            onAdd={(document) =>
              setDraft((current) => ({
                ...current,
                attachments: [...current.attachments, document],
              }))
            }
            onRemove={(position) =>
              setDraft((current) => ({
                ...current,
                attachments: current.attachments.filter((_, index) => index !== position),
              }))
            }
            acceptType="all"
            maxSizeMb={15}
            addLabel="Add Attachment"
            emptyText="No control attachments added."
          />
        </View>
        <PrimaryButton label="Save Action" variant="secondary" onPress={saveAction} />
      </SectionSheet>

      <SectionSheet
        visible={viewed !== null}
        title="View Action Control"
        onClose={() => setViewed(null)}
      >
        {viewed ? <ControlView control={viewed} currency={currency} /> : null}
        <PrimaryButton label="Close" variant="secondary" onPress={() => setViewed(null)} />
      </SectionSheet>
    </View>
  );
}

/**
 * Shows a saved control in the fields of the add sheet, locked, plus its status. A missing value
 * arrives as '', which the sheet shows as '-', so the labels keep their places however much was
 * filled in.
 */
function ControlView({
  control,
  currency,
}: {
  control: Record<string, unknown>;
  /**
   * Used for a cost that carries no code of its own. One saved as 'USD 5' keeps its code and reads
   * 'USD 5.00', whatever this currency is.
   */
  currency: string;
}) {
  // The control's values are untyped here, so anything other than an array counts as no
  // attachments and leads to the empty text.
  const attachments = Array.isArray(control.attachments) ? control.attachments : [];
  // A plain function that returns an element, not a component. A component defined inside the
  // render would be a new type each time, and React would mount its fields again.
  const readOnly = (label: string, value: string, multiline = false) => (
    <TextField label={label} value={value} editable={false} multiline={multiline} />
  );
  return (
    <>
      {readOnly('Hierarchy of Control', text(control.hierarchy_of_control))}
      {readOnly('Action Description', text(control.action_description), true)}
      {readOnly('Person in Charge (PIC)', text(control.person_in_charge))}
      {readOnly('Due Date', text(control.due_date))}
      {readOnly('Estimated Cost', formatCurrencyDisplay(control.estimated_cost, currency))}
      {readOnly('Status', text(control.status))}
      <View style={styles.attachments}>
        <FormFieldLabel label="Attachments" />
        <AttachmentEditor
          documents={attachments}
          onAdd={() => {}}
          onRemove={() => {}}
          readonly
          emptyText="No control attachments."
        />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  addButton: {
    marginTop: 12,
  },
  attachments: {
    marginBottom: 18,
  },
});
