import type { FormPart, StandInRequest } from '@test/services/http';
import { mobileNotificationUploads } from '@test/services/routes/incident';
import { writeCacheFile } from '@test/harness/files';
import { withServices } from '@test/harness/services';

import { requestForm } from './api';
import { apiConfig } from './config';
import type { AttachmentDocument } from './drafts/draftFiles';
import type { EmergencyReportForm } from './drafts/emergencyReportDrafts';
import {
  buildEmergencyReportFormData,
  getMobileNotification,
  getMobileNotifications,
  submitEmergencyReport,
} from './emergencyReportApi';
import { API_URL_NOT_CONFIGURED, ApiError } from './errors';
import { extractRows, extractServerRecordId } from './lists';
import { decodeAuthToken, type AuthSession } from './session';
import type { SyncSubmitMeta } from './sync/moduleSync';

const services = withServices();
const MARIA = 'maria.santos@northwind.test';
const DEVICE = 'device_mobile_v1_emergency_api';
const SUBMIT_PATH = '/incident/api/incident-manager/mobile-notification';
/** Seeded emergency reports: two of Maria's company, one of another company. */
const SEEDED_ID = (n: number) => `64f0c0ffee0000000000e7${String(n).padStart(2, '0')}`;

/**
 * The same device goes into the token and into its decoding, so the session's deviceId agrees with
 * the one the token was issued for. A token that does not decode stops the test here.
 */
function signedIn(email = MARIA): AuthSession {
  const session = decodeAuthToken(services().issueToken(email, DEVICE), DEVICE);
  if (!session) throw new Error('token did not decode');
  return session;
}

const uploads = () => mobileNotificationUploads(services().state);

/**
 * Compares the path exactly, without the query, and takes the newest match, so earlier requests to
 * the same path do not matter.
 */
function lastRequestTo(path: string): StandInRequest {
  const requests = services().state.requests.filter((r) => r.path === path);
  return requests[requests.length - 1];
}

const partsOf = (request: StandInRequest): FormPart[] => request.parts ?? [];
/**
 * A missing part is reported by its name, which says more than a failed read of undefined would.
 */
const textOf = (request: StandInRequest, name: string) => {
  const part = partsOf(request).find((p) => p.name === name);
  if (!part) throw new Error(`no "${name}" part`);
  return part.data.toString('utf8');
};
const jsonOf = (request: StandInRequest, name: string): unknown =>
  JSON.parse(textOf(request, name));

async function rejection(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => {
      // Both callbacks go to one then, so this error is not caught by the second. An unexpected
      // success therefore fails the test with this message instead of being returned as the
      // failure.
      throw new Error('expected the call to fail');
    },
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

/**
 * Each call makes a new client id, so two reports are separate records unless a test passes the
 * same metadata twice. The overrides come last, and an explicit undefined among them replaces the
 * default too.
 */
function meta(session: AuthSession, overrides: Partial<SyncSubmitMeta> = {}): SyncSubmitMeta {
  return {
    appVersion: '2.4.1',
    clientGeneratedId: `emergency-report-${Math.random().toString(36).slice(2)}`,
    companyId: String(session.companyId),
    deviceId: session.deviceId,
    originalLocalCreatedAt: Date.parse('2026-05-02T06:00:00Z'),
    syncAttemptCount: 1,
    ...overrides,
  };
}

/**
 * Builds new objects on every call, so a test may change one report without touching another. The
 * site, the location and the reporter lack some of the identifier and label fields on purpose: the
 * first test expects the request to add them.
 */
function report(
  session: AuthSession,
  supportingDocuments: AttachmentDocument[] = [],
): EmergencyReportForm {
  return {
    incidentDetails: {
      assistance_needed: ['Medical', 'Fire brigade'],
      date_of_incident: Date.parse('2026-05-02T05:40:00Z'),
      time_of_incident: '1:40 PM',
      description: 'Smoke from the battery room',
      gps_location: { latitude: 14.5547, longitude: 121.0244, accuracy: 8 },
      type_of_incident: 'Fire',
      site: { _id: 'site-1', name: 'Makati Tower Site' },
      location_of_incident: { label: 'Battery room', value: 'loc-2' },
      reported_by: { label: session.fullname, value: session.employeeId },
    },
    involvedPersons: [{ id: 'p-1', name: 'Ben Cruz', source: 'emergency_report' }],
    injuredPersons: [
      {
        id: 'p-2',
        name: 'Ana Cruz',
        source: 'emergency_report',
        injury_notes: 'Smoke inhalation',
        injury_severity: 'minor',
      },
    ],
    supportingDocuments,
  };
}

describe('submitEmergencyReport: the body as the service receives it', () => {
  it('sends every part in order as JSON text, the metadata, the kept documents and the new files with their bytes', async () => {
    const session = signedIn();
    // Bytes such as 0xff are not valid UTF-8, so a file that passed through text on its way would
    // arrive changed.
    const photo = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3, 254, 255]);
    const earlier = {
      _id: 'doc-1',
      originalname: 'earlier.pdf',
      mimetype: 'application/pdf',
      url: 'https://files.example.test/doc-1',
      isNew: false,
    };
    // It has no isNew flag at all and is still expected among the kept documents: only an explicit
    // true makes a document new.
    const older = { _id: 'doc-2', originalname: 'plan.png', mimetype: 'image/png' };
    // Four documents give two kept entries and one file part: the first and third are listed as
    // JSON, the second is sent as bytes, and the last appears nowhere.
    const form = report(session, [
      earlier,
      {
        uri: writeCacheFile('smoke.jpg', photo),
        originalname: 'smoke 1.jpg',
        mimetype: 'image/jpeg',
        isNew: true,
      },
      older,
      // New but never picked into a file: nothing to send.
      { originalname: 'lost.jpg', isNew: true },
    ]);
    const upload = meta(session);

    const body = await submitEmergencyReport(session, form, upload);

    const request = lastRequestTo(SUBMIT_PATH);
    expect([request.method, request.queryPairs]).toEqual(['POST', [['action', 'submit']]]);
    // Comparing the whole list of names fixes the order and the number of parts. A single "file"
    // at the end also shows that the document without a uri was left out.
    expect(partsOf(request).map((p) => p.name)).toEqual([
      'incidentDetails',
      'involvedPersons',
      'injuredPersons',
      'clientGeneratedId',
      'companyId',
      'syncMetadata',
      'supportingDocuments',
      'file',
    ]);
    // The JSON parts must be plain form fields; a filename or a content type would turn them into
    // something like file parts.
    for (const part of partsOf(request).filter((p) => p.name !== 'file')) {
      expect(part).toMatchObject({ filename: undefined, contentType: undefined });
    }

    // The references are completed from what they hold: the site's id and value come from its _id
    // "site-1" and its label from its name, while the location takes its id from its value
    // "loc-2". The creator and the sync identifiers are added beside them.
    expect(jsonOf(request, 'incidentDetails')).toEqual({
      ...form.incidentDetails,
      site: {
        _id: 'site-1',
        name: 'Makati Tower Site',
        id: 'site-1',
        label: 'Makati Tower Site',
        value: 'site-1',
      },
      location_of_incident: { label: 'Battery room', value: 'loc-2', id: 'loc-2' },
      reported_by: { label: session.fullname, value: session.employeeId, id: session.employeeId },
      created_by: session.userId,
      clientGeneratedId: upload.clientGeneratedId,
      companyId: upload.companyId,
    });
    expect(jsonOf(request, 'involvedPersons')).toEqual(form.involvedPersons);
    expect(jsonOf(request, 'injuredPersons')).toEqual(form.injuredPersons);
    // The identifiers travel as JSON strings, quotes included.
    expect(textOf(request, 'clientGeneratedId')).toBe(`"${upload.clientGeneratedId}"`);
    expect(textOf(request, 'companyId')).toBe(`"${session.companyId}"`);
    expect(jsonOf(request, 'syncMetadata')).toEqual({
      appVersion: '2.4.1',
      deviceId: DEVICE,
      originalLocalCreatedAt: upload.originalLocalCreatedAt,
      source: 'mobile_offline',
      syncAttemptCount: 1,
    });
    // The kept documents are sent exactly as the form holds them, in their order, without the new
    // file that stood between them.
    expect(jsonOf(request, 'supportingDocuments')).toEqual([earlier, older]);
    const file = partsOf(request).find((p) => p.name === 'file')!;
    expect([file.filename, file.contentType, file.data]).toEqual([
      'smoke 1.jpg',
      'image/jpeg',
      photo,
    ]);

    // The record is found through the identifier in the answer, which ties what the caller
    // receives to what was stored. Its documents are the kept ones first, then the uploaded file,
    // not the order of the form.
    const stored = uploads().reports.find((r) => r._id === extractServerRecordId(body))!;
    expect(stored).toMatchObject({ clientGeneratedId: upload.clientGeneratedId });
    expect(stored.supportingDocuments.map((d) => d.originalname)).toEqual([
      'earlier.pdf',
      'plan.png',
      'smoke 1.jpg',
    ]);
    expect(uploads().uploadsByClientId[upload.clientGeneratedId]).toBe(1);
  });

  it('without metadata sends no sync parts, and with only new documents no document list', async () => {
    const session = signedIn();
    const bytes = Buffer.from('only new');
    const form = report(session, [
      { uri: writeCacheFile('new.txt', bytes), name: 'new.txt', isNew: true },
    ]);

    await submitEmergencyReport(session, form);

    const request = lastRequestTo(SUBMIT_PATH);
    expect(partsOf(request).map((p) => p.name)).toEqual([
      'incidentDetails',
      'involvedPersons',
      'injuredPersons',
      'file',
    ]);
    const details = jsonOf(request, 'incidentDetails') as Record<string, unknown>;
    expect(details).not.toHaveProperty('clientGeneratedId');
    expect(details).not.toHaveProperty('companyId');
    expect(details.created_by).toBe(session.userId);
    // Index 3 is the file, as the list of names above has just established.
    expect(partsOf(request)[3].data).toEqual(bytes);
  });

  it('sends absent lists as empty ones', () => {
    const session = signedIn();
    // Only builds the body and sends nothing. getParts belongs to React Native's FormData and is
    // absent from the type, hence the cast.
    const body = buildEmergencyReportFormData(session, {}) as unknown as {
      getParts(): { fieldName: string; string?: string }[];
    };

    // Even an empty form gives an incidentDetails object, holding just the creator. Both lists are
    // present as "[]" because the service requires these parts.
    expect(body.getParts().map((part) => [part.fieldName, part.string])).toEqual([
      ['incidentDetails', JSON.stringify({ created_by: session.userId })],
      ['involvedPersons', '[]'],
      ['injuredPersons', '[]'],
    ]);
  });

  // The rows show the order of choice: originalname before name, and mimetype before fileType. An
  // empty string counts as missing, so the last row ends at "attachment" and
  // "application/octet-stream".
  it.each<[string, AttachmentDocument, string, string]>([
    [
      'the picked name and type',
      { originalname: 'a.png', name: 'b.png', mimetype: 'image/png', fileType: 'image/gif' },
      'a.png',
      'image/png',
    ],
    [
      'the other name and type',
      { name: 'b.pdf', fileType: 'application/pdf' },
      'b.pdf',
      'application/pdf',
    ],
    ['the defaults', { originalname: '', mimetype: '' }, 'attachment', 'application/octet-stream'],
  ])('names a file part with %s', async (_name, document, filename, contentType) => {
    const session = signedIn();
    const uri = writeCacheFile('part.bin', Buffer.from([1, 2, 3]));

    await submitEmergencyReport(session, report(session, [{ ...document, uri, isNew: true }]));

    const file = partsOf(lastRequestTo(SUBMIT_PATH)).find((p) => p.name === 'file')!;
    expect([file.filename, file.contentType]).toEqual([filename, contentType]);
  });

  it.each<[string, string | undefined]>([
    ['absent', undefined],
    ['empty', ''],
  ])('leaves an %s app version out of the sync metadata', async (_name, appVersion) => {
    const session = signedIn();
    // The two rows test different things: JSON text drops an undefined field by itself, while an
    // empty string would be sent unless the code leaves it out.
    const upload = meta(session, { appVersion, syncAttemptCount: 3 });
    await submitEmergencyReport(session, report(session), upload);
    expect(jsonOf(lastRequestTo(SUBMIT_PATH), 'syncMetadata')).toEqual({
      deviceId: DEVICE,
      originalLocalCreatedAt: upload.originalLocalCreatedAt,
      source: 'mobile_offline',
      syncAttemptCount: 3,
    });
  });

  it("accepts the screen's own online submit (attempt 0), and a repeat of a client id updates the one record", async () => {
    const session = signedIn();
    const upload = meta(session, { syncAttemptCount: 0 });
    const first = await submitEmergencyReport(session, report(session), upload);
    // A fresh report with another description, sent under the same client id, so the stored text
    // tells which of the two submits the record holds.
    const changed = report(session);
    changed.incidentDetails!.description = 'Fire is out';

    const second = await submitEmergencyReport(session, changed, {
      ...upload,
      syncAttemptCount: 1,
    });

    expect(extractServerRecordId(second)).toBe(extractServerRecordId(first));
    const records = uploads().reports.filter(
      (r) => r.clientGeneratedId === upload.clientGeneratedId,
    );
    expect(records).toHaveLength(1);
    expect(records[0].incidentDetails.description).toBe('Fire is out');
    // Both submits are counted although there is one record: the repeat did reach the service and
    // was matched by its client id.
    expect(uploads().uploadsByClientId[upload.clientGeneratedId]).toBe(2);
  });
});

describe('submitEmergencyReport failures', () => {
  it('fails with the status and message of a refusal; a 500 with its status', async () => {
    const session = signedIn();
    // Only the session token is replaced; the rest of the session stays as issued, so the 401 is
    // about the session token alone.
    const stale = { ...session, sessionToken: 'revoked' };

    const refused = await rejection(submitEmergencyReport(stale, report(session), meta(session)));
    // Set up after the refused call, so that the single failure falls on the next submit and not
    // on that one.
    services().failNext(1, 'status500', SUBMIT_PATH);
    const broken = await rejection(submitEmergencyReport(session, report(session)));

    expect([refused.status, refused.message]).toEqual([401, 'Invalid or expired session.']);
    expect(broken.status).toBe(500);
  });

  it('fails before sending without a base URL', async () => {
    const session = signedIn();
    // apiConfig is shared by the tests of this module. The finally block puts the address back
    // even when an assertion fails, or the tests that follow would have no service to call.
    const saved = apiConfig.incidentUrl;
    apiConfig.incidentUrl = '';
    try {
      const error = await rejection(submitEmergencyReport(session, report(session)));
      expect(error.message).toBe(API_URL_NOT_CONFIGURED);
    } finally {
      apiConfig.incidentUrl = saved;
    }
    // Signing in leaves no request in the record, so zero means that the submit stopped before the
    // network.
    expect(services().state.requests).toHaveLength(0);
  });
});

describe('the stand-in checks an emergency report body', () => {
  // Posts the given fields as they are through requestForm, past the code that builds a proper
  // report, and expects a refusal. The session's headers are still sent, so the refusals concern
  // the body or the action.
  const send = (session: AuthSession, fields: [string, string][], action = 'submit') => {
    const body = new FormData();
    for (const [name, value] of fields) body.append(name, value);
    return rejection(
      requestForm(apiConfig.incidentUrl, '/incident-manager/mobile-notification', body, {
        auth: session,
        method: 'POST',
        params: { action },
      }),
    );
  };
  const details = (session: AuthSession, extra: Record<string, unknown> = {}) =>
    JSON.stringify({ created_by: session.userId, ...extra });

  /** The three required parts of a bare report, then changed per case. */
  const bare = (session: AuthSession): [string, string][] => [
    ['incidentDetails', details(session)],
    ['involvedPersons', '[]'],
    ['injuredPersons', '[]'],
  ];
  // This helper and the two below each return a function that derives a new field list from the
  // old one. A row of the table can thus name its change before a session exists.
  const without = (name: string) => (fields: [string, string][]) =>
    fields.filter(([field]) => field !== name);
  const withPart = (name: string, value: string) => (fields: [string, string][]) => [
    ...fields,
    [name, value] as [string, string],
  ];
  // Keeps the position of the field and changes its value only, so the case differs from a bare
  // report in a single point.
  const replacing = (name: string, value: string) => (fields: [string, string][]) =>
    fields.map(([field, old]): [string, string] => [field, field === name ? value : old]);

  // Each row breaks a bare report in one way, so the message can be matched to one rule. Values
  // such as '"emergency-report-x"' carry their own quotes because the parts are JSON text.
  it.each<[string, string, (fields: [string, string][]) => [string, string][], string]>([
    ['no details', 'submit', without('incidentDetails'), '"incidentDetails" is required.'],
    ['no injured persons', 'submit', without('injuredPersons'), '"injuredPersons" is required.'],
    [
      'details that are not JSON',
      'submit',
      replacing('incidentDetails', '{not json'),
      '"incidentDetails" must be JSON text.',
    ],
    [
      'a field of the notification form',
      'submit',
      withPart('propertyDamages', '[]'),
      'Unknown field "propertyDamages".',
    ],
    [
      'another user as creator',
      'submit',
      replacing('incidentDetails', '{"created_by":"someone"}'),
      'incidentDetails.created_by must be the signed-in user.',
    ],
    [
      'a client id without the other sync fields',
      'submit',
      withPart('clientGeneratedId', '"emergency-report-x"'),
      '"clientGeneratedId", "companyId" and "syncMetadata" are sent together.',
    ],
    ['a wrong action', 'save', (fields) => fields, 'Unknown action "save".'],
  ])('refuses %s with a 400 and the reason', async (_name, action, change, message) => {
    const session = signedIn();
    const error = await send(session, change(bare(session)), action);
    expect([error.status, error.message]).toEqual([400, message]);
  });
});

describe('the emergency report reads', () => {
  it('pages the list with _ts first, the table parameters last and the no-cache headers', async () => {
    const session = signedIn();
    const before = Date.now();

    const body = await getMobileNotifications(session, { page: 1, limit: 5, search: 'gas leak' });

    const request = lastRequestTo('/incident/api/incident-manager/mobile-notifications/');
    // The first pair is taken apart from the rest: this proves that _ts leads, and keeps its
    // changing value out of the exact comparison. The value must lie between the moment before the
    // call and now.
    const [[tsName, ts], ...rest] = request.queryPairs;
    expect(tsName).toBe('_ts');
    expect(Number(ts)).toBeGreaterThanOrEqual(before);
    expect(Number(ts)).toBeLessThanOrEqual(Date.now());
    // Page and row size are sent twice, once plainly and once with the table's name in the key.
    // Without a tableId that name is "mobile-notifications"; the next test passes "reports".
    expect(rest).toEqual([
      ['action', 'getMobileNotifications'],
      ['limit', '5'],
      ['page', '1'],
      ['search', 'gas leak'],
      ['page-mobile-notifications', '1'],
      ['rowSize-mobile-notifications', '5'],
    ]);
    // A partial match: the request may have other headers besides these.
    expect(request.headers).toMatchObject({
      'cache-control': 'no-cache',
      pragma: 'no-cache',
      'x-auth-token': session.token,
      'x-session-token': session.sessionToken,
      'x-device-id': DEVICE,
    });
    expect(extractRows<{ _id: string }>(body).rows.map((row) => row._id)).toEqual([SEEDED_ID(2)]);
  });

  it.each<[string, string | undefined]>([
    ['absent', undefined],
    ['empty', ''],
  ])('leaves an %s search out and pages a named table', async (_name, search) => {
    const session = signedIn();

    const body = await getMobileNotifications(session, {
      page: 1,
      limit: 20,
      search,
      tableId: 'reports',
    });

    const request = lastRequestTo('/incident/api/incident-manager/mobile-notifications/');
    // Drops _ts, whose value changes, and compares the rest in full, so a "search" pair with an
    // empty value would fail the test.
    expect(request.queryPairs.slice(1)).toEqual([
      ['action', 'getMobileNotifications'],
      ['limit', '20'],
      ['page', '1'],
      ['page-reports', '1'],
      ['rowSize-reports', '20'],
    ]);
    // Only the company's own reports, newest first.
    expect(
      extractRows<{ _id: string }>(body)
        .rows.map((row) => row._id)
        .filter((id) => id === SEEDED_ID(1) || id === SEEDED_ID(2)),
    ).toEqual([SEEDED_ID(2), SEEDED_ID(1)]);
    // Checked on the full list, because the filter above would have hidden the other company's
    // report.
    expect(extractRows<{ _id: string }>(body).rows.map((row) => row._id)).not.toContain(
      SEEDED_ID(9),
    );
  });

  it('reads one report with _ts, the action and the no-cache headers', async () => {
    const session = signedIn();

    const body = await getMobileNotification(session, SEEDED_ID(2));

    const request = lastRequestTo(`${SUBMIT_PATH}/${SEEDED_ID(2)}`);
    // Only the names are compared, since the value of _ts differs on each run; the exact list also
    // shows that no paging parameters are sent.
    expect(request.queryPairs.map(([name]) => name)).toEqual(['_ts', 'action']);
    expect(request.query.action).toBe('getMobileNotification');
    expect(request.headers).toMatchObject({ 'cache-control': 'no-cache', pragma: 'no-cache' });
    expect(extractServerRecordId(body)).toBe(SEEDED_ID(2));
  });

  it("does not find another company's report, and sends an identifier as one path segment", async () => {
    const session = signedIn();

    const other = await rejection(getMobileNotification(session, SEEDED_ID(9)));
    const odd = await rejection(getMobileNotification(session, 'a/../b?x#y'));

    expect(other.status).toBe(404);
    expect(odd.status).toBe(404);
    // Index 1 is the second of the two requests. The raw URL shows the escaping as sent:
    // "a/../b?x#y" becomes "a%2F..%2Fb%3Fx%23y". Unescaped, the slashes would make further path
    // segments, "?" would start the query and "#" would cut off the rest.
    expect(services().state.requests[1].raw.url).toMatch(
      /^\/incident\/api\/incident-manager\/mobile-notification\/a%2F..%2Fb%3Fx%23y\?_ts=\d+&action=getMobileNotification$/,
    );
  });

  // Escaping does not help with these: percent-encoding leaves dots as they are, so "." and ".."
  // would still act as path steps, and an empty identifier adds no segment. The 400 is therefore
  // raised locally, with no request recorded.
  it.each(['.', '..', ''])('refuses the identifier %p before sending', async (id) => {
    const error = await rejection(getMobileNotification(signedIn(), id));
    expect(error.status).toBe(400);
    expect(services().state.requests).toHaveLength(0);
  });
});
