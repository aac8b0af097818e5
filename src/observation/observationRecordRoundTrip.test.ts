// An observation sent to the service and read back for editing holds what
// was entered: the upload, the service's answer and the record mapping agree.
import { getObservationRecord, upsertObservation } from '@/core/observationApi';
import { extractServerRecordId } from '@/core/lists';
import type { AuthSession } from '@/core/session';
import { getDisplayValue, getValueId, type ReferenceOption } from '@/core/values';
import {
  getObservationEmployeeItems,
  getObservationEquipments,
  getObservationFrequenciesOfRepair,
  getObservationHierarchyControls,
  getObservationProperties,
  getObservationUsersByUnit,
} from '@/references/observationReferences';
import {
  getSharedActivities,
  getSharedAffiliations,
  getSharedEmployees,
  getSharedEmploymentTypes,
  getSharedLocations,
  getSharedSites,
  getSharedSubunits,
  getSharedUnits,
  getSharedWorkShifts,
} from '@/references/sharedReferences';
import { standInSession } from '@test/harness/formSections';
import { withServices } from '@test/harness/services';
import { observationService } from '@test/services/routes/observation';

import {
  createControlRow,
  createEmptyControl,
  createEmptyImmediateAction,
  createEmptyInvolvedPerson,
  createEmptyInvolvedProperty,
  createInitialObservationForm,
  createInvolvedPersonRow,
  createInvolvedPropertyRow,
  type ObservationFormState,
} from './observationForm';
import { mapObservationRecordToFormState } from './observationRecordToForm';
import { hasValidationErrors, validateObservationDetails } from './observationValidation';

const services = withServices();
let session: AuthSession;

// The tests write records into the service, so its observation state is reset and a session made
// before each one; no test may rely on what another saved.
beforeEach(() => {
  observationService(services().state).reset();
  session = standInSession(services());
});

/**
 * Picks by display text, the way a user reads a list. It throws on a missing name, so a changed
 * seed list fails here with the name instead of later as an undefined field in the form.
 */
function named<T>(list: T[], name: string): T {
  const found = list.find((item) => getDisplayValue(item) === name);
  if (!found) throw new Error(`no "${name}" in the list`);
  return found;
}

/** A form filled from the service's own lists, as a user picks them. */
async function filledForm(): Promise<ObservationFormState> {
  // Lists that depend on nothing are fetched first, because the site and unit picked from them
  // supply the identifiers for the next requests.
  const [sites, units, shifts, employees, activities] = await Promise.all([
    getSharedSites(session),
    getSharedUnits(session),
    getSharedWorkShifts(session),
    getSharedEmployees(session),
    getSharedActivities(session),
  ]);
  const site = named(sites, 'Site 2');
  const unit = named(units, 'Electrical');
  // Locations belong to the chosen site, and subunits and users to the chosen unit. Changing "Site
  // 2" or "Electrical" above therefore means changing the names looked up in these lists too.
  const [locations, subunits, users, affiliations, employmentTypes] = await Promise.all([
    getSharedLocations(session, String(getValueId(site))),
    getSharedSubunits(session, String(getValueId(unit))),
    getObservationUsersByUnit(session, String(getValueId(unit))),
    getSharedAffiliations(session),
    getSharedEmploymentTypes(session),
  ]);
  const [properties, inspectors, frequencies, equipments, hierarchy] = await Promise.all([
    getObservationProperties(session),
    getObservationEmployeeItems(session),
    getObservationFrequenciesOfRepair(session),
    getObservationEquipments(session),
    getObservationHierarchyControls(session),
  ]);
  const group = named(locations, 'Site 2 area 4');
  // Locations nest: the group "Site 2 area 4" carries its own sub-locations, and the form takes
  // the first of them, not the group.
  const north = (group.submap_locations as ReferenceOption[])[0];
  // The explicit +08:00 offset pins the instant whatever zone the test machine uses. 14:35 at that
  // offset is what the first test expects back as "Mar 14, 2026" and "02:35 PM".
  const form = createInitialObservationForm(session, new Date('2026-03-14T14:35:00+08:00'));
  // Spreading the initial details first keeps the values the form starts with, such as the
  // reported date and time, which the fields below don't set.
  form.observationDetails = {
    ...form.observationDetails,
    work_shift: named(shifts, 'Night shift'),
    reported_by: named(employees, 'Jose Reyes'),
    site,
    location: { _id: String(north._id), name: 'North bay', label: 'Site 2 area 4 -> North bay' },
    unit,
    subunit: named(subunits, 'Electrical team 2'),
    activity: named(activities, 'Welding'),
    observation_description: 'Exposed wiring at panel 3',
    hazard_description: 'Shock hazard',
    natureOfIncidents: {
      'Safety-Falls-Falling object': true,
      'Safety-Falls-Fall from height': false,
    },
    selectedNatureTab: 'Safety',
  };
  // The first person is picked from the lists and the second is typed as free text, so both ways
  // of naming someone go through the upload. Each is wrapped by `createInvolvedPersonRow`, which
  // supplies the display columns beside the `_original` values.
  form.involvedPersons = [
    createInvolvedPersonRow({
      ...createEmptyInvolvedPerson(),
      name_of_involved_person: named(employees, 'Maria Santos'),
      contact_number: '0917 555 0101',
      affiliation: named(affiliations, 'Contractor'),
      company: 'Acme Scaffolds',
      employment_type: named(employmentTypes, 'Regular'),
      unit,
      subunit: named(subunits, 'Electrical team 1'),
      address: 'Gate 4',
    }),
    createInvolvedPersonRow({ ...createEmptyInvolvedPerson(), name_of_involved_person: 'Walk-in' }),
  ];
  // Property rows mix picked references, formatted dates and a cost with its currency text. The
  // first test expects these texts back exactly as entered, so a mapping that reformats "PHP
  // 1500.00" would fail.
  form.involvedProperty = [
    createInvolvedPropertyRow({
      ...createEmptyInvolvedProperty(),
      category: 'equipment',
      name: named(properties, 'Tower crane TC-1'),
      type: named(equipments, 'Equipment 0002'),
      name_of_inspector: named(inspectors, 'Jose Reyes'),
      frequency_of_repair: named(frequencies, 'Quarterly'),
      date_purchased: 'Jan 10, 2024',
      estimated_cost: 'PHP 1500.00',
      describe_the_damage: 'Bent jib',
    }),
  ];
  // Immediate actions are plain objects with their fields at the top level, unlike persons,
  // property and controls, which go through a row builder. The assertions on the opened form read
  // them the same way.
  form.immediateActions = [
    {
      ...createEmptyImmediateAction(),
      details_of_immediate_action: 'Isolated the panel',
      person_in_charge_of_action: named(employees, 'Maria Santos'),
      date_of_execution_of_action: 'Mar 14, 2026',
      time_of_execution_of_action: '02:40 PM',
    },
  ];
  // The person in charge comes from the users of the chosen unit, not from the shared employees,
  // so this name exists only in the list fetched for "Electrical".
  form.controls = [
    createControlRow({
      ...createEmptyControl(),
      hierarchy_of_control: named(hierarchy, 'Engineering controls'),
      action_description: 'Fit a lockable cover',
      person_in_charge: named(users, 'Unit 2 Employee 003'),
      due_date: 'Apr 30, 2026',
      estimated_cost: 'PHP 800.00',
    }),
  ];
  return form;
}

/**
 * Reduces each value to its display text, so a picked option and the reference read back compare
 * equal even when they carry different extra members.
 */
const texts = (values: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(values).map(([key, value]) => [key, getDisplayValue(value)]));

describe('a submitted observation opened for editing', () => {
  it('holds the details, persons, property, actions and controls that were entered', async () => {
    const sent = await filledForm();
    const answer = await upsertObservation(session, sent, 'submit');
    const recordId = extractServerRecordId(answer);
    // The identifier is checked before it is used, so an answer without one fails here and the
    // non-null assertion below holds.
    expect(recordId).toBeTruthy();

    const opened = mapObservationRecordToFormState(await getObservationRecord(session, recordId!));
    expect(opened._id).toBe(recordId);
    const pick = ['work_shift', 'reported_by', 'site', 'unit', 'subunit', 'activity'] as const;
    // The same projection runs over the sent and the opened form. It compares identifiers as well
    // as texts, because a reference could come back with the right name but bound to another
    // record. The location is compared by identifier only, and the nature choices whole, including
    // the one set to false.
    const shown = (form: ObservationFormState) => ({
      ...texts(Object.fromEntries(pick.map((key) => [key, form.observationDetails[key]]))),
      ids: pick.map((key) => getValueId(form.observationDetails[key])),
      location: getValueId(form.observationDetails.location),
      date: form.observationDetails.reported_date,
      time: form.observationDetails.reported_time,
      descriptions: [
        form.observationDetails.observation_description,
        form.observationDetails.hazard_description,
      ],
      nature: form.observationDetails.natureOfIncidents,
    });
    expect(shown(opened)).toEqual(shown(sent));
    // Equality alone would also pass if both sides held the same wrong date, so the expected texts
    // are spelled out as well.
    expect(opened.observationDetails.reported_date).toBe('Mar 14, 2026');
    expect(opened.observationDetails.reported_time).toBe('02:35 PM');
    // Only the prefix is matched, since `filledForm` sets no number and its remainder is not fixed
    // by this test.
    expect(opened.observationDetails.observation_number).toMatch(/^OBS-2026-/);
    // An opened record must pass the same validation as a new form, or a user could not send it
    // again without refilling fields.
    expect(hasValidationErrors(validateObservationDetails(opened))).toBe(false);

    expect(opened.involvedPersons.map((row) => row['Name of Involved Person'])).toEqual([
      'Maria Santos',
      'Walk-in',
    ]);
    // `_original` holds the field values behind a row, while the titled columns checked above are
    // what the table shows. Both are tested because they can drift apart. Here the person's
    // subunit is "Electrical team 1", different from the "team 2" in the details, so mixing up the
    // two would show.
    expect(texts(opened.involvedPersons[0]._original)).toMatchObject({
      affiliation: 'Contractor',
      company: 'Acme Scaffolds',
      employment_type: 'Regular',
      unit: 'Electrical',
      subunit: 'Electrical team 1',
      contact_number: '0917 555 0101',
      address: 'Gate 4',
    });
    expect(texts(opened.involvedProperty[0]._original)).toMatchObject({
      name: 'Tower crane TC-1',
      type: 'Equipment 0002',
      name_of_inspector: 'Jose Reyes',
      frequency_of_repair: 'Quarterly',
      date_purchased: 'Jan 10, 2024',
      estimated_cost: 'PHP 1500.00',
    });
    expect(opened.involvedProperty[0]._original.category).toBe('equipment');
    expect(texts(opened.immediateActions[0])).toMatchObject({
      details_of_immediate_action: 'Isolated the panel',
      person_in_charge_of_action: 'Maria Santos',
      date_of_execution_of_action: 'Mar 14, 2026',
      time_of_execution_of_action: '02:40 PM',
    });
    expect(opened.controls.map((row) => row['Person In Charge'])).toEqual(['Unit 2 Employee 003']);
    // The status is not among the values `filledForm` enters, yet a control must open as
    // "Pending".
    expect(texts(opened.controls[0]._original)).toMatchObject({
      hierarchy_of_control: 'Engineering controls',
      due_date: 'Apr 30, 2026',
      estimated_cost: 'PHP 800.00',
      status: 'Pending',
    });
  });

  // The opened form carries the record's `_id`, and that is what ties the second upsert to the
  // existing record. If the mapping lost it, the save could not name the record to update, which
  // the count of exactly one below and the changed hazard text guard against.
  it('saved again, it updates the same record with the same values', async () => {
    const answer = await upsertObservation(session, await filledForm(), 'save');
    const recordId = extractServerRecordId(answer)!;
    const opened = mapObservationRecordToFormState(await getObservationRecord(session, recordId));
    opened.observationDetails.hazard_description = 'Shock and burn hazard';
    await upsertObservation(session, opened, 'save');

    const service = observationService(services().state);
    expect(service.records.filter((record) => record._id === recordId)).toHaveLength(1);
    const again = mapObservationRecordToFormState(await getObservationRecord(session, recordId));
    expect(again.observationDetails.hazard_description).toBe('Shock and burn hazard');
    expect(getDisplayValue(again.observationDetails.site)).toBe('Site 2');
    // The rows are counted after the second save because sending opened rows again could duplicate
    // or drop them.
    expect(again.involvedPersons).toHaveLength(2);
    expect(again.controls.map((row) => row['Action Description'])).toEqual([
      'Fit a lockable cover',
    ]);
  });

  // This record was never produced by `upsertObservation`, so it tests the mapping against the
  // service's own stored shape. It is looked up by status and creator, not by a fixed identifier,
  // and the patterns accept any seeded shift or site as long as a name is shown and not a bare
  // identifier.
  it('a seeded saved record opens with every required detail, by name', async () => {
    const service = observationService(services().state);
    const seeded = service.records.find(
      (record) => record.status === 'saved' && record.created_by === session.userId,
    )!;
    const opened = mapObservationRecordToFormState(await getObservationRecord(session, seeded._id));
    expect(hasValidationErrors(validateObservationDetails(opened))).toBe(false);
    expect(texts(opened.observationDetails as unknown as Record<string, unknown>)).toMatchObject({
      work_shift: expect.stringMatching(/shift$/),
      reported_by: 'Maria Santos',
      site: expect.stringMatching(/^Site \d$/),
      unit: expect.any(String),
      activity: expect.any(String),
    });
    expect(opened.involvedPersons[0]['Name of Involved Person']).toBe('Maria Santos');
    expect(opened.controls[0]['Person In Charge']).toBe('Unit 1 Employee 001');
  });
});
