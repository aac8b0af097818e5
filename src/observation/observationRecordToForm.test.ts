/*
 * Checks how a record of the service, in any of the shapes it may arrive in, becomes the state of
 * the edit form. Each test passes a small record through `mapObservationRecordToFormState` and
 * compares the details, rows or documents that come out; locations are also tested directly
 * through `toLocationChoice`. The whole suite is handed to `describeInTimeZones` with a list of
 * zones, while the expected dates and times stay those of Manila. Malformed input must still give
 * a usable form, and documents that point at local files are dropped with a logged warning.
 */
import { captureLogs } from '@test/harness/logs';
import { describeInTimeZones } from '@test/harness/timeZone';

import { mapObservationRecordToFormState, toLocationChoice } from './observationRecordToForm';

// 06:30 UTC on Mar 05, 2025: 14:30 in Manila, 15:30 in Tokyo, 22:30 on Mar 04
// in Los Angeles. The form reads it on the company's calendar and clock,
// wherever the phone is.
const INSTANT = Date.UTC(2025, 2, 5, 6, 30);
/**
 * Each zone catches a different slip: with the device's clock, Tokyo would get the hour wrong but
 * the day right, while Los Angeles would get the day wrong too.
 */
const ZONES = ['Asia/Manila', 'Asia/Tokyo', 'America/Los_Angeles'];
const MANILA = { date: 'Mar 05, 2025', time: '02:30 PM' };

/**
 * Wraps bare details in the smallest record that holds them, for tests that look at a single
 * field.
 */
const details = (observation_details: Record<string, unknown>) =>
  mapObservationRecordToFormState({ _id: 'obs-1', observation_details }).observationDetails;

describeInTimeZones(
  'observation records as form state',
  () => {
    // The expectation is the same in every zone; it is not computed from the zone under test.
    const local = MANILA;

    // Instants become a company day, while a calendar day such as "2025-03-05" is only reformatted
    // and must not shift with the zone. Eight digits are not taken for epoch milliseconds, which
    // have thirteen here. Text that can't be read is kept as it came, so the user sees it, and
    // "2025-02-30" does not roll over into March.
    it.each<[string, unknown, string]>([
      ['epoch milliseconds', INSTANT, local.date],
      ['the same number as text', String(INSTANT), local.date],
      ['the number as text with blanks around', ` ${INSTANT} `, local.date],
      ['an ISO date-time', new Date(INSTANT).toISOString(), local.date],
      ['a form date text', 'Mar 05, 2025', 'Mar 05, 2025'],
      ['a calendar day', '2025-03-05', 'Mar 05, 2025'],
      ['digits too short to be an instant', '20250305', '20250305'],
      ['an unreadable text', 'sometime in March', 'sometime in March'],
      ['a day that does not exist', '2025-02-30', '2025-02-30'],
      ['nothing', undefined, ''],
      ['null', null, ''],
      ['a text of blanks', '   ', ''],
    ])('a reported date given as %s', (_, value, expected) => {
      expect(details({ reported_date: value }).reported_date).toBe(expected);
    });

    // Only instants are converted. Texts such as "2:30 pm" and "14:30" pass through without being
    // normalised to the "02:30 PM" form.
    it.each<[string, unknown, string]>([
      ['a time text', '02:30 PM', '02:30 PM'],
      ['a time text in lower case', '2:30 pm', '2:30 pm'],
      ['an ISO date-time', new Date(INSTANT).toISOString(), local.time],
      ['epoch milliseconds', INSTANT, local.time],
      ['epoch milliseconds as text', String(INSTANT), local.time],
      ['a 24-hour text', '14:30', '14:30'],
      ['digits too short to be an instant', '1430', '1430'],
      ['nothing', undefined, ''],
    ])('a reported time given as %s', (_, value, expected) => {
      expect(details({ reported_time: value }).reported_time).toBe(expected);
    });

    // The same instant is placed in three kinds of rows, as a number and as text, because each
    // kind has its own date fields. An empty or absent date must come out as the empty text, not
    // as an invalid date.
    it("maps the dates of properties, immediate actions and controls to the company's days", () => {
      const form = mapObservationRecordToFormState({
        involved_property: [{ _id: 'p-1', date_purchased: INSTANT, license_expiration: '' }],
        immediate_action_taken: [
          {
            _id: 'a-1',
            date_of_execution_of_action: INSTANT,
            time_of_execution_of_action: INSTANT,
          },
        ],
        control: [{ _id: 'c-1', due_date: String(INSTANT) }],
      });
      expect(form.involvedProperty[0]._original).toMatchObject({
        date_purchased: local.date,
        license_expiration: '',
        date_last_repaired: '',
      });
      expect(form.immediateActions[0]).toMatchObject({
        date_of_execution_of_action: local.date,
        time_of_execution_of_action: local.time,
      });
      expect(form.controls[0]._original.due_date).toBe(local.date);
    });

    describe('the record', () => {
      // The input mixes shapes on purpose: bare texts, records with `_id`, options with `label`
      // and `value`, and rows identified by either `id` or `_id`. The expected form shows each
      // brought to the one shape its field uses.
      it('maps a full record into the form, rows rewrapped as records of the service', () => {
        const form = mapObservationRecordToFormState({
          _id: 'obs-1',
          observation_number: 'OBS-2026-0001',
          observation_details: {
            activity: 'Lifting',
            hazard_description: 'Trip hazard',
            location: { id: 'loc-4' },
            natureOfIncidents: { 'Safety-Slips-Trip': true },
            observation_description: 'Loose cable',
            reported_by: { _id: 'emp-7', name: 'Maria Santos' },
            reported_date: 'Mar 05, 2025',
            reported_time: '02:30 PM',
            site: { _id: 'site-1', name: 'Makati' },
            subunit: '',
            unit: { label: 'Operations', value: 'unit-1' },
            work_shift: 'Day',
          },
          involved_person: [
            null,
            7,
            { id: 'per-1', name_of_involved_person: 'Juan', unit: 'unit-2' },
          ],
          involved_property: [
            {
              id: 'prop-1',
              involved_property: 'fleets_vehicle',
              name: 'Truck',
              estimation_cost: 500,
            },
          ],
          immediate_action_taken: [{ details_of_immediate_action: 'Cordoned off' }],
          supporting_documents: [{ url: 'https://files.test/a/photo.jpg' }],
          control: [
            { _id: 'c-1', status: 'Closed', attachment_evidence: [{ location: '/up/e.pdf' }] },
          ],
        });

        expect(form._id).toBe('obs-1');
        // The observation number moves from the record's top level into the details, and "Safety"
        // fills in for the tab the input lacks. References gain the option members `label` and
        // `value` next to their own, while the location gains `_id` and `name` instead.
        expect(form.observationDetails).toEqual({
          activity: { label: 'Lifting', value: 'Lifting' },
          hazard_description: 'Trip hazard',
          location: { id: 'loc-4', _id: 'loc-4', name: 'loc-4' },
          natureOfIncidents: { 'Safety-Slips-Trip': true },
          observation_description: 'Loose cable',
          observation_number: 'OBS-2026-0001',
          reported_by: {
            _id: 'emp-7',
            name: 'Maria Santos',
            label: 'Maria Santos',
            value: 'emp-7',
          },
          reported_date: 'Mar 05, 2025',
          reported_time: '02:30 PM',
          selectedNatureTab: 'Safety',
          site: { _id: 'site-1', name: 'Makati', label: 'Makati', value: 'site-1' },
          subunit: '',
          unit: { label: 'Operations', value: 'unit-1' },
          work_shift: { label: 'Day', value: 'Day' },
        });

        // Of the three entries, null and 7 are not records and are dropped, leaving one row.
        expect(form.involvedPersons).toHaveLength(1);
        // The row's `id` is copied to `_id`, and `isNewRecord` is false because the row came from
        // the service. The single unit also fills `company_unit`, and fields the input lacks
        // become empty texts.
        expect(form.involvedPersons[0]).toMatchObject({
          id: 'per-1',
          'Name of Involved Person': 'Juan',
          _original: {
            _id: 'per-1',
            id: 'per-1',
            isNewRecord: false,
            name_of_involved_person: { label: 'Juan', value: 'Juan' },
            unit: { label: 'unit-2', value: 'unit-2' },
            company_unit: { label: 'unit-2', value: 'unit-2' },
            address: '',
            affiliation: '',
          },
        });
        // The stored category `fleets_vehicle` is shown by its label, and the cost arrives under
        // `estimation_cost` as the number 500 but is kept as the text "500" under
        // `estimated_cost`.
        expect(form.involvedProperty[0]).toMatchObject({
          id: 'prop-1',
          'Involved Property': 'Fleets/Vehicle',
          Name: 'Truck',
          _original: { _id: 'prop-1', estimated_cost: '500', isNewRecord: false, name: 'Truck' },
        });
        // The action came without an identifier, so the mapping makes one; only its prefix can be
        // checked.
        expect(form.immediateActions).toEqual([
          {
            id: expect.stringMatching(/^immediate_/),
            details_of_immediate_action: 'Cordoned off',
            person_in_charge_of_action: '',
            date_of_execution_of_action: '',
            time_of_execution_of_action: '',
          },
        ]);
        // With only a `url` given, the address serves as both `uri` and `location`, and the file
        // name is its last part. The type falls back to the generic binary one, and `isNew` is
        // false because the file is already on the server.
        expect(form.supportingDocuments).toEqual([
          {
            uri: 'https://files.test/a/photo.jpg',
            name: 'photo.jpg',
            originalname: 'photo.jpg',
            mimetype: 'application/octet-stream',
            fileType: 'application/octet-stream',
            location: 'https://files.test/a/photo.jpg',
            path: '',
            isNew: false,
          },
        ]);
        // Evidence files and ordinary attachments are kept in separate lists, so a file given as
        // evidence must not appear under `attachments`. A server path without a scheme, such as
        // "/up/e.pdf", is accepted.
        expect(form.controls[0]).toMatchObject({
          id: 'c-1',
          Status: 'Closed',
          _original: {
            status: 'Closed',
            base_status: 'Closed',
            isNewRecord: false,
            attachments: [],
            attachment_evidences: [
              expect.objectContaining({ uri: '/up/e.pdf', name: 'e.pdf', path: '' }),
            ],
          },
        });
        // The form must survive being written as JSON and read back. A `Date`, for example, would
        // return as text and fail this comparison.
        expect(JSON.parse(JSON.stringify(form))).toEqual(form);
      });

      // Both a wrong record and wrong members inside a proper one must give lists that can be
      // iterated and a details object that can be read, so screens need no checks of their own.
      it.each<[string, unknown]>([
        ['null', null],
        ['a number', 42],
        ['a text', 'obs-1'],
        ['a list', [1, 2]],
        [
          'members of the wrong type',
          { observation_details: 'x', control: {}, involved_person: 'y' },
        ],
      ])('gives a complete empty form for %s', (_, record) => {
        const form = mapObservationRecordToFormState(record);
        expect(form).toMatchObject({
          controls: [],
          immediateActions: [],
          involvedPersons: [],
          involvedProperty: [],
          supportingDocuments: [],
          observationDetails: {
            natureOfIncidents: {},
            selectedNatureTab: 'Safety',
            location: null,
          },
        });
        // `toMatchObject` ignores extra members, so the absence of `_id` needs its own check. An
        // empty form must not look bound to an existing record.
        expect(form).not.toHaveProperty('_id');
      });

      // An empty `_id` counts as missing, so `source_id` is tried next; with neither, the form
      // stays unbound.
      it.each<[string, Record<string, unknown>, string | undefined]>([
        ['its _id', { _id: 'obs-1', source_id: 'src-1' }, 'obs-1'],
        ['its source_id when _id is empty', { _id: '', source_id: 'src-1' }, 'src-1'],
        ['none', {}, undefined],
      ])('binds the form to %s', (_, record, expected) => {
        expect(mapObservationRecordToFormState(record)._id).toBe(expected);
      });

      // The record here has no top-level number and uses `nature_of_incident`, so both fallbacks
      // are exercised. The free text under "Health-details" must be kept beside the true flags,
      // not turned into a flag.
      it('takes the number inside the details when the record has none, and the older nature key', () => {
        const form = mapObservationRecordToFormState({
          observation_details: {
            observation_number: 'OBS-7',
            nature_of_incident: { 'Health-Noise-Loud': true, 'Health-details': 'note' },
            selectedNatureTab: 'Health',
          },
        });
        expect(form.observationDetails).toMatchObject({
          observation_number: 'OBS-7',
          natureOfIncidents: { 'Health-Noise-Loud': true, 'Health-details': 'note' },
          selectedNatureTab: 'Health',
        });
      });

      // A bare text becomes both label and value, since nothing else identifies it. An existing
      // option is kept with its extra members. A record with an empty name has nothing to show as
      // a label, so it shrinks to its identifier as plain text, and a number becomes text as well.
      // A list is treated as no value.
      it.each<[string, unknown, unknown]>([
        ['a text', 'Makati', { label: 'Makati', value: 'Makati' }],
        [
          'a record with _id and name',
          { _id: 's-1', name: 'Makati' },
          { _id: 's-1', name: 'Makati', label: 'Makati', value: 's-1' },
        ],
        [
          'an option already',
          { label: 'Makati', value: 's-1', extra: 1 },
          { label: 'Makati', value: 's-1', extra: 1 },
        ],
        ['a record with no name', { _id: 's-1', name: '' }, 's-1'],
        ['a number', 5, '5'],
        ['a list', ['a'], ''],
        ['nothing', undefined, ''],
      ])('reads a site given as %s', (_, site, expected) => {
        expect(details({ site }).site).toEqual(expected);
      });

      // `_id` and `name` are filled from whatever is present: `id` or `value` can supply the
      // identifier, and a label can stand for both. A name already given is kept, as with "Bay 4"
      // beside the value "loc-4". If nothing usable is found the result is null, not an empty
      // text, matching the empty form's location.
      it.each<[string, unknown, unknown]>([
        ['a text', 'Bay 4', { _id: 'Bay 4', name: 'Bay 4' }],
        ['a record with only id', { id: 'loc-4' }, { id: 'loc-4', _id: 'loc-4', name: 'loc-4' }],
        [
          'a record with only a label',
          { label: 'Plant -> Bay 4' },
          { label: 'Plant -> Bay 4', _id: 'Plant -> Bay 4', name: 'Plant -> Bay 4' },
        ],
        [
          'a record with value and name',
          { value: 'loc-4', name: 'Bay 4' },
          { value: 'loc-4', name: 'Bay 4', _id: 'loc-4' },
        ],
        ['a record with neither', { type: 'room' }, null],
        ['a list', ['Bay 4'], null],
        ['a number', 4, null],
        ['nothing', '', null],
      ])('reads a location given as %s', (_, location, expected) => {
        expect(toLocationChoice(location)).toEqual(expected);
      });

      // Each status fills in for the other when only one is given, and "Pending" fills both when
      // neither is.
      it.each<[string, Record<string, unknown>, string, string]>([
        ['no status', {}, 'Pending', 'Pending'],
        ['a status only', { status: 'Closed' }, 'Closed', 'Closed'],
        ['a base status only', { base_status: 'Open' }, 'Open', 'Open'],
      ])('a control with %s', (_, statuses, status, baseStatus) => {
        const [row] = mapObservationRecordToFormState({
          control: [{ _id: 'c-1', ...statuses }],
        }).controls;
        expect(row._original).toMatchObject({ status, base_status: baseStatus });
      });

      it('names documents by their picked name, else by the last part of their location', () => {
        const form = mapObservationRecordToFormState({
          supporting_documents: [
            {
              originalname: 'Site photo.jpg',
              location: 'https://f.test/x/1',
              mimetype: 'image/jpeg',
              size: 12,
            },
            { filepath: 'uploads/2025/report.pdf', type: 'application/pdf' },
            { url: 'https://f.test/x/scan.png?sig=abc' },
            { size: '12' },
          ],
        });
        expect(form.supportingDocuments).toEqual([
          expect.objectContaining({
            uri: 'https://f.test/x/1',
            name: 'Site photo.jpg',
            originalname: 'Site photo.jpg',
            mimetype: 'image/jpeg',
            fileType: 'image/jpeg',
            size: 12,
          }),
          expect.objectContaining({
            uri: 'uploads/2025/report.pdf',
            name: 'report.pdf',
            path: 'uploads/2025/report.pdf',
            mimetype: 'application/pdf',
          }),
          expect.objectContaining({
            name: 'scan.png',
            location: 'https://f.test/x/scan.png?sig=abc',
          }),
          expect.objectContaining({ uri: '', name: '', originalname: 'Attachment' }),
        ]);
        // The size was given as the text "12", and only a numeric size is carried over, so the
        // member is left out altogether.
        expect(form.supportingDocuments[3]).not.toHaveProperty('size');
      });

      // A single local or otherwise unaccepted address excludes the whole document, even when a
      // server address stands beside it. Leading blanks and capitals make no difference to the
      // scheme check.
      it.each([
        ['a file of the app', { location: 'file:///data/user/0/app/files/secret' }],
        ['a picker grant', { uri: 'content://com.android.providers/document/7' }],
        ['a file named in capitals after blanks', { url: '  FILE:///data/secret' }],
        [
          'a local path beside a server address',
          { url: 'https://f.test/a.jpg', path: 'file:///data/x' },
        ],
        ['another scheme', { location: 'javascript:alert(1)' }],
      ])('leaves out a document that names %s, with a warning', (_, document) => {
        const logs = captureLogs();
        try {
          // The good document in the same list shows that only the bad entry is removed. The bad
          // one is also placed in a control, because attachments there must follow the same rule
          // as supporting documents.
          const form = mapObservationRecordToFormState({
            supporting_documents: [document, { location: 'https://f.test/kept.jpg' }],
            control: [{ _id: 'c-1', attachments: [document], documents: [] }],
          });
          expect(form.supportingDocuments.map((d) => d.uri)).toEqual(['https://f.test/kept.jpg']);
          expect(form.controls[0]._original.attachments).toEqual([]);
          expect(logs.texts()).toContain(
            'warn [observation] left out a server document that names a local file',
          );
        } finally {
          // Stopping in `finally` ends the capture even when an expectation above throws, so it
          // does not carry over into later tests.
          logs.stop();
        }
      });
    });
  },
  ZONES,
);
