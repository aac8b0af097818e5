/*
 * Checks the observation calls by sending real requests to a test service and then looking at what
 * that service recorded. A typical test signs in with an issued token, makes a call, and reads the
 * newest upload or request back from the shared harness state, so those readers must run right
 * after the call they examine. The service is reset before each test, which keeps uploads and
 * records from leaking between them. The date and time rules are tested directly on the
 * converters, with expected values fixed to Manila's clock so that the machine's time zone does
 * not matter.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { describePart, type FormPart } from '@test/services/http';
import { observationService } from '@test/services/routes/observation';
import { harnessState } from '@test/harness/state';
import { withServices } from '@test/harness/services';

import { requestForm } from './api';
import { apiConfig } from './config';
import type { ObservationFormState } from './drafts/observationDrafts';
import { ApiError, NOT_FOUND_TEXT, SERVER_UNAVAILABLE_TEXT, SESSION_EXPIRED_TEXT } from './errors';
import {
  buildObservationFormData,
  getActionSummaryRecords,
  getObservationRecord,
  getObservationRecords,
  toObservationDateValue,
  toObservationTimeValue,
  upsertObservation,
} from './observationApi';
import { decodeAuthToken, type AuthSession } from './session';
import type { SyncSubmitMeta } from './sync/moduleSync';

/**
 * What comes back is a function, and the helpers below call it at the moment of use instead of
 * keeping its result.
 */
const services = withServices();
const EMAIL = 'maria.santos@northwind.test';
const DEVICE = 'device_mobile_v1_observation_api';
/** The start of Mar 5 2025 on the company's calendar (Manila), wherever the phone is. */
const MARCH_5_2025 = Date.parse('2025-03-05T00:00:00+08:00');

/**
 * Issues a token for the test user on DEVICE and decodes it for the same device. A token that does
 * not decode throws here, so a broken setup shows up as such and not as a failed request later.
 */
function signedIn(): AuthSession {
  const session = decodeAuthToken(services().issueToken(EMAIL, DEVICE), DEVICE);
  if (!session) throw new Error('token did not decode');
  return session;
}

const service = () => observationService(services().state);
/**
 * Undefined when nothing has been uploaded yet, so call it only after an upload has finished. A
 * later upload changes the answer, which is why the two-upload test keeps the first one in a
 * variable.
 */
const lastUpload = () => service().uploads[service().uploads.length - 1];
const lastRequest = () => services().state.requests[services().state.requests.length - 1];

/**
 * Puts real bytes on disk and returns a file: URL, in which a space becomes %20. The expected
 * filename "site photo.jpg" therefore has to come from the document's originalname, not from its
 * uri.
 */
function writeDocument(name: string, bytes: Buffer): string {
  const file = path.join(harnessState().cacheDir, 'api-test', name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  return pathToFileURL(file).href;
}

/**
 * Digests let the part lists compare whole file contents without putting kilobytes of bytes into
 * the expectation.
 */
const sha = (data: Buffer) => crypto.createHash('sha256').update(data).digest('hex');

function textOf(parts: FormPart[], name: string): string | undefined {
  return parts.find((part) => part.name === name)?.data.toString('utf8');
}

/**
 * A missing part gives undefined, while a part holding JSON null gives null, so a test can tell
 * the two apart.
 */
function jsonOf(parts: FormPart[], name: string): unknown {
  const text = textOf(parts, name);
  return text === undefined ? undefined : JSON.parse(text);
}

/** Epoch ms of hh:mm on the day of `day` (local time). */
const MANILA_DAY = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Manila' });

/** hour:minute on Manila's clock, on the Manila day of `day`. */
function at(day: Date, hour: number, minute: number): number {
  // Padding is needed for a valid ISO time: hour 9 and minute 0 give "09:00". The en-CA format
  // supplies the day as YYYY-MM-DD, and the fixed +08:00 is right all year because Manila keeps no
  // daylight saving time.
  const clock = `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
  return Date.parse(`${MANILA_DAY.format(day)}T${clock}:00+08:00`);
}

// Tests rely on records[0] and on the last upload, so each one has to start from the service's
// reset state.
beforeEach(() => service().reset());

describe('the multipart body, as the service receives it', () => {
  // Random content means the digest can match only if the file arrives byte for byte; a body
  // decoded as text on the way would change it.
  const photo = crypto.randomBytes(48 * 1024);
  const pdf = Buffer.from('%PDF-1.4 control attachment');
  const evidence = crypto.randomBytes(9 * 1024);

  // Builds a new form and rewrites its files on every call, so tests share no objects. The fields
  // deliberately mix the shapes a form can hold: options with "value", options with "_id", typed
  // text, null, empty text, and rows wrapped in "_original".
  function fullForm(): ObservationFormState {
    return {
      observationDetails: {
        activity: { label: 'Hot work', value: 'act-1' },
        reported_by: { label: 'Maria Santos', value: 'emp-1' },
        site: { label: 'Makati', value: 'site-1' },
        unit: { label: 'Tower A', value: 'unit-1' },
        subunit: 'sub-typed',
        work_shift: { label: 'Night', _id: 'shift-2' },
        location: { _id: 'loc-9', name: 'Level 3' },
        reported_date: 'Mar 05, 2025',
        reported_time: '02:05 PM',
        observation_description: 'Open edge without barricade',
        hazard_description: 'Fall from height',
        natureOfIncidents: { fall: true, fallDetails: 'Edge' },
        selectedNatureTab: 'unsafe_condition',
      },
      involvedPersons: [
        {
          _original: {
            id: 3,
            isNewRecord: true,
            affiliation: { label: 'Contractor', value: 'aff-2' },
            designation: { label: 'Welder', value: 'des-4' },
            employment_type: { label: 'Regular', value: 'emp-type-1' },
            name_of_involved_person: { label: 'Jose Reyes', value: 'emp-2' },
            subunit: null,
            company: { label: 'Northwind Builders', value: 'co-1' },
            unit: '',
            company_unit: { label: 'Tower B', value: 'unit-2' },
            remarks: 'kept as is',
          },
          label: 'row label, not sent',
        },
      ],
      involvedProperty: [
        {
          id: 1,
          isNewRecord: false,
          type_of_property: { label: 'Crane', value: 'prop-crane' },
          date_purchased: 'Mar 05, 2025',
          date_last_repaired: '',
          license_expiration: 1700000000000,
        },
      ],
      immediateActions: [
        {
          id: 'ia-1',
          details_of_immediate_action: 'Barricade installed',
          person_in_charge_of_action: { label: 'Jose Reyes', value: 'emp-2' },
          date_of_execution_of_action: 'Mar 05, 2025',
          time_of_execution_of_action: '12:10 AM',
        },
        {
          id: 'ia-2',
          details_of_immediate_action: '',
          person_in_charge_of_action: null,
          date_of_execution_of_action: '',
          time_of_execution_of_action: '',
        },
        {
          id: 'ia-3',
          details_of_immediate_action: 'Area cleared',
          time_of_execution_of_action: '',
        },
      ],
      supportingDocuments: [
        {
          isNew: true,
          uri: writeDocument('site photo.jpg', photo),
          originalname: 'site photo.jpg',
          mimetype: 'image/jpeg',
          size: photo.length,
        },
        // New but not on the phone: neither sent nor listed.
        { isNew: true, uri: 'https://files.example/x.jpg', originalname: 'x.jpg' },
        // Already on the server: listed only.
        {
          name: 'permit.pdf',
          originalname: 'permit.pdf',
          fileType: 'application/pdf',
          location: 'https://files.example/permit.pdf',
          uploaded_at: '2026-01-02T03:04:05.000Z',
          size: 0,
          path: '',
        },
      ],
      controls: [
        {
          _original: {
            id: 'ctl-1',
            isNewRecord: true,
            hierarchy_of_control: { label: 'Engineering', value: 'hoc-2' },
            person_in_charge: { label: 'Jose Reyes', _id: 'emp-2' },
            due_date: 'Mar 05, 2025',
            corrective_action: 'Install guard rails',
            attachments: [
              // A local file is sent on every upload, new or not.
              {
                uri: writeDocument('plan.pdf', pdf),
                originalname: 'plan.pdf',
                fileType: 'application/pdf',
              },
              {
                uri: 'https://files.example/old.png',
                originalname: 'old.png',
                mimetype: 'image/png',
              },
            ],
            attachment_evidences: [
              { uri: writeDocument('evidence.bin', evidence), originalname: 'evidence.bin' },
            ],
          },
        },
      ],
    };
  }

  // Passing this to an upload is what adds the clientGeneratedId, companyId and syncMetadata
  // parts. The tests that leave it out expect none of them.
  const meta: SyncSubmitMeta = {
    appVersion: '1.4.2',
    clientGeneratedId: 'offline-m1abc-0xyz',
    companyId: '64f0c0ffee0000000000c001',
    deviceId: DEVICE,
    originalLocalCreatedAt: 1767225600000,
    syncAttemptCount: 2,
  };

  it('sends every part in order, texts as plain text, records as JSON and files with their bytes', async () => {
    const session = signedIn();
    // Taken before the upload so that, together with a second reading afterwards, it brackets the
    // moment the body was built.
    const day = new Date();
    const answer = await upsertObservation(session, fullForm(), 'submit', meta);
    const upload = lastUpload();

    expect(upload.method).toBe('PATCH');
    expect(upload.path).toBe('/observation/api/observation-manager/upsert/');
    expect(upload.status).toBe(200);
    expect(answer).toMatchObject({ data: { _id: upload.recordId } });
    // The comparison covers order and absence as well as content. The document with an https uri
    // yields no part, so file-0 is followed directly by the supportingDocuments list. The evidence
    // file has no type of its own and goes as application/octet-stream.
    expect(upload.parts.map(describePart)).toEqual([
      { name: 'action_type', value: 'submit' },
      { name: 'user_id', value: String(session.userId) },
      { name: 'clientGeneratedId', value: 'offline-m1abc-0xyz' },
      { name: 'companyId', value: '64f0c0ffee0000000000c001' },
      { name: 'syncMetadata', value: expect.any(String) },
      { name: 'observationDetails', value: expect.any(String) },
      { name: 'involvedPersons', value: expect.any(String) },
      { name: 'involvedProperty', value: expect.any(String) },
      { name: 'immediateActions', value: expect.any(String) },
      {
        name: 'file-0',
        filename: 'site photo.jpg',
        contentType: 'image/jpeg',
        size: photo.length,
        sha256: sha(photo),
      },
      { name: 'supportingDocuments', value: expect.any(String) },
      {
        name: 'control-attachment-0-0',
        filename: 'plan.pdf',
        contentType: 'application/pdf',
        size: pdf.length,
        sha256: sha(pdf),
      },
      {
        name: 'control-evidence-0-0',
        filename: 'evidence.bin',
        contentType: 'application/octet-stream',
        size: evidence.length,
        sha256: sha(evidence),
      },
      { name: 'controls', value: expect.any(String) },
    ]);

    const { parts } = upload;
    expect(jsonOf(parts, 'syncMetadata')).toEqual({
      appVersion: '1.4.2',
      deviceId: DEVICE,
      originalLocalCreatedAt: 1767225600000,
      source: 'mobile_offline',
      syncAttemptCount: 2,
    });

    const details = jsonOf(parts, 'observationDetails') as Record<string, unknown>;
    // Options shrink to their identifier, from "value" or from "_id" (work_shift becomes shift-2),
    // while typed text such as sub-typed stays. The reported date becomes midnight in Manila as
    // epoch milliseconds. The time depends on the current day, so here it only has to be a number
    // and is checked below.
    expect(details).toEqual({
      activity: 'act-1',
      reported_by: 'emp-1',
      site: 'site-1',
      unit: 'unit-1',
      subunit: 'sub-typed',
      work_shift: 'shift-2',
      location: 'loc-9',
      reported_date: MARCH_5_2025,
      reported_time: expect.any(Number),
      observation_description: 'Open edge without barricade',
      hazard_description: 'Fall from height',
      natureOfIncidents: { fall: true, fallDetails: 'Edge' },
      selectedNatureTab: 'unsafe_condition',
    });
    // The time goes on the day the body was built, not the reported date.
    expect([at(day, 14, 5), at(new Date(), 14, 5)]).toContain(details.reported_time);

    // The row's "_original" is what gets sent; the label beside it is dropped. Company is the
    // exception among the options: it goes as its label, not as co-1. The empty unit takes unit-2
    // from company_unit, and the null subunit becomes empty text.
    expect(jsonOf(parts, 'involvedPersons')).toEqual([
      {
        id: 3,
        isNewRecord: true,
        affiliation: 'aff-2',
        designation: 'des-4',
        employment_type: 'emp-type-1',
        name_of_involved_person: 'emp-2',
        subunit: '',
        company: 'Northwind Builders',
        unit: 'unit-2',
        company_unit: 'unit-2',
        remarks: 'kept as is',
      },
    ]);
    // An empty date stays empty text and a date that is already a number passes through unchanged;
    // only the readable date is converted.
    expect(jsonOf(parts, 'involvedProperty')).toEqual([
      {
        id: 1,
        isNewRecord: false,
        type_of_property: 'prop-crane',
        date_purchased: MARCH_5_2025,
        date_last_repaired: '',
        license_expiration: 1700000000000,
      },
    ]);
    const actions = jsonOf(parts, 'immediateActions') as Record<string, unknown>[];
    // ia-2 has an id but no content, so it is left out. ia-3 has a description and is kept, with
    // its missing person filled in as empty text. An empty time stays empty text here, whereas an
    // unreadable time in the details goes as null.
    expect(actions).toEqual([
      {
        id: 'ia-1',
        details_of_immediate_action: 'Barricade installed',
        person_in_charge_of_action: 'emp-2',
        date_of_execution_of_action: MARCH_5_2025,
        time_of_execution_of_action: expect.any(Number),
      },
      {
        id: 'ia-3',
        details_of_immediate_action: 'Area cleared',
        person_in_charge_of_action: '',
        time_of_execution_of_action: '',
      },
    ]);
    // 12:10 AM is ten past midnight, hence hour 0. Two days are accepted because the Manila date
    // may change between the first reading and the building of the body.
    expect([at(day, 0, 10), at(new Date(), 0, 10)]).toContain(
      actions[0].time_of_execution_of_action,
    );

    // "index" is the position in the form's own list, so the skipped document at 1 leaves a gap
    // between 0 and 2. The local uri and the empty path are not listed, yet a size of 0 is kept.
    // Whichever of mimetype and fileType is present fills in the other, and a missing name comes
    // from originalname.
    expect(jsonOf(parts, 'supportingDocuments')).toEqual([
      {
        fileType: 'image/jpeg',
        index: 0,
        isNew: true,
        mimetype: 'image/jpeg',
        name: 'site photo.jpg',
        originalname: 'site photo.jpg',
        size: photo.length,
      },
      {
        fileType: 'application/pdf',
        index: 2,
        location: 'https://files.example/permit.pdf',
        mimetype: 'application/pdf',
        name: 'permit.pdf',
        originalname: 'permit.pdf',
        size: 0,
        uploaded_at: '2026-01-02T03:04:05.000Z',
      },
    ]);
    // Both attachments are listed although only plan.pdf was sent as a file, and neither entry
    // carries its uri. The evidence entry has no type fields: the octet-stream fallback applies to
    // the file part alone.
    expect(jsonOf(parts, 'controls')).toEqual([
      {
        id: 'ctl-1',
        isNewRecord: true,
        hierarchy_of_control: 'hoc-2',
        person_in_charge: 'emp-2',
        due_date: MARCH_5_2025,
        corrective_action: 'Install guard rails',
        attachments: [
          {
            fileType: 'application/pdf',
            mimetype: 'application/pdf',
            name: 'plan.pdf',
            originalname: 'plan.pdf',
          },
          {
            fileType: 'image/png',
            mimetype: 'image/png',
            name: 'old.png',
            originalname: 'old.png',
          },
        ],
        attachment_evidences: [{ name: 'evidence.bin', originalname: 'evidence.bin' }],
      },
    ]);
  });

  // The record's _id decides the path: it is appended to the upsert address and also sent as a
  // part of its own.
  it('sends an edit of a server record to its path with an "_id" part, and no metadata parts without metadata', async () => {
    const record = service().records[0];
    const form: ObservationFormState = {
      _id: record._id,
      observationDetails: { location: { name: 'No id' }, reported_time: 'nine' },
      involvedPersons: [],
      involvedProperty: [],
      immediateActions: [],
      supportingDocuments: [],
      controls: [],
    };
    await upsertObservation(signedIn(), form, 'save');
    const upload = lastUpload();

    expect(upload.path).toBe(`/observation/api/observation-manager/upsert/${record._id}`);
    expect(upload.status).toBe(200);
    // Empty lists for persons, property, documents and controls produce no part at all, but
    // immediateActions goes even when empty, because the service answers 400 to an upload without
    // it.
    expect(upload.parts.map((part) => part.name)).toEqual([
      'action_type',
      'user_id',
      '_id',
      'observationDetails',
      'immediateActions',
    ]);
    expect(textOf(upload.parts, '_id')).toBe(record._id);
    expect(jsonOf(upload.parts, 'immediateActions')).toEqual([]);
    // A location without an identifier and a time without an hour are sent as null.
    expect(jsonOf(upload.parts, 'observationDetails')).toMatchObject({
      location: null,
      reported_time: null,
    });
    // Version 2 on the same _id shows that the seeded record was updated in place instead of a
    // second one being created.
    expect(service().records[0]).toMatchObject({ _id: record._id, status: 'saved', version: 2 });
  });

  it('leaves out the app version when there is none', async () => {
    // Removes the key itself instead of setting it to undefined, which is how metadata looks when
    // no version is known.
    const { appVersion: _dropped, ...withoutVersion } = meta;
    const body = await buildObservationFormData(
      { observationDetails: {} },
      'save',
      'u-1',
      withoutVersion,
    );
    // getParts belongs to React Native's FormData and is missing from the standard type, hence the
    // cast. It lets the body be examined without sending it.
    const parts = (body as unknown as { getParts(): { fieldName: string; string?: string }[] })
      .getParts()
      .filter((part) => part.fieldName === 'syncMetadata');
    // The part was serialized, so an app version key with a null or empty value would still appear
    // here and fail the match.
    expect(JSON.parse(parts[0].string ?? '')).toEqual({
      deviceId: DEVICE,
      originalLocalCreatedAt: 1767225600000,
      source: 'mobile_offline',
      syncAttemptCount: 2,
    });
  });

  // Covers a sync that repeats an upload: the client identifier, not the form's content, decides
  // which record is meant. The second upload differs in details, action and attempt count and must
  // still land on the first record.
  it('makes one record of two uploads with the same client identifier, and counts both', async () => {
    const session = signedIn();
    const form = fullForm();
    await upsertObservation(session, form, 'save', meta);
    const first = lastUpload();
    await upsertObservation(
      session,
      { ...form, observationDetails: { hazard_description: 'Edited' } },
      'submit',
      {
        ...meta,
        syncAttemptCount: 3,
      },
    );
    const second = lastUpload();

    expect(second.recordId).toBe(first.recordId);
    // The first upload creates the record and the second only changes it, which also takes its
    // status from saved to submitted and its version to 2.
    expect([first.created, second.created]).toEqual([true, false]);
    expect(service().recordsWithClientId(meta.clientGeneratedId)).toEqual([
      expect.objectContaining({
        _id: first.recordId,
        status: 'submitted',
        version: 2,
        observationDetails: expect.objectContaining({ hazard_description: 'Edited' }),
      }),
    ]);
    // Uploads are counted separately from records, so a repeated send stays visible even though
    // one record results.
    expect(service().uploadsByClientId.get(meta.clientGeneratedId)).toBe(2);
  });
});

describe('the rules for dates and times', () => {
  // Months count from 0, so this is July 14. The 30.5 seconds matter: the expected times end in
  // :00, so a converter that kept the day's seconds would fail.
  const day = new Date(2026, 6, 14, 16, 45, 30, 500);

  // Without AM or PM the hour is read on the 24-hour clock, except that a bare 12:10 gives hour 0,
  // the same as 12:10 AM. Minutes may be missing ("9 am" is 9:00), and surrounding spaces, letter
  // case and a missing space before the marker make no difference.
  it.each([
    ['02:05 PM', 14, 5],
    ['12:10 PM', 12, 10],
    ['12:10 AM', 0, 10],
    ['12:10', 0, 10],
    ['13:45', 13, 45],
    ['9 am', 9, 0],
    [' 07:30pm ', 19, 30],
  ])('reads %p as %i:%i of the building day', (text, hour, minute) => {
    expect(toObservationTimeValue(text, day)).toBe(at(day, hour, minute));
  });

  // None of these has a usable hour and minute: the hour is missing or not a number, or, as in
  // "10:xx PM", the minutes are not digits. The answer is null and not a guessed time.
  it.each(['', 'nine', ':30', '10:xx PM', 'PM'])('gives no time for %p', (text) => {
    expect(toObservationTimeValue(text, day)).toBeNull();
  });

  // Readable dates become the start of their Manila day: 10:20 UTC on Mar 5 is 18:20 there, so the
  // day stays Mar 5. Numbers, empty text, null, unreadable text and objects come back as they
  // were.
  it.each<[unknown, unknown]>([
    ['Mar 05, 2025', MARCH_5_2025],
    ['Mar 5 2025', MARCH_5_2025],
    ['2025-03-05T10:20:00Z', MARCH_5_2025],
    // 02:20 on Mar 6 in Manila.
    ['2025-03-05T18:20:00Z', Date.parse('2025-03-06T00:00:00+08:00')],
    [1700000000000, 1700000000000],
    ['', ''],
    [null, null],
    ['soon', 'soon'],
    [{ date: 'Mar 05, 2025' }, { date: 'Mar 05, 2025' }],
  ])('turns the date %p into %p', (value, expected) => {
    expect(toObservationDateValue(value)).toEqual(expected);
  });
});

describe('what the service refuses', () => {
  it('answers 401 to a request without a valid session', async () => {
    const session = { ...signedIn(), sessionToken: 'not-a-session' };
    // The rejection is caught into a value so that several properties can be checked. Had the call
    // succeeded, the value would not be an ApiError and the next line would fail.
    const error = await upsertObservation(session, { observationDetails: {} }, 'save').catch(
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 401, userMessage: SESSION_EXPIRED_TEXT });
    expect(service().records.filter((r) => r.clientGeneratedId)).toEqual([]);
  });

  // Each case drops one required part from an otherwise complete body and expects the service to
  // name that part in its message.
  it.each([
    ['observationDetails', 'observationDetails is required.'],
    ['action_type', 'action_type is required.'],
    ['immediateActions', 'immediateActions is required.'],
  ])('answers 400 to an upload without %s', async (left, message) => {
    const session = signedIn();
    const full = await buildObservationFormData({ observationDetails: {} }, 'save', session.userId);
    const body = new FormData();
    // Copies the body part by part, skipping the one under test. Reading only "string" is enough
    // because this form has no files, so its parts are all text.
    for (const part of (
      full as unknown as { getParts(): { fieldName: string; string: string }[] }
    ).getParts()) {
      if (part.fieldName !== left) body.append(part.fieldName, part.string);
    }
    // Goes through requestForm directly, since upsertObservation builds its own body and could not
    // send an incomplete one.
    const error = await requestForm(
      apiConfig.observationUrl,
      '/observation-manager/upsert/',
      body,
      {
        auth: session,
      },
    ).catch((failure: unknown) => failure);
    expect(error).toMatchObject({ status: 400, message });
  });

  // JSON text would wrap the identifier in quotes, making "offline-1" eleven characters instead of
  // nine and so a different identifier. Observation uploads must send it plain, unlike
  // notification uploads, which encode every field as JSON.
  it('answers 400 to a client identifier sent as JSON text', async () => {
    const session = signedIn();
    const body = new FormData();
    body.append('action_type', 'save');
    body.append('user_id', String(session.userId));
    body.append('clientGeneratedId', JSON.stringify('offline-1'));
    body.append('observationDetails', '{}');
    body.append('immediateActions', '[]');
    const error = await requestForm(
      apiConfig.observationUrl,
      '/observation-manager/upsert/',
      body,
      {
        auth: session,
      },
    ).catch((failure: unknown) => failure);
    expect(error).toMatchObject({
      status: 400,
      message: 'clientGeneratedId must be a plain text identifier.',
    });
  });

  // Both answers have status 200. An empty body counts as success with nothing to return, while an
  // unreadable one is reported as a 502, so the caller does not take it for a stored observation.
  it('answers null for an empty 200, and fails on a 200 whose body is not JSON', async () => {
    services().failNext(1, 'empty200');
    expect(await upsertObservation(signedIn(), { observationDetails: {} }, 'save')).toBeNull();
    services().failNext(1, 'nonJson200');
    await expect(
      upsertObservation(signedIn(), { observationDetails: {} }, 'save'),
    ).rejects.toMatchObject({ status: 502, userMessage: SERVER_UNAVAILABLE_TEXT });
  });
});

describe('the read calls', () => {
  // Each case gives the flag, the paging passed in and the exact query expected. A limit or page
  // of 0 falls back to 20 and 1, just as when it is left out. Approved lists sort by approved_at,
  // and the saved list alone adds user_id.
  it.each<[string, { limit?: number; page?: number }, [string, string][]]>([
    [
      'submitted',
      {},
      [
        ['flag', 'submitted'],
        ['limit', '20'],
        ['order', 'desc'],
        ['page', '1'],
        ['sort', 'created_at'],
      ],
    ],
    [
      'approved',
      { limit: 0, page: 0 },
      [
        ['flag', 'approved'],
        ['limit', '20'],
        ['order', 'desc'],
        ['page', '1'],
        ['sort', 'approved_at'],
      ],
    ],
    [
      'saved',
      { limit: 2, page: 1 },
      [
        ['flag', 'saved'],
        ['limit', '2'],
        ['order', 'desc'],
        ['page', '1'],
        ['sort', 'created_at'],
        ['user_id', '64f0c0ffee0000000000a001'],
      ],
    ],
  ])('lists the %s observations with their parameters', async (flag, paging, query) => {
    const session = signedIn();
    const page = await getObservationRecords<{ _id: string }>(session, { flag, ...paging });
    expect(lastRequest().queryPairs).toEqual(query);
    // Repeats the service's own selection on its records: by status, and for saved ones also by
    // the signed-in user.
    const ofStage = service().records.filter(
      (record) =>
        record.status === flag && (flag !== 'saved' || record.created_by === session.userId),
    );
    // Needed because "every" is true for an empty list, so the next check would prove nothing
    // without at least one row.
    expect(page.records.length).toBeGreaterThan(0);
    expect(page.records.every((row) => ofStage.some((record) => record._id === row._id))).toBe(
      true,
    );
    // The total counts the whole stage, not the rows on this page, so it can exceed a limit of 2.
    expect(page.totalRecords).toBe(ofStage.length);
  });

  it('sorts the approved list by approval, the newest first', async () => {
    const page = await getObservationRecords<{ approved_at: string }>(signedIn(), {
      flag: 'approved',
    });
    const times = page.records.map((record) => record.approved_at);
    // Sorting works on a copy, because sort changes its array in place and the list would
    // otherwise be compared with itself.
    expect(times).toEqual([...times].sort().reverse());
  });

  it('reads one record, and fails readably for an unknown one or an unreadable answer', async () => {
    const session = signedIn();
    const seeded = service().records[0];
    expect(await getObservationRecord(session, seeded._id)).toMatchObject({
      _id: seeded._id,
      observation_number: seeded.observation_number,
    });
    expect(lastRequest().path).toBe(`/observation/api/observation-manager/records/${seeded._id}`);

    await expect(getObservationRecord(session, 'nope')).rejects.toMatchObject({
      status: 404,
      userMessage: NOT_FOUND_TEXT,
    });
    // Unlike an empty answer to an upload, an unreadable answer to a read has to reject, so the
    // caller never receives a broken record.
    services().failNext(1, 'nonJson200');
    await expect(getObservationRecord(session, seeded._id)).rejects.toBeInstanceOf(ApiError);
    // An identifier never reaches another path.
    await expect(getObservationRecord(session, '../upsert')).rejects.toMatchObject({ status: 404 });
    // The slash is encoded, so "../upsert" stays a single segment below records/ and the service
    // looks it up as an unknown identifier, which explains the 404.
    expect(lastRequest().path).toBe('/observation/api/observation-manager/records/..%2Fupsert');
  });

  it('lists the action summaries of the user, the earliest due first', async () => {
    const session = signedIn();
    const page = await getActionSummaryRecords<{
      due_date: string;
      person_in_charge: { _id: string };
    }>(session, { limit: 2 });
    // Only the limit was passed, so the page, sort field and order are defaults. Ascending order
    // puts the earliest due date first, and the user identifier comes from the session.
    expect(lastRequest().queryPairs).toEqual([
      ['limit', '2'],
      ['order', 'asc'],
      ['page', '1'],
      ['sort', 'due_date'],
      ['user_id', String(session.userId)],
    ]);
    expect(page.records).toHaveLength(2);
    expect(page.records.every((row) => row.person_in_charge._id === session.userId)).toBe(true);
    expect(page.records[0].due_date <= page.records[1].due_date).toBe(true);
    // Two rows are returned, but the total counts all summaries this user is in charge of.
    expect(page.totalRecords).toBe(
      service().actionSummaries.filter((row) => row.person_in_charge._id === session.userId).length,
    );
  });
});
