/*
 * Checks how a saved property entry reads in its view and what choosing another type does to a
 * draft. The tests go from single values, through the title-case helper, to the ordered labels of
 * each type and the finished items with their marks. The last group starts from a filled draft and
 * compares the whole result, so a key that changes unasked fails as well. Labels are written out
 * literally, which means that renaming or moving one in the code needs the same edit here.
 */
import {
  buildPropertyViewItems,
  propertyViewValue,
  toTitleCase,
  withPropertyType,
} from './involvedPropertyFields';
import { createEmptyInvolvedProperty } from './observationForm';

describe('the view value rules', () => {
  // The rows pin the order of the rules as much as their results. "not_a_date" would be
  // title-cased by the underscore rule, but the date rule answers first and returns it as stored.
  // "yes" under Model becomes "YES" while "Yes" stays, because outside "Owned by Company" just the
  // exact lower-case words are raised. "Diesel_Engine" stays too, since a capital letter keeps it
  // from counting as a stored code.
  it.each<[string, unknown, string]>([
    // label, stored value, shown
    ['Date Purchased', 'Mar 05, 2025', 'Mar 05, 2025'],
    ['Date Last Repaired', 'not_a_date', 'not_a_date'],
    ['License Expiration', 'Dec 31, 2027', 'Dec 31, 2027'],
    ['Date of Last Inspection', '   ', 'N/A'],
    ['Estimated Cost', 'PHP 1500', 'PHP 1,500.00'],
    ['Estimated Cost', 'USD 5', 'USD 5.00'],
    ['Estimated Cost', '1234567.891', 'EUR 1,234,567.89'],
    ['Cost of Repair/Replacement', '', 'N/A'],
    ['Estimated Cost', 'PHP abc', 'N/A'],
    ['Involved Property', 'fleets_vehicle', 'Fleets/Vehicle'],
    ['Involved Property', 'heavy_equipment_and_tools', 'Heavy Equipment and Tools'],
    ['Category', 'machinery_and_tools', 'Machinery and Tools'],
    ['Category', 'equipment', 'Equipment'],
    ['Category', 'hand_tools_of_trade', 'Hand Tools of Trade'],
    ['Owned by Company', 'yes', 'YES'],
    ['Owned by Company', 'No', 'NO'],
    ['Owned by Company', 'leased_by_or_for_site', 'Leased by or For Site'],
    ['Model', 'yes', 'YES'],
    ['Model', 'Yes', 'Yes'],
    ['Power Source', 'diesel_engine', 'Diesel Engine'],
    ['Power Source', 'Diesel_Engine', 'Diesel_Engine'],
    ['Power Source', { _id: 'p-1', name: 'Forklift FL-02' }, 'Forklift FL-02'],
    ['Name', 'plain name', 'plain name'],
    ['Type', null, 'N/A'],
  ])('%s of %p shows %p', (label, value, shown) => {
    // One row runs with EUR to show that an amount without a code takes the currency passed in.
    // The others run with PHP, and "USD 5" still keeps its own code.
    const currency = label === 'Estimated Cost' && value === '1234567.891' ? 'EUR' : 'PHP';
    expect(propertyViewValue(label, value, currency)).toBe(shown);
  });

  it('title case splits at underscores and keeps and, of, by and or', () => {
    // The small words stay lower-case wherever they stand; "for" is not one of them, so the table
    // above expects "Leased by or For Site".
    expect(toTitleCase('state_of_repair_by_owner_or_lessee')).toBe(
      'State of Repair by Owner or Lessee',
    );
  });
});

describe('the view items', () => {
  // The labels depend on the type alone, so a record with nothing but `involved_property` is
  // enough and the currency has no effect on them.
  const labelsOf = (record: Record<string, unknown>) =>
    buildPropertyViewItems(record, 'PHP').map((item) => item.label);

  // "scaffolding" stands for a type without a list of its own and gets the default labels, where
  // Type comes before Asset Number, the reverse of the machinery and vehicle lists.
  it.each([
    [
      'machinery_tools_equipment',
      [
        'Involved Property',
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
        'Date Purchased',
        'Date of Last Inspection',
        'Name of Inspector',
        'Findings',
        'Date Last Repaired',
        'Frequency of Repair',
        'Cost of Repair/Replacement',
        'Agency Part Involved',
        'Describe the Damage',
        'Lost Production Time',
        'Estimated Cost',
      ],
    ],
    [
      'materials_products',
      [
        'Involved Property',
        'Name',
        'Asset Number',
        'Serial/Body No.',
        'Date Purchased',
        'Date of Last Inspection',
        'Name of Inspector',
        'Findings',
        'Date Last Repaired',
        'Frequency of Repair',
        'Cost of Repair/Replacement',
        'Specific Part Damaged',
        'Describe the Damage',
        'Lost Production Time',
        'Quantity',
        'Estimated Cost',
      ],
    ],
    [
      'fleets_vehicle',
      [
        'Involved Property',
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
        'Date Purchased',
        'Date of Last Inspection',
        'Name of Inspector',
        'Findings',
        'Date Last Repaired',
        'Frequency of Repair',
        'Cost of Repair/Replacement',
        'Specific Part Damaged',
        'Describe the Damage',
        'Lost Production Time',
        'Estimated Cost',
      ],
    ],
    [
      'scaffolding',
      [
        'Involved Property',
        'Category',
        'Name',
        'Type',
        'Asset Number',
        'Model',
        'Describe the Damage',
        'Estimated Cost',
      ],
    ],
  ])('%s lists its labels in order', (type, labels) => {
    expect(labelsOf({ involved_property: type })).toEqual(labels);
  });

  it('building and structure list what materials list', () => {
    // Compares the two types with each other; the literal order is already pinned by the materials
    // row above.
    expect(labelsOf({ involved_property: 'building_structure' })).toEqual(
      labelsOf({ involved_property: 'materials_products' }),
    );
  });

  it('reads the keys of the renamed labels, and sets the full-width and missing marks', () => {
    // The stored keys are longer than the labels they appear under, for example
    // `findings_from_the_last_inspection` under "Findings", so a wrong mapping would show "N/A"
    // here. The findings text has 35 characters and takes the row. The name is a record and shows
    // its `name`, 14 characters, which stays in its column.
    const items = buildPropertyViewItems(
      {
        involved_property: 'fleets_vehicle',
        name: { _id: 'p', name: 'Forklift FL-02' },
        vehicle_registration_number: 'REG-2231',
        is_vehicle_owned_by_company: 'yes',
        years_of_driving_operating_experience: '12',
        findings_from_the_last_inspection: 'Worn brake pads on both rear wheels',
        cost_of_repair_or_replacement: 'PHP 2500',
        plate_number: '',
      },
      'PHP',
    );
    // Indexing by label loses nothing, because no label occurs twice within a type's list.
    const byLabel = Object.fromEntries(items.map((item) => [item.label, item]));
    expect(byLabel['Vehicle Registration'].value).toBe('REG-2231');
    expect(byLabel['Owned by Company'].value).toBe('YES');
    expect(byLabel['Years of Experience'].value).toBe('12');
    expect(byLabel['Cost of Repair/Replacement'].value).toBe('PHP 2,500.00');
    expect(byLabel.Findings).toMatchObject({ fullWidth: true, missing: false });
    expect(byLabel.Name).toMatchObject({ value: 'Forklift FL-02', fullWidth: false });
    // An empty string is shown as "N/A", and the missing mark follows from that shown text.
    expect(byLabel['Plate Number']).toMatchObject({ value: 'N/A', missing: true });
  });

  it('a value of exactly 25 characters stays in its column; 26 take the row', () => {
    // A run of "x" passes the value rules unchanged, so the length stored is the length measured.
    const at = (text: string) =>
      buildPropertyViewItems(
        { involved_property: 'materials_products', asset_number: text },
        'PHP',
      ).find((item) => item.label === 'Asset Number')?.fullWidth;
    expect(at('x'.repeat(25))).toBe(false);
    expect(at('x'.repeat(26))).toBe(true);
  });
});

describe('choosing a type', () => {
  // Machinery keeps a category that is set and fills in "machinery_and_tools" for an empty one;
  // the other types empty it.
  it.each<[string, string, string]>([
    // from category, to type, category after
    ['equipment', 'machinery_tools_equipment', 'equipment'],
    ['', 'machinery_tools_equipment', 'machinery_and_tools'],
    ['machinery_and_tools', 'fleets_vehicle', ''],
    ['equipment', 'materials_products', ''],
    ['machinery_and_tools', 'building_structure', ''],
  ])('from the category %p, %s leaves the category %p and empties the type', (from, to, after) => {
    // The plate number is there to show that keys outside the type and category survive, even on a
    // move to a type that does not list it.
    const draft = {
      ...createEmptyInvolvedProperty(),
      category: from,
      type: 'Crane',
      plate_number: 'ABC 123',
    };
    // The table types its target as a plain string, so the cast gets it past the narrower
    // parameter type.
    const next = withPropertyType(draft, to as never);
    expect(next).toEqual({ ...draft, involved_property: to, type: '', category: after });
  });
});
