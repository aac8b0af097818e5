// The damaged property the notification form's property sheet edits: the
// category and plant-type choices of machinery, what changing the property
// type does to the category, the four checks of a save, the names the sheet
// offers for a type, and the fields of a property card.
import {
  DAMAGED_PROPERTY_TYPES,
  damagedPropertyTypeName,
  type IncidentPropertyDamage,
} from '@/core/drafts/notificationForm';
import { getDisplayValue, hasFieldValue } from '@/core/values';
import type { RecordField } from '@/ui/RecordCard';

export const MACHINERY_TYPE = 'machinery_tools_equipment';
export const MACHINERY_CATEGORY = 'Machinery and Tools';
export const EQUIPMENT_CATEGORY = 'Equipment';

export const PROPERTY_TYPE_OPTIONS = DAMAGED_PROPERTY_TYPES;
export const PROPERTY_CATEGORY_OPTIONS = [MACHINERY_CATEGORY, EQUIPMENT_CATEGORY].map((name) => ({
  label: name,
  value: name,
}));
export const PLANT_TYPE_OPTIONS = ['Mobile Plant', 'Fixed Plant'].map((name) => ({
  label: name,
  value: name,
}));

export const PROPERTY_MESSAGES = {
  type: 'Involved property type is required.',
  category: 'Category is required.',
  name: 'Name is required.',
  description: 'Describe the damage is required.',
} as const;

/** The sheet's messages, under the key of the field each belongs to. */
export type PropertyErrors = Partial<
  Record<'type_damaged_property' | 'category' | 'name' | 'damage_description', string>
>;

export function isMachinery(item: Pick<IncidentPropertyDamage, 'type_damaged_property'>): boolean {
  return item.type_damaged_property === MACHINERY_TYPE;
}

/** Machinery of the equipment category picks its type from the equipment list. */
export function picksEquipmentType(
  item: Pick<IncidentPropertyDamage, 'type_damaged_property' | 'category'>,
): boolean {
  return isMachinery(item) && item.category === EQUIPMENT_CATEGORY;
}

/**
 * The item after a change of property type: machinery keeps its category or
 * takes "Machinery and Tools", every other type has none. Nothing else
 * changes, the fields the new type hides included.
 */
export function withPropertyType(
  item: IncidentPropertyDamage,
  code: string,
): IncidentPropertyDamage {
  const category = code === MACHINERY_TYPE ? item.category || MACHINERY_CATEGORY : '';
  return { ...item, type_damaged_property: code, category };
}

/** The messages of a save; none when the item can be saved. */
export function validatePropertyDraft(item: IncidentPropertyDamage): PropertyErrors {
  const errors: PropertyErrors = {};
  if (!item.type_damaged_property) errors.type_damaged_property = PROPERTY_MESSAGES.type;
  if (isMachinery(item) && !item.category) errors.category = PROPERTY_MESSAGES.category;
  if (!hasFieldValue(item.name)) errors.name = PROPERTY_MESSAGES.name;
  if (getDisplayValue(item.damage_description, '').trim() === '') {
    errors.damage_description = PROPERTY_MESSAGES.description;
  }
  return errors;
}

/** The properties of the item's type (matched by their type text); none without a known type. */
export function propertyNameOptions<T extends { type?: unknown }>(
  properties: readonly T[],
  code: unknown,
): T[] {
  const label = damagedPropertyTypeName(code);
  if (!label) return [];
  return properties.filter((property) => getDisplayValue(property.type, '') === label);
}

function cardValue(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return getDisplayValue(value, '');
}

/** The card of an item: its type's label, category, type, serial number and part damage. */
export function propertyCardFields(item: IncidentPropertyDamage): RecordField[] {
  return [
    { label: 'Involved Property', value: damagedPropertyTypeName(item.type_damaged_property) },
    { label: 'Category', value: cardValue(item.category) },
    { label: 'Type', value: cardValue(item.type) },
    { label: 'Serial/Body No.', value: cardValue(item.serial_number) },
    { label: 'Part Damage', value: cardValue(item.part_damage), fullWidth: true },
  ];
}

/** The card's title: the property's name, else "Involved Property". */
export function propertyCardTitle(item: IncidentPropertyDamage): string {
  return getDisplayValue(item.name, '') || 'Involved Property';
}
