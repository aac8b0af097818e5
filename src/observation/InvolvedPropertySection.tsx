// The "Involved Property" step: the property, equipment or assets involved,
// the sheet that adds one (a type, for machinery a category, and the fields
// of that type) and the sheet that shows a saved one as a grid of values.
// The section edits only its own draft and hands a finished row to the form.
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AuthSession } from '@/core/session';
import { getDisplayValue } from '@/core/values';
import {
  DEFAULT_OBSERVATION_CURRENCY,
  useObservationCurrency,
  useObservationEmployeeItems,
  useObservationEquipments,
  useObservationFrequenciesOfRepair,
  useObservationProperties,
} from '@/references/observationReferences';
import { formatCurrencyDisplay } from '@/ui/controlValues';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { RadioCardGroup } from '@/ui/RadioCards';
import { RelatedRecordList, type RelatedRecord } from '@/ui/RelatedRecordList';
import { SectionSheet } from '@/ui/SectionSheet';
import { colors } from '@/ui/theme';
import { recheckFieldMessages } from '@/ui/fieldErrors';

import {
  buildPropertyViewItems,
  MACHINERY,
  PROPERTY_CATEGORY_OPTIONS,
  PROPERTY_TYPE_OPTIONS,
  propertyTypeLabelOf,
  withPropertyType,
  type PropertyViewItem,
} from './involvedPropertyFields';
import { InvolvedPropertyFields } from './InvolvedPropertyFields';
import {
  createEmptyInvolvedProperty,
  createInvolvedPropertyRow,
  type ObservationFormRow,
  type ObservationInvolvedProperty,
  type PropertyType,
  type ValidationErrors,
} from './observationForm';
import { hasValidationErrors, validateInvolvedPropertyDraft } from './observationValidation';

/**
 * The parent owns the saved rows. The section asks for changes through onAdd, with a complete row,
 * and onRemove, with that row's id, and shows the result once a new `properties` array comes back.
 */
export interface InvolvedPropertySectionProps {
  properties: readonly ObservationFormRow[];
  onAdd: (row: ObservationFormRow) => void;
  onRemove: (id: string) => void;
  session: AuthSession;
}

/**
 * One shared empty array stands in while a list has no data. Writing `?? []` at each use would
 * create a new array per render, and the useMemo that filters the property names would then run
 * every time.
 */
const noOptions: never[] = [];

/**
 * The card carries its whole row, so a press can open `row._original` and a removal can pass
 * `row.id` without searching the list again.
 */
interface PropertyCard extends RelatedRecord {
  row: ObservationFormRow;
}

/**
 * Name and type come from the row's display columns, while asset number and cost come from the
 * original record. The spoken label falls back step by step: a row without a name but with type
 * "Machinery" reads "Machinery. Double tap to view details.", and a row with neither starts with
 * "Involved property".
 */
function propertyCard(row: ObservationFormRow, currency: string): PropertyCard {
  const record = row._original;
  const name = getDisplayValue(row.Name, '');
  const type = getDisplayValue(row['Involved Property'], '');
  return {
    id: row.id,
    row,
    accessibilityLabel: `${name || type || 'Involved property'}. Double tap to view details.`,
    fields: [
      { label: 'Involved Property', value: type },
      { label: 'Name', value: name },
      { label: 'Asset Number', value: getDisplayValue(record.asset_number, '') },
      { label: 'Estimated Cost', value: formatCurrencyDisplay(record.estimated_cost, currency) },
    ],
  };
}

export function InvolvedPropertySection({
  properties,
  onAdd,
  onRemove,
  session,
}: InvolvedPropertySectionProps) {
  // The factory is passed uncalled, so React runs it for the first render only. Closing the sheet
  // leaves the draft alone, so a half-filled entry is still there when the sheet opens again; a
  // successful save is what empties it.
  const [draft, setDraft] = useState<ObservationInvolvedProperty>(createEmptyInvolvedProperty);
  // Holds what the last press of Save Property found. The fields show `errors`, derived below from
  // this and the current draft, so this state changes on a save and not on typing.
  const [checkedErrors, setErrors] = useState<ValidationErrors>({});
  const [adding, setAdding] = useState(false);
  // One value drives both the view sheet's visibility and its content: null means closed, so the
  // sheet cannot be open without a record.
  const [viewed, setViewed] = useState<Record<string, unknown> | null>(null);
  // The messages of the last check follow the sheet's fields as they are filled in.
  const errors = useMemo(
    () => recheckFieldMessages(checkedErrors, validateInvolvedPropertyDraft(draft)),
    [checkedErrors, draft],
  );

  const propertyList = useObservationProperties(session).data ?? noOptions;
  const equipments = useObservationEquipments(session).data ?? noOptions;
  const employeeItems = useObservationEmployeeItems(session).data ?? noOptions;
  const frequencies = useObservationFrequenciesOfRepair(session).data ?? noOptions;
  // `||` rather than `??`, so an empty currency text falls back to the default as well as an
  // absent one.
  const currency = useObservationCurrency(session).data || DEFAULT_OBSERVATION_CURRENCY;

  // The reference list's `type` is compared with the label of the chosen type, not with the value
  // the draft stores, so the draft's value is translated first.
  const typeLabel = propertyTypeLabelOf(draft.involved_property);
  const propertyNameOptions = useMemo(
    () => propertyList.filter((property) => property.type === typeLabel),
    [propertyList, typeLabel],
  );
  // Currency is a dependency because the cost texts contain it: cards built with the default
  // currency are rebuilt when the session's own currency arrives.
  const cards = useMemo(
    () => properties.map((row) => propertyCard(row, currency)),
    [properties, currency],
  );
  const viewItems = useMemo(
    () => (viewed ? buildPropertyViewItems(viewed, currency) : []),
    [viewed, currency],
  );

  // Checks the draft afresh instead of reading `errors`, because before the first save no check
  // has been recorded there and an untouched draft would look valid.
  const saveProperty = () => {
    const found = validateInvolvedPropertyDraft(draft);
    setErrors(found);
    // A failed check ends here: the sheet stays open, the draft is kept and the parent hears
    // nothing.
    if (hasValidationErrors(found)) return;
    onAdd(createInvolvedPropertyRow(draft));
    // Draft and messages are both reset before the sheet closes, so the next Add Property starts
    // blank. The row handed to onAdd was already built from the old draft.
    setDraft(createEmptyInvolvedProperty());
    setErrors({});
    setAdding(false);
  };

  // Field changes use the functional form of setDraft, so several changes in one batch build on
  // each other rather than on this render's draft. A type change goes through withPropertyType
  // instead of a plain key write, and the Category cards exist only while the type is MACHINERY.
  return (
    <View>
      <RelatedRecordList
        records={cards}
        emptyText="No involved properties added."
        onPress={(card) => setViewed(card.row._original)}
        onRemove={(card) => onRemove(card.row.id)}
      />
      <View style={styles.addButton}>
        <PrimaryButton
          label="Add Property"
          icon="add-circle-outline"
          variant="secondary"
          onPress={() => setAdding(true)}
        />
      </View>

      <SectionSheet visible={adding} title="Add Involved Property" onClose={() => setAdding(false)}>
        <RadioCardGroup<PropertyType>
          label="Involved Property"
          required
          options={PROPERTY_TYPE_OPTIONS}
          value={draft.involved_property}
          onChange={(type) => setDraft((current) => withPropertyType(current, type))}
          error={errors.involved_property}
        />
        {draft.involved_property === MACHINERY ? (
          <RadioCardGroup<string>
            label="Category"
            required
            options={PROPERTY_CATEGORY_OPTIONS}
            value={draft.category}
            onChange={(category) => setDraft((current) => ({ ...current, category }))}
            error={errors.category}
          />
        ) : null}
        <InvolvedPropertyFields
          value={draft}
          updateDraft={(key, value) => setDraft((current) => ({ ...current, [key]: value }))}
          errors={errors}
          currency={currency}
          propertyNameOptions={propertyNameOptions}
          employeeOptions={employeeItems}
          equipmentOptions={equipments}
          frequencyOptions={frequencies}
        />
        <PrimaryButton label="Save Property" variant="secondary" onPress={saveProperty} />
      </SectionSheet>

      <SectionSheet
        visible={viewed !== null}
        title="View Involved Property"
        onClose={() => setViewed(null)}
      >
        <PropertyViewGrid items={viewItems} />
        <PrimaryButton label="Close" variant="secondary" onPress={() => setViewed(null)} />
      </SectionSheet>
    </View>
  );
}

/** The view's values as cards in two columns; long values take a whole row. */
function PropertyViewGrid({ items }: { items: readonly PropertyViewItem[] }) {
  // The label serves as React key and as part of the test id, so two items with the same label
  // would clash. In the style array later entries win, which is how cellFull's width replaces the
  // one in cell.
  return (
    <View style={styles.grid}>
      {items.map((item) => (
        <View
          key={item.label}
          testID={`property-view-${item.label}`}
          style={[
            styles.cell,
            item.fullWidth ? styles.cellFull : null,
            item.missing ? styles.cellMissing : null,
          ]}
        >
          <Text style={styles.cellLabel}>{item.label}</Text>
          <Text style={[styles.cellValue, item.missing ? styles.cellValueMissing : null]}>
            {item.value}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Two cells of 48.5% take 97% of a row, and space-between leaves the remaining 3% as the gap. A
 * third cell no longer fits and wraps.
 */
const styles = StyleSheet.create({
  addButton: {
    marginTop: 12,
  },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: 10,
    marginBottom: 16,
  },
  cell: {
    width: '48.5%',
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  cellFull: {
    width: '100%',
  },
  cellMissing: {
    borderStyle: 'dashed',
    backgroundColor: colors.surfaceMuted,
  },
  cellLabel: {
    marginBottom: 4,
    fontSize: 10,
    fontWeight: '800',
    textTransform: 'uppercase',
    color: colors.muted,
  },
  cellValue: {
    fontSize: 14,
    color: colors.navy,
  },
  cellValueMissing: {
    color: colors.muted,
  },
});
