// What the involved-property sheet asks for each kind of property, and how a
// saved entry reads in its view: the type and category choices, the field
// catalogue, the field set of each type in display order, what choosing a
// type does to the draft, and the labelled values of the view sheet.
import { getDisplayValue } from '@/core/values';
import { formatCurrencyDisplay } from '@/ui/controlValues';

import {
  PROPERTY_TYPE_LABELS,
  type ObservationInvolvedProperty,
  type PropertyType,
} from './observationForm';

/**
 * Two functions branch on this value: `withPropertyType` keeps or fills in a category for it
 * alone, and `propertyViewLabels` picks the machinery list. It has to equal the value of the
 * machinery card, or choosing that card would empty the category.
 */
export const MACHINERY: PropertyType = 'machinery_tools_equipment';

/** The type cards, in the order the sheet shows them. */
export const PROPERTY_TYPE_OPTIONS: readonly { label: string; value: PropertyType }[] = [
  { label: 'Machinery/Tools/Equipment', value: 'machinery_tools_equipment' },
  { label: 'Materials/Products', value: 'materials_products' },
  { label: 'Fleets/Vehicle', value: 'fleets_vehicle' },
  { label: 'Building/Structure', value: 'building_structure' },
];

/** The category cards of machinery. */
export const PROPERTY_CATEGORY_OPTIONS: readonly { label: string; value: string }[] = [
  { label: 'Machinery and Tools', value: 'machinery_and_tools' },
  { label: 'Equipment', value: 'equipment' },
];

/**
 * Value and label are the same text here, so a stored plant type reads correctly in the view
 * without a lookup: its space and capitals keep it out of the underscore rule.
 */
export const PLANT_TYPE_OPTIONS: readonly { label: string; value: string }[] = [
  { label: 'Mobile Plant', value: 'Mobile Plant' },
  { label: 'Fixed Plant', value: 'Fixed Plant' },
];

/**
 * The stored values are lower-case; the view raises them again, so "yes" reads "YES" like the card
 * that was picked.
 */
export const OWNED_BY_COMPANY_OPTIONS: readonly { label: string; value: string }[] = [
  { label: 'YES', value: 'yes' },
  { label: 'NO', value: 'no' },
];

/**
 * The intersection limits the keys to strings, as the field catalogue and the view's label table
 * need.
 */
export type PropertyFieldKey = keyof ObservationInvolvedProperty & string;

/** Where an option field takes its options from. */
export type PropertyOptionSource =
  'plantTypes' | 'propertyNames' | 'employees' | 'frequencies' | 'types' | 'powerSources';

/**
 * `kind` tells the variants apart, so a switch on it narrows to the members that kind has.
 * `notAfterToday` and `acceptsInput` are mandatory, which makes each date and option field settle
 * them, while an absent `required` or `numeric` counts as not set.
 */
export type PropertyFieldSpec =
  | { kind: 'text'; label: string; numeric?: boolean }
  | { kind: 'multiline'; label: string; required?: boolean }
  | { kind: 'date'; label: string; notAfterToday: boolean }
  | { kind: 'money'; label: string }
  | { kind: 'yesNo'; label: string }
  | {
      kind: 'option';
      label: string;
      source: PropertyOptionSource;
      acceptsInput: boolean;
      required?: boolean;
      placeholder?: string;
    };

/**
 * Fills in `acceptsInput: true` unless the field says otherwise, as `plant_type` does with false.
 * The spread comes last and adds `required` and `placeholder` when they are given, so a field
 * without them has no such keys.
 */
const option = (
  label: string,
  source: PropertyOptionSource,
  extra: { acceptsInput?: boolean; required?: boolean; placeholder?: string } = {},
): PropertyFieldSpec => ({
  kind: 'option',
  label,
  source,
  acceptsInput: extra.acceptsInput ?? true,
  ...extra,
});
const text = (label: string): PropertyFieldSpec => ({ kind: 'text', label });
/**
 * The limit to today is the default because purchases, inspections and repairs lie in the past. A
 * license can expire later, so `license_expiration` passes false.
 */
const date = (label: string, notAfterToday = true): PropertyFieldSpec => ({
  kind: 'date',
  label,
  notAfterToday,
});

/** Every field the sheet can show, by the key it writes. */
export const PROPERTY_FIELDS: Readonly<Partial<Record<PropertyFieldKey, PropertyFieldSpec>>> = {
  plant_type: option('Plant Type', 'plantTypes', {
    acceptsInput: false,
    placeholder: 'Select Plant Type',
  }),
  name: option('Name', 'propertyNames', { required: true, placeholder: 'Select property' }),
  asset_number: text('Asset Number'),
  date_purchased: date('Date Purchased'),
  date_of_last_inspection: date('Date of Last Inspection'),
  name_of_inspector: option('Name of Inspector', 'employees'),
  findings_from_the_last_inspection: {
    kind: 'multiline',
    label: 'Findings from the last inspection',
  },
  date_last_repaired: date('Date Last Repaired'),
  frequency_of_repair: option('Frequency of Repair', 'frequencies'),
  cost_of_repair_or_replacement: { kind: 'money', label: 'Cost of Repair or Replacement' },
  type: option('Type', 'types'),
  serial_number: text('Serial/Body No.'),
  model: text('Model'),
  safety_features_requirements: text('Safety Features/Requirements'),
  capacity: text('Capacity'),
  electrical_requirements: text('Electrical Requirements'),
  name_of_driver_operator: option('Name of Driver/Operator', 'employees'),
  years_of_driving_operating_experience: text('Years of Driving/Operating Experience'),
  the_agency_part_involved: text('The Agency Part Involved (Specific part of Equipment/Machine)'),
  specific_part_damage: text('Specific Part Damaged'),
  plate_number: text('Plate Number'),
  vehicle_registration_number: text('Vehicle Registration Number'),
  is_vehicle_owned_by_company: { kind: 'yesNo', label: 'Is the Vehicle Owned by the Company?' },
  what_type_of_power_source_used_in_this_vehicle: option(
    'What type of power source used in this vehicle?',
    'powerSources',
  ),
  drivers_license_number: text("Driver's License Number"),
  license_expiration: date('License Expiration', false),
  describe_the_damage: { kind: 'multiline', label: 'Describe the Damage', required: true },
  lost_production_time: text('Lost Production Time'),
  quantity: { kind: 'text', label: 'Quantity', numeric: true },
  estimated_cost: { kind: 'money', label: 'Estimated Cost' },
};

// The groups of fields the types share, in display order.
export const NAME_ASSET_KEYS: readonly PropertyFieldKey[] = ['name', 'asset_number'];
/**
 * Names the same four fields, in the same order, as `INSPECTION_VIEW` does by label. Nothing ties
 * the two lists together, so a field added or moved here needs the same change there to keep form
 * and view alike.
 */
export const INSPECTION_KEYS: readonly PropertyFieldKey[] = [
  'date_purchased',
  'date_of_last_inspection',
  'name_of_inspector',
  'findings_from_the_last_inspection',
];
/**
 * The counterpart by key of `REPAIR_VIEW`, in the same order.
 */
export const REPAIR_KEYS: readonly PropertyFieldKey[] = [
  'date_last_repaired',
  'frequency_of_repair',
  'cost_of_repair_or_replacement',
];
export const DRIVER_OPERATOR_KEYS: readonly PropertyFieldKey[] = [
  'name_of_driver_operator',
  'years_of_driving_operating_experience',
];
/**
 * Starts with `type`, as the vehicle details do; `withPropertyType` empties that key, so a
 * machine's type is not carried over to a vehicle.
 */
export const MACHINE_DETAIL_KEYS: readonly PropertyFieldKey[] = [
  'type',
  'serial_number',
  'model',
  'safety_features_requirements',
  'capacity',
  'electrical_requirements',
];
/**
 * The view lists these in the same order but under shorter labels, for example "Power Source" for
 * the last key.
 */
export const VEHICLE_DETAIL_KEYS: readonly PropertyFieldKey[] = [
  'type',
  'serial_number',
  'model',
  'plate_number',
  'vehicle_registration_number',
  'is_vehicle_owned_by_company',
  'what_type_of_power_source_used_in_this_vehicle',
];
export const LICENSE_KEYS: readonly PropertyFieldKey[] = [
  'drivers_license_number',
  'license_expiration',
];

/** The damage fields; materials and buildings also ask the quantity. */
export function damageKeys(withQuantity: boolean): PropertyFieldKey[] {
  // Each call builds a new array, so a caller may change its result. The quantity goes before the
  // cost, as in the view's list for materials and buildings.
  return withQuantity
    ? ['describe_the_damage', 'lost_production_time', 'quantity', 'estimated_cost']
    : ['describe_the_damage', 'lost_production_time', 'estimated_cost'];
}

/**
 * A type card chosen (also the one already chosen): the type set, `type`
 * emptied, and the category kept (or "Machinery and Tools") for machinery
 * and emptied for the others. Every other key keeps its value.
 */
export function withPropertyType(
  draft: ObservationInvolvedProperty,
  type: PropertyType,
): ObservationInvolvedProperty {
  // `||` treats the empty string as no category: for machinery "" becomes "machinery_and_tools"
  // and "equipment" stays. `??` would let the "" through and leave machinery without a category.
  const category = type === MACHINERY ? draft.category || 'machinery_and_tools' : '';
  // The three keys after the spread override the draft's own values. A plate number typed for a
  // vehicle therefore stays in the draft after a switch to materials, though that type's view does
  // not list it.
  return { ...draft, involved_property: type, type: '', category };
}

/** The label of the draft's type, as the property list names its types. */
export function propertyTypeLabelOf(type: unknown): string {
  // The string check comes first because `in` would turn other values into a key. An unknown type
  // gives "", which `propertyViewValue` relies on to fall back to title case.
  return typeof type === 'string' && type in PROPERTY_TYPE_LABELS
    ? PROPERTY_TYPE_LABELS[type as PropertyType]
    : '';
}

// ---------------------------------------------------------------------------
// The view sheet

const NOT_AVAILABLE = 'N/A';
/** A view value longer than this takes a whole row. */
export const PROPERTY_VIEW_FULL_WIDTH_AFTER = 25;

/** Labels of the view and the key each shows, where the two differ from the form's. */
const VIEW_KEYS: Readonly<Record<string, PropertyFieldKey>> = {
  'Involved Property': 'involved_property',
  Category: 'category',
  'Plant Type': 'plant_type',
  Name: 'name',
  'Asset Number': 'asset_number',
  Type: 'type',
  'Serial/Body No.': 'serial_number',
  Model: 'model',
  'Safety Features/Requirements': 'safety_features_requirements',
  Capacity: 'capacity',
  'Electrical Requirements': 'electrical_requirements',
  'Name of Driver/Operator': 'name_of_driver_operator',
  'Years of Experience': 'years_of_driving_operating_experience',
  'Date Purchased': 'date_purchased',
  'Date of Last Inspection': 'date_of_last_inspection',
  'Name of Inspector': 'name_of_inspector',
  Findings: 'findings_from_the_last_inspection',
  'Date Last Repaired': 'date_last_repaired',
  'Frequency of Repair': 'frequency_of_repair',
  'Cost of Repair/Replacement': 'cost_of_repair_or_replacement',
  'Agency Part Involved': 'the_agency_part_involved',
  'Describe the Damage': 'describe_the_damage',
  'Lost Production Time': 'lost_production_time',
  'Estimated Cost': 'estimated_cost',
  'Specific Part Damaged': 'specific_part_damage',
  Quantity: 'quantity',
  'Plate Number': 'plate_number',
  'Vehicle Registration': 'vehicle_registration_number',
  'Owned by Company': 'is_vehicle_owned_by_company',
  'Power Source': 'what_type_of_power_source_used_in_this_vehicle',
  "Driver's License Number": 'drivers_license_number',
  'License Expiration': 'license_expiration',
};

/**
 * Shared by three of the label lists below. Each entry must be spelled exactly as in `VIEW_KEYS`:
 * a label without a match there finds no key, and its value would read "N/A" whatever is stored.
 */
const INSPECTION_VIEW = [
  'Date Purchased',
  'Date of Last Inspection',
  'Name of Inspector',
  'Findings',
];
const REPAIR_VIEW = ['Date Last Repaired', 'Frequency of Repair', 'Cost of Repair/Replacement'];

/** The view's labels for a type, after "Involved Property". */
export function propertyViewLabels(type: unknown): string[] {
  // The order of each list is the order on the sheet, since `buildPropertyViewItems` maps over it
  // without sorting.
  switch (type) {
    case MACHINERY:
      return [
        'Category',
        'Plant Type',
        'Name',
        'Asset Number',
        'Type',
        'Serial/Body No.',
        'Model',
        'Safety Features/Requirements',
        'Capacity',
        'Electrical Requirements',
        'Name of Driver/Operator',
        'Years of Experience',
        ...INSPECTION_VIEW,
        ...REPAIR_VIEW,
        'Agency Part Involved',
        'Describe the Damage',
        'Lost Production Time',
        'Estimated Cost',
      ];
    // Both types share one list, so a label changed for materials changes for buildings too.
    case 'materials_products':
    case 'building_structure':
      return [
        'Name',
        'Asset Number',
        'Serial/Body No.',
        ...INSPECTION_VIEW,
        ...REPAIR_VIEW,
        'Specific Part Damaged',
        'Describe the Damage',
        'Lost Production Time',
        'Quantity',
        'Estimated Cost',
      ];
    case 'fleets_vehicle':
      return [
        'Name',
        'Asset Number',
        'Type',
        'Serial/Body No.',
        'Model',
        'Plate Number',
        'Vehicle Registration',
        'Owned by Company',
        'Power Source',
        'Name of Driver/Operator',
        'Years of Experience',
        "Driver's License Number",
        'License Expiration',
        ...INSPECTION_VIEW,
        ...REPAIR_VIEW,
        'Specific Part Damaged',
        'Describe the Damage',
        'Lost Production Time',
        'Estimated Cost',
      ];
    // Takes a missing type as well as an unrecognised one such as "scaffolding", so an entry of
    // another kind still shows its basic values. Type stands before Asset Number here, unlike in
    // the machinery and vehicle lists.
    default:
      return [
        'Category',
        'Name',
        'Type',
        'Asset Number',
        'Model',
        'Describe the Damage',
        'Estimated Cost',
      ];
  }
}

/**
 * Matched with exact case against each part. A word outside the set is capitalised:
 * "leased_by_or_for_site" becomes "Leased by or For Site".
 */
const LOWER_WORDS = new Set(['and', 'of', 'by', 'or']);

/** "machinery_and_tools" as "Machinery and Tools": words at underscores, capitalised but for and/of/by/or. */
export function toTitleCase(value: string): string {
  // Position does not matter, so a leading "of" stays lower-case too. Just the first letter of a
  // part changes and the rest is kept as it is. An empty part between two underscores stays empty
  // and leaves two spaces in the result.
  return value
    .split('_')
    .map((part) =>
      LOWER_WORDS.has(part) ? part : `${part.charAt(0).toUpperCase()}${part.slice(1)}`,
    )
    .join(' ');
}

/**
 * Recognises a stored code: at least one underscore and otherwise just lower-case letters.
 * "diesel_engine" matches; "Diesel_Engine", "plain name" and "equipment" do not, and neither does
 * a text with a digit, so such values are shown as typed.
 */
const SNAKE_WORDS = /^[a-z_]*_[a-z_]*$/;
const CATEGORY_LABELS: Readonly<Record<string, string>> = {
  machinery_and_tools: 'Machinery and Tools',
  equipment: 'Equipment',
};

/**
 * A string is returned exactly as stored; other values go through the general display helper.
 */
function storedText(value: unknown): string {
  return typeof value === 'string' ? value : getDisplayValue(value, '');
}

/** The text the view shows under one label. */
export function propertyViewValue(label: string, value: unknown, currency: string): string {
  // Must stay ahead of the other rules. A date is neither parsed nor reformatted, so "not_a_date"
  // comes back unchanged, while the underscore rule further down would make it "Not A Date". The
  // prefix covers the purchase, inspection and repair dates; the license needs its own test
  // because its label starts differently.
  if (label.startsWith('Date') || label === 'License Expiration') {
    const stored = storedText(value);
    return stored.trim() === '' ? NOT_AVAILABLE : stored;
  }
  const shown = getDisplayValue(value, '');
  // Blanks count as empty here, but a text that has content is passed on with its outer blanks.
  if (shown.trim() === '') return NOT_AVAILABLE;
  // Lower-casing the label lets one test catch both "Estimated Cost" and "Cost of
  // Repair/Replacement". An amount the formatter answers with an empty text, such as "PHP abc",
  // reads "N/A".
  if (label.toLowerCase().includes('cost'))
    return formatCurrencyDisplay(shown, currency) || NOT_AVAILABLE;
  // A known type takes its fixed label. For any other the lookup gives "", and `||` moves on to
  // title case: "heavy_equipment_and_tools" reads "Heavy Equipment and Tools".
  if (label === 'Involved Property') return propertyTypeLabelOf(shown) || toTitleCase(shown);
  // This rule is needed beside the general one because "equipment" has no underscore and would
  // otherwise stay lower-case. Categories outside the table are title-cased.
  if (label === 'Category') return CATEGORY_LABELS[shown] ?? toTitleCase(shown);
  const lower = shown.toLowerCase();
  // Under this label any casing counts, so "No" becomes "NO". Other answers fall through to the
  // rules below.
  if (label === 'Owned by Company' && (lower === 'yes' || lower === 'no'))
    return shown.toUpperCase();
  // Under the remaining labels just the exact lower-case words are raised: "yes" as a model reads
  // "YES", but a typed "Yes" is left alone.
  if (shown === 'yes' || shown === 'no') return shown.toUpperCase();
  // Comes after the special labels, so it sees what they left over, for instance
  // "leased_by_or_for_site" under "Owned by Company".
  if (SNAKE_WORDS.test(shown)) return toTitleCase(shown);
  return shown;
}

/**
 * One label with its text ready to draw. Both marks are worked out from the shown text, not from
 * the stored value.
 */
export interface PropertyViewItem {
  label: string;
  value: string;
  /** Spans the whole row. */
  fullWidth: boolean;
  /** Drawn muted: the value is "N/A". */
  missing: boolean;
}

/** The labelled values of the "View Involved Property" sheet, "Involved Property" first. */
export function buildPropertyViewItems(
  property: Record<string, unknown>,
  currency: string,
): PropertyViewItem[] {
  // The type itself is listed first for unknown types as well, and the same stored value then
  // selects the labels that follow.
  const labels = ['Involved Property', ...propertyViewLabels(property.involved_property)];
  return labels.map((label) => {
    // Goes from label to key to stored value, for example from "Findings" to
    // `findings_from_the_last_inspection`. A key the entry lacks gives undefined and so "N/A",
    // which means the number of rows depends on the type and not on how much was filled in.
    const value = propertyViewValue(label, property[VIEW_KEYS[label]], currency);
    // The width is measured after formatting: "PHP 1500" has 8 characters stored but 12 as "PHP
    // 1,500.00". Exactly 25 characters stay in the column and 26 take the row. The missing mark
    // compares the shown text, so a stored "N/A" is muted like an empty value.
    return {
      label,
      value,
      fullWidth: value.length > PROPERTY_VIEW_FULL_WIDTH_AFTER,
      missing: value === NOT_AVAILABLE,
    };
  });
}
