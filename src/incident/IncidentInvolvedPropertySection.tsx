// The "Involved Property" step of the notification form: the damaged
// property as cards, and the sheet that adds one or edits the one chosen,
// with its own checks. The list belongs to the form; the section holds only
// the sheet's draft, which reaches the form when a save passes the checks. A
// sheet closed without saving (a tap beside it counts) keeps its draft:
// opening it again for the same item, or for a new one, shows what was typed.
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  createPropertyDamage,
  type IncidentPropertyDamage,
  type RowId,
} from '@/core/drafts/notificationForm';
import type { AuthSession } from '@/core/session';
import { getDisplayValue } from '@/core/values';
import { useIncidentEquipments, useIncidentProperties } from '@/references/incidentReferences';
import { EmptyContentPanel } from '@/ui/EmptyContentPanel';
import { OptionSelectField } from '@/ui/OptionSelectField';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { RadioCardGroup } from '@/ui/RadioCards';
import { DataCard } from '@/ui/RecordCard';
import { SectionSheet } from '@/ui/SectionSheet';
import { TextField } from '@/ui/TextField';

import {
  isMachinery,
  picksEquipmentType,
  PLANT_TYPE_OPTIONS,
  PROPERTY_CATEGORY_OPTIONS,
  PROPERTY_TYPE_OPTIONS,
  propertyCardFields,
  propertyCardTitle,
  propertyNameOptions,
  validatePropertyDraft,
  withPropertyType,
  type PropertyErrors,
} from './incidentPropertyDraft';

export const PROPERTY_EMPTY_TEXT = 'No involved properties added.';
export const PROPERTY_READONLY_EMPTY_TEXT =
  'No involved property details are available for this record.';

/**
 * The list comes in as a prop and changes go out through the three callbacks. The section keeps no
 * copy of it, so a saved or deleted item shows in the cards once the owner passes a new list.
 */
export interface IncidentInvolvedPropertySectionProps {
  properties: readonly IncidentPropertyDamage[];
  session: AuthSession | null | undefined;
  readonly?: boolean;
  onAdd: (item: IncidentPropertyDamage) => void;
  onUpdate: (item: IncidentPropertyDamage) => void;
  onRemove: (id: RowId) => void;
}

/**
 * One shared array instead of a fresh [] per render: while a list has not loaded, propertyList
 * keeps the same reference and the useMemo for the name options is not run again for nothing.
 */
const noOptions: never[] = [];

export function IncidentInvolvedPropertySection({
  properties,
  session,
  readonly = false,
  onAdd,
  onUpdate,
  onRemove,
}: IncidentInvolvedPropertySectionProps) {
  // Passed as a function so that the empty item is built on the first render and not on later
  // ones.
  const [draft, setDraft] = useState<IncidentPropertyDamage>(() => createPropertyDamage());
  // Null while the draft is for a new item, else the id of the item it edits. It outlives the
  // closing of the sheet, because the next opening compares against it to decide whether the kept
  // draft still applies. It also picks the sheet's title, its button label and the callback a save
  // uses.
  const [editedId, setEditedId] = useState<RowId | null>(null);
  const [errors, setErrors] = useState<PropertyErrors>({});
  const [sheetShown, setSheetShown] = useState(false);

  const propertyList = useIncidentProperties(session).data ?? noOptions;
  const equipments = useIncidentEquipments(session).data ?? noOptions;
  // The names on offer depend on the chosen property type, so they are worked out again when that
  // type or the loaded list changes, but not while the user types in the other fields.
  const nameOptions = useMemo(
    () => propertyNameOptions(propertyList, draft.type_damaged_property),
    [propertyList, draft.type_damaged_property],
  );

  const dropMessage = (key: string) =>
    setErrors((current) => {
      // Returning the same object lets React skip a needless update when the field has no message.
      if (!(key in current)) return current;
      // The key is deleted from a copy, since state objects must not be changed in place. It is
      // removed rather than set to undefined.
      const next: Record<string, string | undefined> = { ...current };
      delete next[key];
      return next;
    });

  // The key names both the draft's field and its message, so changing a field removes that field's
  // message and leaves the others until they are edited or the next save. The value is typed
  // unknown, so the compiler does not check it against the key: each caller must pass what the
  // field holds.
  const updateDraft = (key: keyof IncidentPropertyDamage & string, value: unknown) => {
    dropMessage(key);
    setDraft((current) => ({ ...current, [key]: value }));
  };

  // The type does not go through updateDraft, because withPropertyType takes the whole draft and
  // may settle more than the one key. Use this handler for any change of type.
  const updatePropertyType = (code: string) => {
    dropMessage('type_damaged_property');
    setDraft((current) => withPropertyType(current, code));
  };

  // The draft kept from the last closing is for a new item while no item is
  // being edited, else for that item.
  const openAddSheet = () => {
    // After an edit of item 7 was closed unsaved, editedId is still 7, so adding starts from an
    // empty draft. After an unsaved new item it is null, the block is skipped and the typed text
    // is shown again.
    if (editedId !== null) {
      setDraft(createPropertyDamage());
      setEditedId(null);
    }
    setErrors({});
    setSheetShown(true);
  };

  const editProperty = (item: IncidentPropertyDamage) => {
    // With editedId 7, pressing Edit on item 7 keeps the draft as typed, while pressing it on item
    // 9 loads item 9 and replaces whatever draft was held, one for a new item included.
    if (editedId !== item.id) {
      setDraft(createPropertyDamage(item));
      setEditedId(item.id);
    }
    setErrors({});
    setSheetShown(true);
  };

  // The draft and the item it edits stay until a save or another opening.
  const closeSheet = () => {
    setSheetShown(false);
    setErrors({});
  };

  // The checks run on the draft as a whole, and their result replaces the old messages even when
  // it is empty. One key in the result is enough to stop the save, with the sheet left open and
  // the draft untouched.
  const saveProperty = () => {
    const found = validatePropertyDraft(draft);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // The id is written last so that the update reaches the edited item whatever id the draft
    // carries.
    if (editedId !== null) onUpdate({ ...draft, id: editedId });
    else onAdd(draft);
    // Closing alone keeps the draft, so a finished save must also reset it. Without the two lines
    // after this one, the next Add would show the item just saved, and Edit on the same item would
    // show the old draft instead of the list's values.
    closeSheet();
    setDraft(createPropertyDamage());
    setEditedId(null);
  };

  // Read from the draft on each render, so Category and Plant Type appear or go as soon as the
  // property type changes, without a save.
  const machinery = isMachinery(draft);
  const typeText = getDisplayValue(draft.type, '');

  // Read-only leaves out the add button and the whole sheet and gives the cards an empty action
  // list, so no path to the three callbacks is rendered.
  return (
    <View>
      {properties.length === 0 ? (
        <EmptyContentPanel text={readonly ? PROPERTY_READONLY_EMPTY_TEXT : PROPERTY_EMPTY_TEXT} />
      ) : (
        <View>
          {properties.map((item, index) => (
            <DataCard
              flush
              key={`${String(item.id)}-${index}`}
              title={propertyCardTitle(item)}
              description={getDisplayValue(item.damage_description, '')}
              fields={propertyCardFields(item)}
              actions={
                readonly
                  ? []
                  : [
                      { label: 'Edit', variant: 'secondary', onPress: () => editProperty(item) },
                      { label: 'Delete', variant: 'danger', onPress: () => onRemove(item.id) },
                    ]
              }
            />
          ))}
        </View>
      )}
      {readonly ? null : (
        <View style={styles.addButton}>
          <PrimaryButton
            label="Add Property"
            icon="add-circle-outline"
            variant="secondary"
            onPress={openAddSheet}
          />
        </View>
      )}

      {readonly ? null : (
        <SectionSheet
          visible={sheetShown}
          title={editedId !== null ? 'Edit Involved Property' : 'Add Involved Property'}
          onClose={closeSheet}
        >
          <RadioCardGroup
            label="Involved Property"
            required
            options={PROPERTY_TYPE_OPTIONS}
            value={draft.type_damaged_property}
            onChange={updatePropertyType}
            error={errors.type_damaged_property}
          />
          {machinery ? (
            <RadioCardGroup
              label="Category"
              required
              options={PROPERTY_CATEGORY_OPTIONS}
              value={draft.category}
              onChange={(value) => updateDraft('category', value)}
              error={errors.category}
            />
          ) : null}
          {machinery ? (
            <OptionSelectField
              label="Plant Type"
              value={draft.plant_type as never}
              options={PLANT_TYPE_OPTIONS}
              onChange={(value) => updateDraft('plant_type', value)}
              placeholder="Select Plant Type"
            />
          ) : null}
          <OptionSelectField
            label="Name"
            required
            value={draft.name as never}
            options={nameOptions}
            onChange={(value) => updateDraft('name', value)}
            placeholder="Search or type name"
            acceptsInput
            error={errors.name}
          />
          {picksEquipmentType(draft) ? (
            <OptionSelectField
              label="Type"
              value={typeText}
              options={equipments}
              onChange={(value) => updateDraft('type', getDisplayValue(value, ''))}
            />
          ) : (
            <TextField
              label="Type"
              value={typeText}
              onChangeText={(text) => updateDraft('type', text)}
            />
          )}
          <TextField
            label="Serial/Body No."
            value={getDisplayValue(draft.serial_number, '')}
            onChangeText={(text) => updateDraft('serial_number', text)}
          />
          <TextField
            label="Part Damage"
            value={getDisplayValue(draft.part_damage, '')}
            onChangeText={(text) => updateDraft('part_damage', text)}
          />
          <TextField
            label="Describe the Damage"
            required
            multiline
            value={draft.damage_description}
            onChangeText={(text) => updateDraft('damage_description', text)}
            error={errors.damage_description}
          />
          <PrimaryButton
            label={editedId !== null ? 'Update Property' : 'Save Property'}
            variant="secondary"
            onPress={saveProperty}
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
