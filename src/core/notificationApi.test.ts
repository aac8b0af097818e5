import type { FormPart, StandInRequest } from '@test/services/http';
import { notificationUploads, type StoredNotification } from '@test/services/routes/incident';
import { OTHER_COMPANY_ID } from '@test/services/seed-incident';
import { writeCacheFile } from '@test/harness/files';
import { withServices } from '@test/harness/services';

import { requestForm } from './api';
import { apiConfig } from './config';
import {
  createInitialIncidentNotificationForm,
  type IncidentNotificationForm,
} from './drafts/notificationForm';
import { ApiError } from './errors';
import { extractRows, extractServerRecordId } from './lists';
import {
  buildIncidentNotificationFormData,
  convertPropertyDamages,
  getSavedIncidentNotifications,
  getSavedNotification,
  getSubmittedNotification,
  submitIncidentNotification,
} from './notificationApi';
import { decodeAuthToken, type AuthSession } from './session';
import type { SyncSubmitMeta } from './sync/moduleSync';

const services = withServices();
const MARIA = 'maria.santos@northwind.test';
const JOSE = 'jose.reyes@northwind.test';
/**
 * The token is issued for this device and decoded with it, and the same text is expected as
 * deviceId in the sync metadata.
 */
const DEVICE = 'device_mobile_v1_notification_api';

function signedIn(email = MARIA): AuthSession {
  const session = decodeAuthToken(services().issueToken(email, DEVICE), DEVICE);
  // Decoding can yield no session; stopping here gives a clear reason instead of a failure deep
  // inside a later request.
  if (!session) throw new Error('token did not decode');
  return session;
}

/**
 * The state is looked up on each call, so a test can compare what is stored before and after a
 * request.
 */
const uploads = () => notificationUploads(services().state);
const userId = (email: string) => services().state.seed.users.find((u) => u.email === email)!._id;
const savedOf = (email: string) =>
  uploads().notifications.filter((n) => n.status === 'saved' && n.created_by === userId(email));

/**
 * Picks the newest request on the notification path whatever its method, so the read tests use it
 * too. It has to be called after the request under test.
 */
function lastUpload(): StandInRequest {
  const requests = services().requestsTo('/incident-manager/notification');
  return requests[requests.length - 1];
}

const partsOf = (request: StandInRequest): FormPart[] => request.parts ?? [];
const textOf = (part: FormPart) => part.data.toString('utf8');
/**
 * Serves as a check as well as a reader: a missing part fails by its name, and text that is not
 * JSON fails in the parse.
 */
const jsonOf = (request: StandInRequest, name: string): unknown => {
  const part = partsOf(request).find((p) => p.name === name);
  if (!part) throw new Error(`no "${name}" part`);
  return JSON.parse(textOf(part));
};

/**
 * Turns an expected failure into a value whose status and message can be checked.
 */
async function rejection(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => {
      // This throw is not caught by the failure handler beside it, since both belong to the same
      // then call. A call that wrongly succeeds therefore fails the test with this text.
      throw new Error('expected the call to fail');
    },
    (failure: unknown) => failure,
  );
  // Makes the cast below true: an error of another kind, such as a TypeError from the client code,
  // fails here.
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

/**
 * Each call makes a new random client identifier, so unrelated uploads are not taken for repeats
 * of one another. A test about repeats has to keep the returned object and send it again.
 */
function meta(session: AuthSession, overrides: Partial<SyncSubmitMeta> = {}): SyncSubmitMeta {
  return {
    appVersion: '2.4.1',
    clientGeneratedId: `notification-${Math.random().toString(36).slice(2)}`,
    companyId: String(session.companyId),
    deviceId: session.deviceId,
    originalLocalCreatedAt: Date.parse('2026-05-02T06:00:00Z'),
    syncAttemptCount: 1,
    ...overrides,
  };
}

/** A filled-in form with every kind of value the body converts. */
function fullForm(
  session: AuthSession,
  documents: IncidentNotificationForm['supportingDocuments'],
) {
  // Fields not set below come from this initial form; reported_by is one, and the body test
  // expects it to carry the session's employeeId.
  const form = createInitialIncidentNotificationForm(session);
  // The references deliberately differ in shape: some carry _id and name, some value and label,
  // and subunit carries id. People use employeeName for their text, and subunit has both
  // employeeName and name to show that name wins.
  form.incidentDetails = {
    ...form.incidentDetails,
    date_of_incident: '2026-05-02',
    time_of_incident: '13:45',
    workshift: { _id: 'ws-1', name: 'Day Shift' },
    type_of_incident: 'near_miss',
    site: { _id: 'site-1', name: 'Makati Tower Site' },
    location_of_incident: { label: 'Loading bay 2', value: 'loc-2' },
    unit: { value: 'unit-4', label: 'Civil Works' },
    subunit: { id: 'sub-7', employeeName: 'ignored', name: 'Formworks' },
    supervisor_on_duty: { _id: 'emp-2', employeeName: 'Jose Reyes' },
    safety_officer_on_duty: { _id: 'emp-1', employeeName: 'Maria Santos' },
    activity: { _id: 'act-3', name: 'Rebar cutting' },
    nature_of_incidents: { 'Safety-Injury-Laceration': true },
    incident_description: 'Worker cut hand on rebar',
  };
  form.involvedPersons = [
    {
      id: 'row-a',
      'Name of Involved Person': 'Ana Cruz',
      Affiliation: 'Employee',
      'Employment Type': 'Regular',
      'Service Contractor': '',
      _original: { id: 'row-a', involved_person_name: 'Ana Cruz' },
    },
  ];
  // person_in_charge is a reference as well, but the body test expects this list to arrive exactly
  // as written here.
  form.immediateActions = [
    {
      id: 'act-row',
      immediate_action: 'First aid given',
      person_in_charge: { _id: 'emp-1', employeeName: 'Maria Santos' },
      date_of_execution: '2026-05-02',
      time_of_execution: '14:00',
    },
  ];
  // The id and the name record are there to be changed: conversion replaces 'dmg-7' with the
  // position 0 and reduces name to its text.
  form.propertyDamages = [
    {
      id: 'dmg-7',
      type_damaged_property: 'fleets_vehicle',
      category: 'Vehicles',
      name: { _id: 'veh-1', name: 'Dump truck 4' },
      damage_description: 'Dented door',
      serial_number: 'SN-44',
      plant_type: { _id: 'pt-1', name: 'Heavy equipment' },
    },
  ];
  form.deleteFiles = ['old-file-1'];
  form.supportingDocuments = documents;
  return form;
}

describe('submitIncidentNotification: method, path and action', () => {
  // Seeded saved notifications of Maria; each row uses its own, since a submit changes it.
  const savedId = (n: number) => `64f0c0ffee0000000000d5${String(n).padStart(2, '0')}`;

  // Saving and submitting a new notification both use POST, as does submitting one the server
  // already has. Saving one the server has is the odd case: PATCH with the action update-saved.
  it.each<[string, 'save' | 'submit', string | undefined, string, string, string]>([
    ['a new notification saved', 'save', undefined, 'POST', '', 'save'],
    ['a new notification submitted', 'submit', undefined, 'POST', '', 'submit'],
    ['a server notification saved', 'save', savedId(1), 'PATCH', savedId(1), 'update-saved'],
    ['a server notification submitted', 'submit', savedId(2), 'POST', savedId(2), 'submit'],
  ])('%s', async (_name, action, serverId, method, pathEnd, queryAction) => {
    const session = signedIn();
    const body = await submitIncidentNotification(
      session,
      fullForm(session, []),
      action,
      undefined,
      serverId,
    );

    const request = lastUpload();
    expect(request.method).toBe(method);
    // Without a server identifier the path still ends in a slash.
    expect(request.path).toBe(`/incident/api/incident-manager/notification/${pathEnd}`);
    // Compares the whole query, so an additional parameter would fail the test too.
    expect(request.queryPairs).toEqual([['action', queryAction]]);
    const id = extractServerRecordId(body);
    // Working on an existing notification must answer with that same identifier; a different one
    // would mean a second record was created.
    if (serverId) expect(id).toBe(serverId);
    // Looks at the stored record as well as the answer, to show that the action really set the
    // status and the form's text arrived.
    const stored = uploads().notifications.find((n) => n._id === id);
    expect(stored?.status).toBe(action === 'save' ? 'saved' : 'submitted');
    expect(stored?.incidentDetails.incident_description).toBe('Worker cut hand on rebar');
  });

  // The identifier holds a slash, dots, a question mark and a hash, each of which could change the
  // path or start a query if sent as written.
  it('sends the server identifier as one percent-encoded path segment', async () => {
    const session = signedIn();
    const error = await rejection(
      submitIncidentNotification(session, fullForm(session, []), 'save', undefined, 'a/../b?x#y'),
    );

    // The raw address is compared because it still shows the escapes: the slashes became %2F, the
    // question mark %3F and the hash %23, leaving one query, the action.
    expect(lastUpload().raw.url).toBe(
      '/incident/api/incident-manager/notification/a%2F..%2Fb%3Fx%23y?action=update-saved',
    );
    // The request did reach the service, which knows no record under that identifier.
    expect(error.status).toBe(404);
  });

  // With no identifier, saving has to fall back to creating: POST on the bare path, not PATCH.
  it.each(['', null, undefined])('treats a server identifier of %p as none', async (serverId) => {
    const session = signedIn();
    await submitIncidentNotification(session, fullForm(session, []), 'save', undefined, serverId);
    expect(lastUpload().path).toBe('/incident/api/incident-manager/notification/');
    expect(lastUpload().method).toBe('POST');
  });

  // Percent-encoding leaves dots as they are, and URL handling resolves a segment of one or two
  // dots away, which would move the request to another path. Such identifiers therefore cannot be
  // sent.
  it.each(['.', '..'])('refuses the server identifier %p before sending', async (serverId) => {
    const session = signedIn();
    const before = services().state.requests.length;
    const error = await rejection(
      submitIncidentNotification(session, fullForm(session, []), 'submit', undefined, serverId),
    );
    expect(error.status).toBe(400);
    // The unchanged request count proves that the 400 was raised on the client and did not come
    // from the service.
    expect(services().state.requests).toHaveLength(before);
  });
});

describe('the upload body as the service receives it', () => {
  it('sends every part in order, JSON text in each, with metadata and both kinds of document', async () => {
    const session = signedIn();
    // These bytes include zero and values that are not valid UTF-8, so passing the file through
    // text at some point would damage it and fail the comparison below.
    const photo = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3, 254, 255]);
    const report = Buffer.from('%PDF-1.7 incident report\n');
    const raw = Buffer.from('raw bytes');
    // Has neither isNew nor a uri, so it stands for a document the service already holds and must
    // travel as JSON, not as a file.
    const serverDocument = {
      _id: 'doc-9',
      originalname: 'earlier.jpg',
      mimetype: 'image/jpeg',
      url: 'https://files.example.test/doc-9',
    };
    // Five documents cover the possible routes: one is already on the server, three are new files
    // with ever less description, and the last is new but has no uri. That last one must appear
    // neither as a file nor in the document list.
    const form = fullForm(session, [
      {
        uri: writeCacheFile('photo.jpg', photo),
        originalname: 'photo 1.jpg',
        mimetype: 'image/jpeg',
        isNew: true,
      },
      serverDocument,
      {
        uri: writeCacheFile('r.pdf', report),
        name: 'report.pdf',
        fileType: 'application/pdf',
        isNew: true,
      },
      { uri: writeCacheFile('blob.bin', raw), isNew: true },
      { originalname: 'no-location.jpg', isNew: true },
    ]);
    const upload = meta(session);

    const body = await submitIncidentNotification(session, form, 'submit', upload);

    const request = lastUpload();
    // The order is compared exactly: six form parts, three sync parts, the list of server
    // documents, then one file part for each new document that has a uri.
    expect(partsOf(request).map((p) => p.name)).toEqual([
      'incidentDetails',
      'involvedPersons',
      'injuredPersons',
      'propertyDamages',
      'immediateActions',
      'deleteFiles',
      'clientGeneratedId',
      'companyId',
      'syncMetadata',
      'supportingDocuments',
      'file',
      'file',
      'file',
    ]);
    // Text parts carry no file name or content type.
    for (const part of partsOf(request).filter((p) => p.name !== 'file')) {
      expect(part).toMatchObject({ filename: undefined, contentType: undefined });
    }

    const details = jsonOf(request, 'incidentDetails') as Record<string, unknown>;
    // Converted references keep their own fields and gain id, label and value. For example
    // workshift with _id 'ws-1' and name 'Day Shift' gains id 'ws-1', label 'Day Shift' and value
    // 'ws-1'. created_by is the session's userId, whereas reported_by uses its employeeId.
    expect(details).toEqual({
      ...form.incidentDetails,
      workshift: { _id: 'ws-1', name: 'Day Shift', id: 'ws-1', label: 'Day Shift', value: 'ws-1' },
      reported_by: {
        label: 'Maria Santos',
        value: session.employeeId,
        id: session.employeeId,
      },
      site: {
        _id: 'site-1',
        name: 'Makati Tower Site',
        id: 'site-1',
        label: 'Makati Tower Site',
        value: 'site-1',
      },
      location_of_incident: { label: 'Loading bay 2', value: 'loc-2', id: 'loc-2' },
      unit: { value: 'unit-4', label: 'Civil Works', id: 'unit-4' },
      subunit: {
        id: 'sub-7',
        employeeName: 'ignored',
        name: 'Formworks',
        label: 'Formworks',
        value: 'sub-7',
      },
      supervisor_on_duty: {
        _id: 'emp-2',
        employeeName: 'Jose Reyes',
        id: 'emp-2',
        label: 'Jose Reyes',
        value: 'emp-2',
      },
      // Not one of the converted keys.
      safety_officer_on_duty: { _id: 'emp-1', employeeName: 'Maria Santos' },
      activity: {
        _id: 'act-3',
        name: 'Rebar cutting',
        id: 'act-3',
        label: 'Rebar cutting',
        value: 'act-3',
      },
      created_by: session.userId,
      clientGeneratedId: upload.clientGeneratedId,
      companyId: upload.companyId,
    });
    // The persons, actions and deleted files pass through without conversion; of the lists,
    // propertyDamages is the one that is rewritten.
    expect(jsonOf(request, 'involvedPersons')).toEqual(form.involvedPersons);
    expect(jsonOf(request, 'injuredPersons')).toEqual([]);
    expect(jsonOf(request, 'immediateActions')).toEqual(form.immediateActions);
    expect(jsonOf(request, 'deleteFiles')).toEqual(['old-file-1']);
    // The expected value comes from the converter itself, so this proves that it is applied; what
    // it produces is fixed with literals in its own tests below.
    expect(jsonOf(request, 'propertyDamages')).toEqual(
      convertPropertyDamages(form.propertyDamages),
    );

    // Compares the raw text because the quotation marks matter: the service refuses a client
    // identifier sent without them, as a later test shows.
    const textPart = (name: string) => textOf(partsOf(request).find((p) => p.name === name)!);
    expect(textPart('clientGeneratedId')).toBe(`"${upload.clientGeneratedId}"`);
    expect(textPart('companyId')).toBe(`"${session.companyId}"`);
    // The source is added while the body is built, as the metadata passed in has no such field.
    // The client and company identifiers are absent here because they travel as parts of their
    // own.
    expect(jsonOf(request, 'syncMetadata')).toEqual({
      appVersion: '2.4.1',
      deviceId: DEVICE,
      originalLocalCreatedAt: upload.originalLocalCreatedAt,
      source: 'mobile_offline',
      syncAttemptCount: 1,
    });
    // New documents must not be listed here as well, or they would be sent once as a file and once
    // as a record.
    expect(jsonOf(request, 'supportingDocuments')).toEqual([serverDocument]);

    const files = partsOf(request).filter((p) => p.name === 'file');
    // The file name is taken from originalname, then name, then the word attachment. The type is
    // taken from mimetype, then fileType, then application/octet-stream.
    expect(files.map((f) => [f.filename, f.contentType])).toEqual([
      ['photo 1.jpg', 'image/jpeg'],
      ['report.pdf', 'application/pdf'],
      ['attachment', 'application/octet-stream'],
    ]);
    expect(files.map((f) => f.data)).toEqual([photo, report, raw]);

    // The service stored the notification under the client id, with all documents.
    const stored = uploads().notifications.find((n) => n._id === extractServerRecordId(body))!;
    expect(stored).toMatchObject({
      clientGeneratedId: upload.clientGeneratedId,
      status: 'submitted',
    });
    // Documents kept from the server come first, followed by the new files in the order of the
    // form.
    expect(stored.supportingDocuments.map((d) => d.originalname)).toEqual([
      'earlier.jpg',
      'photo 1.jpg',
      'report.pdf',
      'attachment',
    ]);
    // One submit counts as one upload, so the client did not silently send it twice.
    expect(uploads().uploadsByClientId[upload.clientGeneratedId]).toBe(1);
  });

  // The sync parts and the document list are left out entirely when there is nothing for them, not
  // sent empty as the form's lists are.
  it('without metadata sends no sync parts, and only new documents send no document list', async () => {
    const session = signedIn();
    const bytes = Buffer.from('only new');
    const form = fullForm(session, [
      {
        uri: writeCacheFile('new.txt', bytes),
        originalname: 'new.txt',
        mimetype: 'text/plain',
        isNew: true,
      },
    ]);

    await submitIncidentNotification(session, form, 'save');

    const request = lastUpload();
    expect(partsOf(request).map((p) => p.name)).toEqual([
      'incidentDetails',
      'involvedPersons',
      'injuredPersons',
      'propertyDamages',
      'immediateActions',
      'deleteFiles',
      'file',
    ]);
    const details = jsonOf(request, 'incidentDetails') as Record<string, unknown>;
    // The sync identifiers are also copied into the details when metadata is given, so both places
    // have to be free of them here.
    expect(details).not.toHaveProperty('clientGeneratedId');
    expect(details).not.toHaveProperty('companyId');
    expect(details.created_by).toBe(session.userId);
    // Index 6 is the file, directly after the six form parts.
    expect(partsOf(request)[6].data).toEqual(bytes);
  });

  it('sends absent lists and records as empty ones', async () => {
    const session = signedIn();
    // The cast gets past the form type to imitate a form whose details and lists are missing.
    const bare = { incidentDetails: undefined } as unknown as IncidentNotificationForm;

    // Reads the parts straight from the built form through React Native's getParts, so nothing is
    // sent.
    const body = buildIncidentNotificationFormData(session, bare) as unknown as {
      getParts(): { fieldName: string; string?: string }[];
    };
    const parts = body.getParts().map((part) => [part.fieldName, part.string]);

    // Even without details, the record still names its creator, and each missing list becomes '[]'
    // because the service requires those parts.
    expect(parts).toEqual([
      ['incidentDetails', JSON.stringify({ created_by: session.userId })],
      ['involvedPersons', '[]'],
      ['injuredPersons', '[]'],
      ['propertyDamages', '[]'],
      ['immediateActions', '[]'],
      ['deleteFiles', '[]'],
    ]);
  });

  it.each<[string, string | undefined]>([
    ['absent', undefined],
    ['empty', ''],
  ])('leaves an %s app version out of the sync metadata', async (_name, appVersion) => {
    const session = signedIn();
    // An attempt count of 3, unlike the usual 1, also shows that the number is passed on and not
    // fixed.
    const upload = meta(session, { appVersion, syncAttemptCount: 3 });
    await submitIncidentNotification(session, fullForm(session, []), 'save', upload);
    // The key has to be gone altogether; an empty text sent in its place would fail this
    // comparison.
    expect(jsonOf(lastUpload(), 'syncMetadata')).toEqual({
      deviceId: DEVICE,
      originalLocalCreatedAt: upload.originalLocalCreatedAt,
      source: 'mobile_offline',
      syncAttemptCount: 3,
    });
  });
});

describe('convertPropertyDamages', () => {
  // The identifiers 'dmg-7' and 3 are dropped for the positions 0 and 1, so the result depends on
  // the order of the list.
  it('renumbers from 0, adds the table columns and keeps the converted record as _original', () => {
    const [first, second] = convertPropertyDamages([
      {
        id: 'dmg-7',
        type_damaged_property: 'building_structure',
        category: 'Structures',
        name: { _id: 'b-1', name: 'Warehouse B' },
        damage_description: 'Cracked wall',
        serial_number: 'BLD-9',
        plant_type: { _id: 'pt-2', name: 'Fixed plant' },
        part_damage: 'wall',
      },
      { id: 3, type_damaged_property: 'materials_products', category: 'x', name: 'Cement bags' },
    ]);

    // The record after its values are converted but before the table columns are added: name is
    // plain text and plant_type has gained id, label and value.
    const firstConverted = {
      id: 0,
      type_damaged_property: 'building_structure',
      category: 'Structures',
      name: 'Warehouse B',
      damage_description: 'Cracked wall',
      serial_number: 'BLD-9',
      plant_type: {
        _id: 'pt-2',
        name: 'Fixed plant',
        id: 'pt-2',
        label: 'Fixed plant',
        value: 'pt-2',
      },
      part_damage: 'wall',
    };
    // The serial number appears under two keys, one of which starts with a space. That space is
    // part of the key, and trimming it would merge the two and fail this comparison.
    expect(first).toEqual({
      ...firstConverted,
      'Name of Involved Property': 'Warehouse B',
      Type: 'Building/Structure',
      ' Serial/Body No.': 'BLD-9',
      'Serial/Body No.': 'BLD-9',
      _original: firstConverted,
    });
    // A name that is already text stays as it is, and a missing serial number gives empty text in
    // both columns.
    expect(second).toMatchObject({
      id: 1,
      name: 'Cement bags',
      Type: 'Materials/Products',
      ' Serial/Body No.': '',
      'Serial/Body No.': '',
    });
    // The kept record must be the one from before the columns were added, so the columns are not
    // repeated inside it.
    expect(second._original).not.toHaveProperty('Type');
  });

  // Four known types have a label of their own. An unknown one is shown as its own text, and
  // empty, null and absent types give empty text.
  it.each<[unknown, unknown]>([
    ['building_structure', 'Building/Structure'],
    ['fleets_vehicle', 'Fleets/Vehicle'],
    ['machinery_tools_equipment', 'Machinery/Tools/Equipment'],
    ['materials_products', 'Materials/Products'],
    ['custom_kind', 'custom_kind'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('labels the type %p as %p', (type, label) => {
    // The null name also shows that a damage without a name converts without an error.
    const [damage] = convertPropertyDamages([{ id: 'x', type_damaged_property: type, name: null }]);
    expect(damage.Type).toBe(label);
  });
});

describe('the stand-in as the upload target', () => {
  // A function, so the address is read when a test runs and not while the tests are still being
  // collected.
  const NOTIFICATION_URL = () => apiConfig.incidentUrl;

  it('treats a second upload with the same client id as the same notification', async () => {
    const session = signedIn();
    const upload = meta(session);
    const form = fullForm(session, []);

    // Neither call passes a server identifier, so the client identifier in the metadata is the one
    // thing that can link the two uploads.
    const first = await submitIncidentNotification(session, form, 'save', upload);
    form.incidentDetails.incident_description = 'Worker cut hand on rebar (edited)';
    // The spread keeps the client identifier while the attempt count rises, as when an upload is
    // tried again.
    const second = await submitIncidentNotification(session, form, 'submit', {
      ...upload,
      syncAttemptCount: 2,
    });

    expect(extractServerRecordId(second)).toBe(extractServerRecordId(first));
    const records = uploads().notifications.filter(
      (n) => n.clientGeneratedId === upload.clientGeneratedId,
    );
    // The second upload must change the stored record, not add another: one record remains, now
    // submitted and titled with the edited description.
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({
      status: 'submitted',
      incident_title: 'Worker cut hand on rebar (edited)',
    });
    // Both uploads are still counted, which shows that the second reached the service and was
    // merged there.
    expect(uploads().uploadsByClientId[upload.clientGeneratedId]).toBe(2);
  });

  it('answers 401 without valid authentication and stores nothing', async () => {
    const session = signedIn();
    const before = uploads().notifications.length;
    // Just the session token differs from a valid session, so the 401 depends on the token and not
    // on the company or user fields.
    const forged: AuthSession = { ...session, sessionToken: 'not-a-session' };

    const error = await rejection(
      submitIncidentNotification(forged, fullForm(session, []), 'save', meta(session)),
    );

    expect(error.status).toBe(401);
    expect(uploads().notifications).toHaveLength(before);
  });

  // Each row starts from a complete, valid body and spoils one thing, so the reason in the answer
  // can be traced to that change.
  it.each<[string, (body: FormData) => FormData, string]>([
    [
      'a required part missing',
      (body) => withoutPart(body, 'deleteFiles'),
      '"deleteFiles" is required.',
    ],
    [
      'a part that is not JSON',
      (body) => replacePart(body, 'involvedPersons', 'Ana Cruz'),
      '"involvedPersons" must be JSON text.',
    ],
    [
      'only part of the sync fields',
      (body) => withoutPart(body, 'syncMetadata'),
      '"clientGeneratedId", "companyId" and "syncMetadata" are sent together.',
    ],
    [
      'the client id as plain text',
      (body) => replacePart(body, 'clientGeneratedId', 'notification-plain'),
      '"clientGeneratedId" must be JSON text.',
    ],
  ])('answers 400 with the reason for %s', async (_name, change, message) => {
    const session = signedIn();
    // Metadata is passed in each case because two of the rows change sync parts, which exist only
    // when it is given.
    const body = change(
      buildIncidentNotificationFormData(session, fullForm(session, []), meta(session)),
    );
    const before = uploads().notifications.length;

    // Goes through requestForm directly, since submitIncidentNotification builds its own body and
    // would leave no chance to spoil it.
    const error = await rejection(
      requestForm(NOTIFICATION_URL(), '/incident-manager/notification/', body, {
        auth: session,
        method: 'POST',
        params: { action: 'save' },
      }),
    );

    // The service's own reason has to come through as the message of the ApiError, beside the
    // status.
    expect(error).toMatchObject({ status: 400, message });
    expect(uploads().notifications).toHaveLength(before);
  });
});

/**
 * React Native's FormData keeps its entries in this list of name and value pairs; the two helpers
 * below edit it directly.
 */
type NativeParts = { _parts: [string, unknown][] };

/**
 * Changes the form it is given and returns the same object, so each case needs a freshly built
 * body.
 */
function withoutPart(body: FormData, name: string): FormData {
  const native = body as unknown as NativeParts;
  native._parts = native._parts.filter(([key]) => key !== name);
  return body;
}

/**
 * The part keeps its place in the order, and the value goes in exactly as given, without being
 * turned into JSON text. The refusal rows depend on that.
 */
function replacePart(body: FormData, name: string, value: string): FormData {
  const native = body as unknown as NativeParts;
  native._parts = native._parts.map(([key, old]) => [key, key === name ? value : old]);
  return body;
}

describe('the read calls', () => {
  it('asks for the saved notifications with the plain and the table paging parameters', async () => {
    const body = await getSavedIncidentNotifications(signedIn(JOSE), {
      page: 1,
      limit: 5,
      search: 'ladder',
    });

    const request = services().requestsTo('/incident-manager/notifications/').pop()!;
    expect(request.method).toBe('GET');
    // With no table given, the paging parameters are named after saved-notifications. The search
    // text is sent once, without a second parameter named after the table.
    expect(request.queryPairs).toEqual([
      ['action', 'getSavedNotifications'],
      ['limit', '5'],
      ['page', '1'],
      ['search', 'ladder'],
      ['page-saved-notifications', '1'],
      ['rowSize-saved-notifications', '5'],
    ]);
    const page = extractRows<StoredNotification>(body);
    // The ladder search has to return the saved notifications of the signed-in user, compared with
    // the stored records by identifier and order.
    expect(page.rows.map((row) => row._id)).toEqual(savedOf(JOSE).map((n) => n._id));
    expect(page.totalRecords).toBe(1);
  });

  it('uses the given table and leaves an empty search out', async () => {
    await getSavedIncidentNotifications(signedIn(JOSE), {
      page: 2,
      limit: 10,
      search: '',
      tableId: 'my-drafts',
    });
    const request = services().requestsTo('/incident-manager/notifications/').pop()!;
    // A given table name replaces the default in both parameters, and the empty search leaves no
    // pair behind.
    expect(request.queryPairs).toEqual([
      ['action', 'getSavedNotifications'],
      ['limit', '10'],
      ['page', '2'],
      ['page-my-drafts', '2'],
      ['rowSize-my-drafts', '10'],
    ]);
  });

  it('reads one saved notification of the user', async () => {
    const saved = savedOf(JOSE)[0];
    const body = (await getSavedNotification(signedIn(JOSE), saved._id)) as { data: unknown };

    // Here the helper returns a GET, as it picks the last request on the path and not strictly an
    // upload.
    const request = lastUpload();
    expect(request.path).toBe(`/incident/api/incident-manager/notification/${saved._id}`);
    expect(request.queryPairs).toEqual([['action', 'getSavedNotification']]);
    expect(body.data).toMatchObject({ _id: saved._id, incidentDetails: saved.incidentDetails });
  });

  it('reads one submitted notification', async () => {
    // Records of the other company are skipped because the service would answer this user with 404
    // for them.
    const submitted = services().state.seed.incidentNotifications.find(
      (n) => n.status === 'submitted' && n.company_id !== OTHER_COMPANY_ID,
    )!;
    const body = (await getSubmittedNotification(signedIn(), submitted._id)) as { data: unknown };

    expect(lastUpload().queryPairs).toEqual([['action', 'getSubmittedNotification']]);
    expect(body.data).toMatchObject({ _id: submitted._id, status: 'submitted' });
  });

  // A record of another company gets the same 404 as an identifier that does not exist, for both
  // reads.
  it.each<[string, (s: AuthSession, id: string) => Promise<unknown>]>([
    ['getSavedNotification', getSavedNotification],
    ['getSubmittedNotification', getSubmittedNotification],
  ])('%s fails with the ApiError of the service for another company record', async (_n, read) => {
    const other = uploads().notifications.find((n) => n.company_id === OTHER_COMPANY_ID)!;
    const error = await rejection(read(signedIn(), other._id));
    expect(error.status).toBe(404);
  });

  it('percent-encodes the identifier of a read', async () => {
    // No such record exists, so the failure is expected and set aside; what matters is the address
    // sent, with the slash as %2F.
    await rejection(getSavedNotification(signedIn(), 'x/y'));
    expect(lastUpload().raw.url).toBe(
      '/incident/api/incident-manager/notification/x%2Fy?action=getSavedNotification',
    );
  });
});
