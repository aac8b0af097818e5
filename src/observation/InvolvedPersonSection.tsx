// The "Involved Person" step: the people connected to the observation, the
// sheet that adds one (an employee picked is filled in from the employee's
// record) and the sheet that shows a saved one. The section edits only its
// own draft and hands a finished row to the form.
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AuthSession } from '@/core/session';
import { getDisplayValue, getParentReferenceId } from '@/core/values';
import {
  useObservationAffiliations,
  useObservationCompanyServiceContractors,
  useObservationDesignations,
  useObservationEmployeeRecord,
  useObservationEmployees,
  useObservationEmploymentTypes,
  useObservationSubunits,
  useObservationUnits,
} from '@/references/observationReferences';
import { LabelValueRows } from '@/ui/LabelValueRows';
import { OptionSelectField } from '@/ui/OptionSelectField';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { RelatedRecordList, type RelatedRecord } from '@/ui/RelatedRecordList';
import { SectionSheet } from '@/ui/SectionSheet';
import { TextField } from '@/ui/TextField';
import { recheckFieldMessages } from '@/ui/fieldErrors';

import {
  personViewRows,
  referenceIdText,
  showsCompanyField,
  withAffiliation,
  withEmployeeRecord,
  withUnit,
} from './involvedPersonDraft';
import {
  createEmptyInvolvedPerson,
  createInvolvedPersonRow,
  type ObservationFormRow,
  type ObservationInvolvedPerson,
  type ReferenceValue,
  type ValidationErrors,
} from './observationForm';
import { hasValidationErrors, validateInvolvedPersonDraft } from './observationValidation';

/**
 * The form owns the saved rows. The section reads them from `people` and asks for changes through
 * `onAdd` and `onRemove`, so an added person appears only once the form passes a new `people`
 * array back.
 */
export interface InvolvedPersonSectionProps {
  people: readonly ObservationFormRow[];
  onAdd: (row: ObservationFormRow) => void;
  onRemove: (id: string) => void;
  session: AuthSession;
}

/**
 * One array for the whole module, so a list without data keeps the same reference from render to
 * render; a literal `[]` after `??` would be a new array each time.
 */
const noOptions: never[] = [];

/**
 * The card carries its form row, so a press can open the row's `_original` without searching
 * `people` by id.
 */
interface PersonCard extends RelatedRecord {
  row: ObservationFormRow;
}

/**
 * Reads the row by its display keys, such as 'Employment Type', not by the draft's keys, such as
 * `employment_type`. With an empty name the spoken label becomes "Involved person. Double tap to
 * view details."
 */
function personCard(row: ObservationFormRow): PersonCard {
  const name = getDisplayValue(row['Name of Involved Person'], '');
  return {
    id: row.id,
    row,
    accessibilityLabel: `${name || 'Involved person'}. Double tap to view details.`,
    fields: [
      { label: 'Name', value: name },
      { label: 'Affiliation', value: getDisplayValue(row.Affiliation, '') },
      { label: 'Employment Type', value: getDisplayValue(row['Employment Type'], '') },
      { label: 'Designation', value: getDisplayValue(row.Designation, '') },
    ],
  };
}

/**
 * The add sheet works on `draft` and the view sheet on `viewed`, and neither changes a row that is
 * already saved. Both states live here rather than in the sheets, so closing the add sheet halfway
 * keeps what was entered.
 */
export function InvolvedPersonSection({
  people,
  onAdd,
  onRemove,
  session,
}: InvolvedPersonSectionProps) {
  // The function is passed, not called, so React runs it for the first render only.
  const [draft, setDraft] = useState<ObservationInvolvedPerson>(createEmptyInvolvedPerson);
  const [checkedErrors, setErrors] = useState<ValidationErrors>({});
  const [adding, setAdding] = useState(false);
  // The `_original` of the pressed card; null means the view sheet is closed.
  const [viewed, setViewed] = useState<Record<string, unknown> | null>(null);
  // The messages of the last check follow the sheet's fields as they are filled in.
  const errors = useMemo(
    () => recheckFieldMessages(checkedErrors, validateInvolvedPersonDraft(draft)),
    [checkedErrors, draft],
  );

  const employeeId = referenceIdText(draft.name_of_involved_person);

  // While a query has no data its list is empty. The lists are requested as soon as the section
  // renders, before the add sheet is opened.
  const employees = useObservationEmployees(session).data ?? noOptions;
  const affiliations = useObservationAffiliations(session).data ?? noOptions;
  const companies = useObservationCompanyServiceContractors(session).data ?? noOptions;
  const employmentTypes = useObservationEmploymentTypes(session).data ?? noOptions;
  const designations = useObservationDesignations(session).data ?? noOptions;
  const units = useObservationUnits(session).data ?? noOptions;
  // Worked out on each render from the chosen unit and the loaded units, then used for the subunit
  // query. An empty id also disables the "Subunit" field.
  const unitId = getParentReferenceId(draft.unit, units);
  const subunits = useObservationSubunits(session, unitId).data ?? noOptions;
  const employeeRecord = useObservationEmployeeRecord(session, employeeId);

  // The record the query gives belongs to the employee id it was asked for.
  // Each record delivered fills the draft once, while its employee is the
  // one picked (also when it comes back after another pick).
  const answer = employeeId === '' ? undefined : employeeRecord.data;
  // The employee and answer handled last. Picking employee "7" first stores ("7", undefined) and
  // fills nothing; when the record arrives the answer differs, so the draft is filled and the new
  // pair stored. Later edits leave the pair equal and are not overwritten. Clearing the pick
  // stores an empty pair, so picking "7" again fills the draft again.
  const [filledFrom, setFilledFrom] = useState<{ employeeId: string; answer: unknown }>({
    employeeId: '',
    answer: undefined,
  });
  // State is set during render here, which makes React render again at once. `filledFrom` must be
  // updated whenever this condition holds, even for an empty answer, or the renders would repeat
  // without end. Answers are compared by reference, so a new object for the same employee counts
  // as a new delivery.
  if (filledFrom.employeeId !== employeeId || filledFrom.answer !== answer) {
    setFilledFrom({ employeeId, answer });
    if (answer !== undefined && answer !== null) setDraft(withEmployeeRecord(draft, answer));
  }

  // Builds on the latest draft, so two changes before the next render both survive. Affiliation
  // and unit do not use it, because their changes go through `withAffiliation` and `withUnit`.
  const set = (key: keyof ObservationInvolvedPerson, value: ReferenceValue | string) =>
    setDraft((current) => ({ ...current, [key]: value }));

  // Typing in the sheet renders the whole section; the memo keeps the same cards until `people`
  // itself changes.
  const cards = useMemo(() => people.map(personCard), [people]);

  // Validates the draft afresh, because `errors` only follows the messages of the last check and
  // is empty before the first save. A failed check leaves the sheet open with the draft intact.
  // After a good one the row is handed over before the draft and messages are reset, so the next
  // person starts empty.
  const savePerson = () => {
    const found = validateInvolvedPersonDraft(draft);
    setErrors(found);
    if (hasValidationErrors(found)) return;
    onAdd(createInvolvedPersonRow(draft));
    setDraft(createEmptyInvolvedPerson());
    setErrors({});
    setAdding(false);
  };

  return (
    <View>
      <RelatedRecordList
        records={cards}
        emptyText="No involved persons added."
        onPress={(card) => setViewed(card.row._original)}
        onRemove={(card) => onRemove(card.row.id)}
      />
      <View style={styles.addButton}>
        <PrimaryButton
          label="Add Involved Person"
          icon="add-circle-outline"
          variant="secondary"
          onPress={() => setAdding(true)}
        />
      </View>

      <SectionSheet visible={adding} title="Add Involved Person" onClose={() => setAdding(false)}>
        <OptionSelectField
          label="Name of Involved Person"
          required
          value={draft.name_of_involved_person}
          options={employees}
          onChange={(value) => set('name_of_involved_person', value)}
          placeholder="Select employee"
          acceptsInput
          error={errors.name_of_involved_person}
        />
        <TextField
          label="Contact Number"
          value={draft.contact_number}
          onChangeText={(text) => set('contact_number', text)}
          keyboardType="phone-pad"
        />
        <OptionSelectField
          label="Affiliation"
          value={draft.affiliation}
          options={affiliations}
          onChange={(value) => setDraft((current) => withAffiliation(current, value))}
        />
        {showsCompanyField(draft.affiliation) ? (
          <OptionSelectField
            label="Company/Service Contractor Name"
            value={draft.company}
            options={companies}
            onChange={(value) => set('company', value ?? '')}
            acceptsInput
          />
        ) : null}
        <OptionSelectField
          label="Employment Type"
          value={draft.employment_type}
          options={employmentTypes}
          onChange={(value) => set('employment_type', value ?? '')}
        />
        <OptionSelectField
          label="Designation"
          value={draft.designation}
          options={designations}
          onChange={(value) => set('designation', value ?? '')}
          acceptsInput
        />
        <OptionSelectField
          label="Unit"
          value={draft.unit}
          options={units}
          onChange={(value) => setDraft((current) => withUnit(current, value))}
          placeholder="Select Unit"
        />
        <OptionSelectField
          label="Subunit"
          value={draft.subunit}
          options={subunits}
          onChange={(value) => set('subunit', value ?? '')}
          placeholder="Select Subunit"
          disabled={unitId === ''}
        />
        <TextField
          label="Address"
          value={draft.address}
          onChangeText={(text) => set('address', text)}
        />
        <PrimaryButton label="Save Person" variant="secondary" onPress={savePerson} />
      </SectionSheet>

      <SectionSheet
        visible={viewed !== null}
        title="View Involved Person"
        onClose={() => setViewed(null)}
      >
        {viewed ? <LabelValueRows rows={personViewRows(viewed)} /> : null}
        <PrimaryButton label="Close" variant="secondary" onPress={() => setViewed(null)} />
      </SectionSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  addButton: {
    marginTop: 12,
  },
});
