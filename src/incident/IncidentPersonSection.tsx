// The "Involved Person" and "Injured Person" steps of the notification form:
// the persons of one list as cards, and the sheet that adds one or edits the
// one pressed. The list belongs to the form; the section holds only the
// sheet's draft, which reaches the form when it is saved with a name. A sheet
// closed without saving (a tap beside it counts) keeps its draft: opening it
// again for the same person, or for a new one, shows what was typed.
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { IncidentPerson, IncidentPersonRow, RowId } from '@/core/drafts/notificationForm';
import type { AuthSession } from '@/core/session';
import { getDisplayValue } from '@/core/values';
import {
  useIncidentAffiliations,
  useIncidentCompanyServiceContractors,
  useIncidentEmployees,
  useIncidentEmploymentTypes,
} from '@/references/incidentReferences';
import { OptionSelectField } from '@/ui/OptionSelectField';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { RelatedRecordList, type RelatedRecord } from '@/ui/RelatedRecordList';
import { SectionSheet } from '@/ui/SectionSheet';

import {
  availableEmployees,
  buildPersonRow,
  createEmptyPerson,
  hasPersonName,
  incidentPersonTexts,
  injuredBodyPartsText,
  personNameKey,
  rowNameKey,
  showsContractorField,
  withAffiliation,
  withName,
  type IncidentPersonKind,
} from './incidentPersonDraft';

/**
 * Rows flow in from the form and leave only through the three callbacks; nothing here changes
 * `rows` itself, so a card appears, changes or goes only once the parent passes a new list.
 */
export interface IncidentPersonSectionProps {
  type: IncidentPersonKind;
  rows: readonly IncidentPersonRow[];
  session: AuthSession | null | undefined;
  /**
   * When true, the add button and the sheet are not rendered and the cards get no press or remove
   * handler, so none of the callbacks can fire.
   */
  readonly?: boolean;
  onAdd: (row: IncidentPersonRow) => void;
  onUpdate: (row: IncidentPersonRow) => void;
  onRemove: (id: RowId) => void;
}

/**
 * One shared array, so the fallback keeps the same reference on each render; a fresh `[]` would
 * make the `nameOptions` memo recompute every time while the employees have no data.
 */
const noOptions: never[] = [];
const MISSING = 'N/A';

/**
 * Carries the whole row beside the display fields, so a press or removal works with the row and
 * its unconverted id instead of searching for it by the card's string id.
 */
interface PersonCard extends RelatedRecord {
  row: IncidentPersonRow;
}

/**
 * Blank counts as missing: a value displayed as three spaces becomes "N/A". The trim serves the
 * test only; other text is returned with its spaces.
 */
function shown(value: unknown): string {
  const text = getDisplayValue(value, '');
  return text.trim() === '' ? MISSING : text;
}

/** The card of a row: name, affiliation, contractor, and an injured person's body parts. */
export function personCard(row: IncidentPersonRow, kind: IncidentPersonKind): PersonCard {
  const name = shown(row[rowNameKey(kind)]);
  const fields = [
    { label: 'Name', value: name },
    { label: 'Affiliation', value: shown(row.Affiliation) },
    { label: 'Service Contractor', value: shown(row['Service Contractor']) },
  ];
  const bodyParts = kind === 'injured' ? injuredBodyPartsText(row._original) : '';
  // Unlike the fields above, this one is left out when empty rather than shown as "N/A"; for any
  // kind but "injured" the text is always empty.
  if (bodyParts !== '') fields.push({ label: 'Injured Body Parts', value: bodyParts });
  return {
    id: String(row.id),
    row,
    accessibilityLabel: `${name}. Double tap to view details.`,
    fields,
  };
}

export function IncidentPersonSection({
  type,
  rows,
  session,
  readonly = false,
  onAdd,
  onUpdate,
  onRemove,
}: IncidentPersonSectionProps) {
  const texts = incidentPersonTexts(type);
  const nameKey = personNameKey(type);
  // The function itself is passed, so React calls it for the first render only.
  const [draft, setDraft] = useState<IncidentPerson>(createEmptyPerson);
  // Null means the draft is for a new person. Closing the sheet leaves this id set, which is how
  // the next opening knows whose draft is held.
  const [editedRowId, setEditedRowId] = useState<RowId | null>(null);
  const [sheetShown, setSheetShown] = useState(false);
  const [error, setError] = useState('');

  const employees = useIncidentEmployees(session).data ?? noOptions;
  const affiliations = useIncidentAffiliations(session).data ?? noOptions;
  const contractors = useIncidentCompanyServiceContractors(session).data ?? noOptions;
  const employmentTypes = useIncidentEmploymentTypes(session).data ?? noOptions;

  const nameOptions = useMemo(
    () => availableEmployees(employees, rows, type, editedRowId),
    [employees, rows, type, editedRowId],
  );
  const cards = useMemo(() => rows.map((row) => personCard(row, type)), [rows, type]);

  // The draft kept from the last closing is for a new person while no row is
  // being edited, else for that row.
  const openAddSheet = () => {
    // After row 7 was opened and closed unsaved, adding starts empty; after an unsaved add the id
    // is already null, so the typed draft survives.
    if (editedRowId !== null) {
      setDraft(createEmptyPerson());
      setEditedRowId(null);
    }
    setError('');
    setSheetShown(true);
  };

  const editRow = (row: IncidentPersonRow) => {
    // Only a different row loads its data; pressing the same one again keeps the unsaved edits.
    // There is a single draft, so switching rows replaces whatever it held.
    if (editedRowId !== row.id) {
      setEditedRowId(row.id);
      // The copy is shallow: top-level edits stay in the draft, but nested values are still shared
      // with the row.
      setDraft({ ...row._original });
    }
    setError('');
    setSheetShown(true);
  };

  const changeName = (value: unknown) => {
    setError('');
    setDraft((current) => withName(current, type, value, { affiliations, employmentTypes }));
  };

  const savePerson = () => {
    // A missing name stops here with the sheet open and the draft intact; the message stays until
    // the name changes or the sheet is opened again.
    if (!hasPersonName(draft, type)) {
      setError(texts.nameMissing);
      return;
    }
    const row = buildPersonRow(type, draft, editedRowId);
    if (editedRowId !== null) onUpdate(row);
    else onAdd(row);
    setDraft(createEmptyPerson());
    // Must be cleared along with the draft: if the id stayed, pressing the same row again would
    // skip loading and show the emptied draft.
    setEditedRowId(null);
    setSheetShown(false);
  };

  return (
    <View>
      <RelatedRecordList
        records={cards}
        emptyText={readonly ? texts.emptyReadonly : texts.empty}
        onPress={readonly ? undefined : (card) => editRow(card.row)}
        onRemove={readonly ? undefined : (card) => onRemove(card.row.id)}
      />
      {readonly ? null : (
        <View style={styles.addButton}>
          <PrimaryButton
            label={texts.addButton}
            icon="add-circle-outline"
            variant="secondary"
            onPress={openAddSheet}
          />
        </View>
      )}

      {readonly ? null : (
        <SectionSheet
          visible={sheetShown}
          title={editedRowId !== null ? texts.sheetTitleEdit : texts.sheetTitleNew}
          onClose={() => setSheetShown(false)}
        >
          <OptionSelectField
            label={texts.nameLabel}
            required
            value={draft[nameKey] as never}
            options={nameOptions}
            onChange={changeName}
            placeholder={texts.namePlaceholder}
            acceptsInput
            error={error || undefined}
          />
          <OptionSelectField
            label="Affiliation"
            value={draft.affiliation as never}
            options={affiliations}
            onChange={(value) => setDraft((current) => withAffiliation(current, value))}
          />
          {showsContractorField(draft.affiliation) ? (
            <OptionSelectField
              label="Company/Service Contractor Name"
              value={draft.service_contractor_name as never}
              options={contractors}
              onChange={(value) =>
                setDraft((current) => ({ ...current, service_contractor_name: value }))
              }
              acceptsInput
            />
          ) : null}
          <PrimaryButton
            label={editedRowId !== null ? texts.saveEdit : texts.saveNew}
            variant="secondary"
            onPress={savePerson}
          />
        </SectionSheet>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  addButton: {
    marginTop: 12,
  },
});
