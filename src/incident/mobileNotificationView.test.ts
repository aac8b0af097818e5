/*
 * Pins down how emergency reports become the model a view shows, from three sources: a service
 * record, a draft on the phone and a model read back from a cache. The first two suites feed
 * largely the same incident details through the server mapper and the local mapper. The next one
 * tries the helpers alone on odd input, and the last checks that normalizing keeps a freshly
 * mapped model and converts the label/value form. It ends with random JSON, where nothing may
 * throw and the details must still be texts or lists. The fixtures are shared, so tests spread
 * them into new objects instead of changing them.
 */
import type { EmergencyReportDraft } from '@/core/drafts/emergencyReportDrafts';
import { randomJson, seededRandom } from '@test/fixtures/randomJson';

import {
  assistanceList,
  buildPersonRow,
  mapLocalMobileNotificationViewData,
  mapServerMobileNotificationViewData,
  normalizeMobileNotificationViewData,
  sanitizeDocument,
} from './mobileNotificationView';

/**
 * The same instant as the ISO text in `details` (17:00 UTC on 4 March), given as a number. Both
 * must show as "Mar 5, 2026", so a date formatted in UTC would fail here.
 */
const MARCH_5_MANILA_1AM = Date.parse('2026-03-05T01:00:00+08:00'); // 4 March in UTC

/**
 * The values come in mixed shapes on purpose of coverage: plain texts, a value/label pair, a
 * record with only `name`, a position and a comma-separated list. Each has to end as display text
 * or a list of texts.
 */
const details = {
  notification_number: 'ER-2026-0007',
  date_of_incident: '2026-03-04T17:00:00.000Z',
  time_of_incident: '01:00 AM',
  reported_by: { value: 'u-1', label: 'Alice Reyes' },
  type_of_incident: 'Injury',
  site: { _id: 'site-7', name: 'North plant' },
  location_of_incident: { value: 'loc-2', label: 'Battery room' },
  gps_location: { latitude: -12.5, longitude: -45.25 },
  assistance_needed: 'Medical/Ambulance, Fire Rescue',
  description: 'Cut on a blade',
  status: 'Acknowledged',
};

/**
 * The first involved person and the injured one have no identifier, so their rows need made-up
 * ones, while "p-2" must survive. The document has neither `uri` nor a name, so both have to be
 * derived from `url`.
 */
const record = {
  _id: 'mn-7',
  involvedPersons: [{ name: 'Ben Cruz' }, { fullname: 'Carla Diaz', id: 'p-2' }],
  injuredPersons: [{ name: 'Dan Ortiz', injury_severity: 'High', injury_notes: 'Deep cut' }],
  supportingDocuments: [{ url: '/files/scene.jpg?size=2', mimetype: 'image/jpeg', _id: 'f-1' }],
};

describe('mapServerMobileNotificationViewData', () => {
  // One expected model serves all the record layouts below. The document keeps its own `url` and
  // `_id` beside the derived keys, and the query "?size=2" stays in `uri` but is cut from the
  // name.
  const expected = {
    title: 'Injury',
    status: 'Acknowledged',
    incidentDetails: {
      notificationNumber: 'ER-2026-0007',
      dateOfIncident: 'Mar 5, 2026',
      timeOfIncident: '01:00 AM',
      reportedBy: 'Alice Reyes',
      typeOfIncident: 'Injury',
      site: 'North plant',
      locationOfIncident: 'Battery room',
      gpsLocation: '12.5000° S, 45.2500° W',
      assistanceNeeded: ['Medical/Ambulance', 'Fire Rescue'],
      description: 'Cut on a blade',
    },
    personRows: [
      { id: 'Involved-0', name: 'Ben Cruz', hasInjury: false, injuryNotes: '', severity: 'Low' },
      { id: 'p-2', name: 'Carla Diaz', hasInjury: false, injuryNotes: '', severity: 'Low' },
      {
        id: 'Injured-0',
        name: 'Dan Ortiz',
        hasInjury: true,
        injuryNotes: 'Deep cut',
        severity: 'High',
      },
    ],
    documents: [
      {
        url: '/files/scene.jpg?size=2',
        _id: 'f-1',
        uri: '/files/scene.jpg?size=2',
        originalname: 'scene.jpg',
        mimetype: 'image/jpeg',
        fileType: 'image/jpeg',
        isNew: false,
      },
    ],
  };

  // The layouts differ in two independent ways: whether the record sits under "data", and whether
  // the details are nested or lie beside the persons. In the flat case neither details key exists,
  // so the record itself is read as the details.
  it.each<[string, unknown]>([
    ['under "data", details nested', { data: { ...record, incidentDetails: details } }],
    ['at the top, details nested', { ...record, incidentDetails: details }],
    [
      'under "data", details under "incident_details"',
      { data: { ...record, incident_details: details } },
    ],
    ['flat', { data: { ...record, ...details } }],
  ])('reads a record %s', (_, body) => {
    expect(mapServerMobileNotificationViewData(body)).toEqual(expected);
  });

  it('falls back to "Submitted", "Emergency report" and "Pending Assignment"', () => {
    const view = mapServerMobileNotificationViewData({ data: {} });
    expect(view).toMatchObject({ title: 'Emergency report', status: 'Submitted' });
    // A missing position gives an empty text, while a missing date gives the words "No date"; a
    // screen can therefore hide the first by testing for "".
    expect(view.incidentDetails).toMatchObject({
      notificationNumber: 'Pending Assignment',
      dateOfIncident: 'No date',
      gpsLocation: '',
      assistanceNeeded: [],
    });
    expect(view.personRows).toEqual([]);
  });
});

describe('mapLocalMobileNotificationViewData', () => {
  // The mapper reads just `syncStatus` and `formState`, so the rest of a draft is left out. The
  // cast through unknown also lets a test pass a status or form that the type would refuse.
  const draft = (syncStatus: string, formState: unknown = {}) =>
    ({
      localReportId: 'emergency-report-1',
      syncStatus,
      formState,
    }) as unknown as EmergencyReportDraft;

  it.each<[string, string]>([
    ['pending_submit', 'Pending Sync'],
    ['syncing', 'Syncing'],
    ['failed', 'Sync Failed'],
    ['unknown', 'Sync Failed'],
  ])('a draft in %s is "%s"', (syncStatus, status) => {
    expect(mapLocalMobileNotificationViewData(draft(syncStatus)).status).toBe(status);
  });

  it('always reads "Pending Assignment", its time stamp as a Manila date and its time as saved', () => {
    // Spreading `details` brings in the number "ER-2026-0007", so the expected "Pending
    // Assignment" proves that a draft's number is replaced and not merely defaulted when absent.
    const form = {
      incidentDetails: {
        ...details,
        date_of_incident: MARCH_5_MANILA_1AM,
        time_of_incident: '1:00 AM',
        assistance_needed: ['Others: flood barrier', ''],
      },
      involvedPersons: [],
      injuredPersons: [
        { id: 'e-9', name: 'Dan Ortiz', injury_severity: 'Medium', injury_notes: 'Bruise' },
      ],
      supportingDocuments: [
        { uri: 'file:///doc/scene.jpg', originalname: 'scene.jpg', isNew: true },
      ],
    };
    const view = mapLocalMobileNotificationViewData(draft('pending_submit', form));
    expect(view.incidentDetails).toMatchObject({
      notificationNumber: 'Pending Assignment',
      dateOfIncident: 'Mar 5, 2026',
      timeOfIncident: '1:00 AM',
      assistanceNeeded: ['Others: flood barrier'],
    });
    // With no involved persons the list starts directly with the injured one, and the saved
    // identifier "e-9" is used in place of "Injured-0".
    expect(view.personRows).toEqual([
      { id: 'e-9', name: 'Dan Ortiz', hasInjury: true, injuryNotes: 'Bruise', severity: 'Medium' },
    ]);
    // Documents of a draft are handed on as saved: `isNew` stays true, where the server path would
    // set it to false and add a type.
    expect(view.documents).toEqual(form.supportingDocuments);
  });
});

describe('the pieces', () => {
  // The second text splits into four pieces, of which only "Evacuation Team" is left after
  // trimming. In the list, the empty entry is dropped and the record is read by its label; a
  // number counts as a one-entry text.
  it.each<[unknown, string[]]>([
    ['Medical/Ambulance, Fire Rescue', ['Medical/Ambulance', 'Fire Rescue']],
    [' , Evacuation Team ,, ', ['Evacuation Team']],
    [
      ['Fire Rescue', '', { label: 'Others: flood' }],
      ['Fire Rescue', 'Others: flood'],
    ],
    [undefined, []],
    [12, ['12']],
  ])('assistance %p reads as %p', (value, list) => {
    expect(assistanceList(value)).toEqual(list);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['"Critical" severity', { severity: 'Critical' }, { severity: 'Low' }],
    ['no severity', {}, { severity: 'Low' }],
    [
      'its inner record',
      { _original: { id: 'in-1', injured_person_name: 'Eve', severity: 'High', notes: 'Burn' } },
      { id: 'in-1', name: 'Eve', severity: 'High', injuryNotes: 'Burn' },
    ],
    ['"_id"', { _id: 'x-1', employee: { label: 'Fe Lim' } }, { id: 'x-1', name: 'Fe Lim' }],
    [
      'a named column',
      { 'Name of Injured Person': 'Gil Tan', quick_notes: 'Sprain' },
      { name: 'Gil Tan', injuryNotes: 'Sprain' },
    ],
  ])('a person with %s', (_, person, expected) => {
    // The case's own expectation is spread last, so "Injured-3" (kind and index) is required
    // wherever a case names no identifier, and replaced by "in-1" or "x-1" where it does.
    expect(buildPersonRow(person, 3, 'Injured')).toMatchObject({ id: 'Injured-3', ...expected });
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a location and a name',
      { location: 'https://x.test/a/b.pdf', name: 'plan.pdf' },
      {
        uri: 'https://x.test/a/b.pdf',
        originalname: 'plan.pdf',
        mimetype: 'application/octet-stream',
      },
    ],
    ['only a path', { path: 'uploads/2026/report.pdf?sig=1' }, { originalname: 'report.pdf' }],
    ['nothing', {}, { uri: '', originalname: 'Attachment', isNew: false }],
    [
      'a type only',
      { filepath: '/a.png', type: 'image/png' },
      { mimetype: 'image/png', fileType: 'image/png' },
    ],
  ])('a document with %s', (_, document, expected) => {
    // A partial match, so each case states only the keys it is about. For the path case, "?sig=1"
    // is cut first and the text after the last slash, "report.pdf", becomes the name.
    expect(sanitizeDocument(document)).toMatchObject(expected);
  });

  it('a document without a type has no file type at all', () => {
    // Checks that the key itself is absent. A comparison with toEqual would not do, since it
    // treats a key holding undefined like a missing one.
    expect(sanitizeDocument({ uri: '/a.bin' })).not.toHaveProperty('fileType');
  });
});

describe('normalizeMobileNotificationViewData', () => {
  it.each([undefined, null, {}, [], 'text', 0])('gives none for %p', (value) => {
    // None of these values gives a record with at least one key, which is the condition for a
    // model; null then tells the caller that there is nothing to show.
    expect(normalizeMobileNotificationViewData(value)).toBeNull();
  });

  it('keeps a model of the current form', () => {
    const model = mapServerMobileNotificationViewData({
      data: { ...record, incidentDetails: details },
    });
    // Normalizing must leave a current model unchanged, because a model that the mapper has just
    // built can go through this function before it is shown.
    expect(normalizeMobileNotificationViewData(model)).toEqual(model);
  });

  it('reads a cached model of the label/value form as the current form shows it', () => {
    // Covers the gaps such a model can have: an empty number, a repeated "Site", a person without
    // identifier or "Name" field, and documents that are no list.
    const cached = {
      title: 'Injury',
      status: 'Acknowledged',
      incidentFields: [
        { label: 'NOI No.', value: '' },
        { label: 'Date of Incident', value: 'Mar 5, 2026' },
        { label: 'Time of Incident', value: '01:00 AM' },
        { label: 'Name of Reporter', value: 'Alice Reyes' },
        { label: 'Type of Incident', value: 'Injury' },
        { label: 'Site', value: 'North plant' },
        { label: 'Location of Incident', value: 'Battery room' },
        { label: 'GPS Location', value: '12.5000° S, 45.2500° W' },
        { label: 'Assistance Needed', value: 'Medical/Ambulance, Fire Rescue' },
        { label: 'Description', value: 'Cut on a blade' },
        { label: 'Site', value: 'a second Site is not read' },
      ],
      persons: [
        {
          id: 'p-1',
          fields: [
            { label: 'Name', value: 'Ben Cruz' },
            { label: 'Type', value: 'Involved' },
          ],
        },
        { title: 'Injured: Dan Ortiz', fields: [{ label: 'Quick Notes', value: 'Deep cut' }] },
      ],
      documents: 'not a list',
    };
    // The second person sits at index 1, hence "person-1". Its name is the whole title, prefix
    // included, and that prefix is also what marks it as injured, since it has no "Type" field.
    expect(normalizeMobileNotificationViewData(cached)).toEqual({
      title: 'Injury',
      status: 'Acknowledged',
      incidentDetails: {
        notificationNumber: 'Pending Assignment',
        dateOfIncident: 'Mar 5, 2026',
        timeOfIncident: '01:00 AM',
        reportedBy: 'Alice Reyes',
        typeOfIncident: 'Injury',
        site: 'North plant',
        locationOfIncident: 'Battery room',
        gpsLocation: '12.5000° S, 45.2500° W',
        assistanceNeeded: ['Medical/Ambulance', 'Fire Rescue'],
        description: 'Cut on a blade',
      },
      personRows: [
        { id: 'p-1', name: 'Ben Cruz', hasInjury: false, injuryNotes: '', severity: 'Low' },
        {
          id: 'person-1',
          name: 'Injured: Dan Ortiz',
          hasInjury: true,
          injuryNotes: 'Deep cut',
          severity: 'Low',
        },
      ],
      documents: [],
    });
  });

  it('never fails, whatever JSON the record or the cache holds', () => {
    // A constant seed is used so that a failing run can be repeated with the same values.
    const random = seededRandom(29);
    // These are names that the mapping code looks up. With arbitrary keys instead, nearly all
    // values would end in the defaults and the nested branches would hardly be tried.
    const keys = [
      ...['data', 'incidentDetails', 'incident_details', 'involvedPersons', 'injuredPersons'],
      ...['supportingDocuments', 'gps_location', 'latitude', 'longitude', 'assistance_needed'],
      ...['notification_number', 'date_of_incident', 'type_of_incident', 'status', 'name'],
      ...['severity', 'injury_notes', '_original', 'url', 'originalname', 'personRows'],
      ...['incidentFields', 'persons', 'fields', 'label', 'value', 'title', 'documents'],
    ];
    for (let i = 0; i < 300; i += 1) {
      const value = randomJson(random, { keys });
      expect(() => mapServerMobileNotificationViewData(value)).not.toThrow();
      expect(() => normalizeMobileNotificationViewData(value)).not.toThrow();
      expect(() =>
        mapLocalMobileNotificationViewData({
          syncStatus: 'failed',
          formState: value,
        } as unknown as EmergencyReportDraft),
      ).not.toThrow();
      const shown = normalizeMobileNotificationViewData(mapServerMobileNotificationViewData(value));
      // The server mapper returns a model with keys even for useless input, so normalizing it may
      // not give null; if it did, `shown &&` would yield null and fail the comparison with true.
      expect(
        shown &&
          Object.values(shown.incidentDetails).every(
            (text) => typeof text === 'string' || Array.isArray(text),
          ),
      ).toBe(true);
    }
  });
});
