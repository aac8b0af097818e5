/*
 * Sends audits through the compliance API functions to a test service, then checks the request
 * that arrived, the answer that came back and the record the service kept. A test signs in, awaits
 * an API call and only then reads lastUpload or lastRequest, because both look at the newest entry
 * of a log the service fills. Uploads are compared part by part and in order, with file contents
 * matched by SHA-256. The service's compliance state is shared between tests and reset before each
 * one. The last group skips the audit form builder and posts hand-made forms, to prove that the
 * service really refuses what the upload tests rely on it to refuse.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { describePart, type FormPart } from '@test/services/http';
import {
  complianceService,
  SEED_AUDIT_ID,
  SEED_PUBLISHED_TEMPLATE_COUNT,
  SEED_TEMPLATE_ID,
} from '@test/services/routes/compliance';
import { harnessState } from '@test/harness/state';
import { withServices } from '@test/harness/services';

import { INVALID_RECORD_ID_TEXT, requestForm } from './api';
import {
  buildAuditInspectionFormData,
  getAuditInspection,
  getComplianceChecklistList,
  getQuestionnaireTemplate,
  saveAuditInspectionDraft,
  submitAuditInspection,
  syncOfflineAuditInspection,
  updateAuditInspectionOfflineAvailability,
  type AuditInspectionPayload,
  type AuditInspectionSyncRequest,
} from './complianceApi';
import { apiConfig } from './config';
import type { AuditInspection, ChecklistItem } from './drafts/complianceAuditDrafts';
import { ApiError } from './errors';
import { extractRows } from './lists';
import { decodeAuthToken, type AuthSession } from './session';

const services = withServices();
const EMAIL = 'maria.santos@northwind.test';
const DEVICE = 'device_mobile_v1_compliance_api';

/**
 * Issues a new token on each call and decodes it with the app's own decodeAuthToken, so the
 * session has the shape the app works with. The same device identifier goes into the issuing and
 * the decoding. The throw turns a null session into a clear setup failure instead of a confusing
 * one inside the API call.
 */
function signedIn(): AuthSession {
  const session = decodeAuthToken(services().issueToken(EMAIL, DEVICE), DEVICE);
  if (!session) throw new Error('token did not decode');
  return session;
}

/**
 * These are functions, not constants, so the state is looked up when a test asks for it and not
 * when the module loads. lastUpload and lastRequest give undefined while their log is empty, so
 * call them after the awaited request.
 */
const service = () => complianceService(services().state);
const lastUpload = () => service().uploads[service().uploads.length - 1];
const lastRequest = () => services().state.requests[services().state.requests.length - 1];
const sha = (data: Buffer) => crypto.createHash('sha256').update(data).digest('hex');

/**
 * Puts real bytes on disk, since the upload has to read its files through a file URI. The name is
 * also the file's name in one shared directory, so a second document with the same name overwrites
 * the first.
 */
function writeDocument(name: string, bytes: Buffer): string {
  const file = path.join(harnessState().cacheDir, 'compliance-api-test', name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  return pathToFileURL(file).href;
}

/**
 * Gives undefined when the part is absent and '' when it was sent empty; the tests need that
 * difference for fields such as remarks. When a name is repeated, the first part wins.
 */
function textOf(parts: FormPart[], name: string): string | undefined {
  return parts.find((part) => part.name === name)?.data.toString('utf8');
}

/**
 * An absent part stays undefined instead of reaching JSON.parse, so a comparison reports a missing
 * part and not a syntax error.
 */
function jsonOf(parts: FormPart[], name: string): unknown {
  const text = textOf(parts, name);
  return text === undefined ? undefined : JSON.parse(text);
}

/**
 * Without userResponses the key is left out of data altogether. That makes a question nobody
 * answered (q-4), a different case from an item with no data at all (q-no-data).
 */
function question(id: string, userResponses?: Record<string, unknown>): ChecklistItem {
  return {
    id,
    type: 'question',
    parentId: 'sec-1',
    data: { text: `Question ${id}`, ...(userResponses ? { userResponses } : {}) },
  };
}

const SECTION: ChecklistItem = { id: 'sec-1', type: 'section', data: { text: 'Fire safety' } };

// The tests change seeded records and then expect exact results, such as version 2 after one
// update, so changes left by an earlier test would break them.
beforeEach(() => service().reset());

describe('the audit form, as the service receives it', () => {
  // The real lengths differ on purpose from the sizes the payload declares: photo holds 40960
  // bytes but is declared as 2048, signature holds 2048 but is declared as 512, and late holds 13
  // but is declared as 9. This shows which fields repeat the declared size and which come from the
  // bytes themselves.
  const photo = crypto.randomBytes(40 * 1024);
  const unnamed = crypto.randomBytes(3 * 1024);
  const signature = crypto.randomBytes(2 * 1024);
  const bareSignature = crypto.randomBytes(1024);
  const late = Buffer.from('%PDF-1.4 late');

  function fullPayload(): AuditInspectionPayload {
    // The values cover the rules for detail fields. Null and undefined are left out, while 0, ''
    // and true are sent as text; objects and arrays travel as JSON. The two keys starting with
    // "__" belong to the phone and must not reach the service.
    const details: AuditInspection = {
      checklist_name: 'Monthly fire check',
      __pendingAction: 'submit',
      __remoteComplianceId: 'cmp-9',
      site: null,
      unit: undefined,
      location: { value: 'loc-1', label: 'Boiler room' },
      inspectors: ['emp-1', 'emp-2'],
      availableOffline: true,
      score: 0,
      remarks: '',
      compliance_status: 'Pending Sync',
    };
    // Already on the service (isNew is false), so it must pass through the checklist unchanged and
    // produce no file part.
    const serverDocument = {
      uri: 'https://files.compliance.test/abc/old.pdf',
      originalname: 'old.pdf',
      isNew: false,
    };
    // Marked as new but without a uri, so there is nothing to read. It is expected to stay in the
    // list as it is, without taking a file number.
    const withoutUri = { originalname: 'lost.png', isNew: true };
    return {
      auditInspection: details,
      checklist: [
        SECTION,
        question('q-1', {
          answer: 'yes',
          uploadedAttachments: [
            {
              uri: writeDocument('extinguisher.jpg', photo),
              originalname: 'extinguisher.jpg',
              mimetype: 'image/jpeg',
              size: 2048,
              isNew: true,
            },
            serverDocument,
            withoutUri,
          ],
        }),
        { id: 'q-no-data', type: 'question' },
        question('q-2', {
          answer: 'no',
          signatureName: 'Maria Santos',
          uploadedAttachments: [{ uri: writeDocument('blob', unnamed), isNew: true }],
          signature: {
            uri: writeDocument('sig-maria.png', signature),
            originalname: 'sig-maria.png',
            mimetype: 'image/png',
            size: 512,
            isNew: true,
          },
        }),
        question('q-3', { signature: { uri: writeDocument('sig', bareSignature), isNew: true } }),
        question('q-4'),
        question('q-5', {
          uploadedAttachments: [
            {
              uri: writeDocument('late.pdf', late),
              originalname: 'late.pdf',
              isNew: true,
              size: 9,
            },
          ],
        }),
      ],
    };
  }

  it('sends every part in order, with the numbered files mapped and their real bytes', async () => {
    const payload = fullPayload();
    // A deep copy made before the call. It serves as the source of the expected checklist and, at
    // the end, proves that building the form did not alter the caller's nested objects.
    const before = structuredClone(payload);
    const request: AuditInspectionSyncRequest = {
      action: 'submit',
      payload,
      clientOfflineId: 'compliance-lx1-abc',
      sourceKind: 'assigned',
      sourceId: SEED_AUDIT_ID(1),
      sourceAvailableOffline: true,
      templateRevision: 3,
      capturedAt: 1741176000000,
    };
    // Taken before the call so that updated_at can be shown to be the time of the upload and not
    // the earlier capturedAt of the request. The comparison further down allows one millisecond of
    // slack.
    const startedAt = Date.now();

    const answer = await syncOfflineAuditInspection(signedIn(), request);

    const { parts, status } = lastUpload();
    expect(status).toBe(200);
    expect(lastRequest()).toMatchObject({
      method: 'POST',
      path: '/compliance/api/offline/audit-inspections/sync',
    });
    const updatedAt = textOf(parts, 'updated_at')!;
    expect(updatedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(Date.parse(updatedAt)).toBeGreaterThanOrEqual(startedAt - 1);

    // The expected description of a file part. Size and hash come from the bytes written to disk,
    // so a declared size that slipped in here, or a truncated file, would fail the comparison.
    const file = (name: string, filename: string, contentType: string, bytes: Buffer) => ({
      name,
      filename,
      contentType,
      size: bytes.length,
      sha256: sha(bytes),
    });
    const text = (name: string, value: string) => ({ name, value });
    // The order of the parts is checked as well as their content. Three parts are compared by name
    // only, because updated_at varies and the two JSON parts are parsed and compared separately.
    // Attachment numbers run on across questions and signatures take none: q-1 gets 0, q-2 gets 1
    // and q-5 gets 2, although two signatures lie between. total_files counts both kinds, 3
    // attachments + 2 signatures = 5. The number also names a nameless attachment, hence file_1.
    expect(
      parts.map((part) =>
        ['updated_at', 'checklist_structure', 'file_mapping'].includes(part.name)
          ? part.name
          : describePart(part),
      ),
    ).toEqual([
      text('status', 'submitted'),
      'updated_at',
      text('audit_inspection_checklist_name', 'Monthly fire check'),
      text('audit_inspection_location', '{"value":"loc-1","label":"Boiler room"}'),
      text('audit_inspection_inspectors', '["emp-1","emp-2"]'),
      text('audit_inspection_availableOffline', 'true'),
      text('audit_inspection_score', '0'),
      text('audit_inspection_remarks', ''),
      text('audit_inspection_compliance_status', 'Pending Sync'),
      'checklist_structure',
      text('total_files', '5'),
      'file_mapping',
      file('files[question_q-1_attachment_0]', 'extinguisher.jpg', 'image/jpeg', photo),
      file('files[question_q-2_attachment_1]', 'file_1', 'application/octet-stream', unnamed),
      file('files[question_q-2_signature]', 'sig-maria.png', 'image/png', signature),
      file('files[question_q-3_signature]', 'signature.png', 'image/png', bareSignature),
      file('files[question_q-5_attachment_2]', 'late.pdf', 'application/octet-stream', late),
      text('action', 'submit'),
      text('clientOfflineId', 'compliance-lx1-abc'),
      text('sourceKind', 'assigned'),
      text('sourceId', SEED_AUDIT_ID(1)),
      text('sourceAvailableOffline', 'true'),
      text('templateRevision', '3'),
      text('capturedAt', '1741176000000'),
    ]);

    // Keys here are the part names without the files[...] wrapper. fileSize repeats the declared
    // size, so extinguisher.jpg shows 2048 and not 40960, and a missing size becomes 0. The
    // nameless attachment of q-2 has no originalFilename, although its part was sent as file_1; a
    // nameless signature does get signature.png in both places.
    expect(jsonOf(parts, 'file_mapping')).toEqual({
      'question_q-1_attachment_0': {
        originalFilename: 'extinguisher.jpg',
        fileType: 'image/jpeg',
        fileSize: 2048,
        questionId: 'q-1',
        attachmentType: 'attachment',
      },
      'question_q-2_attachment_1': {
        fileType: 'application/octet-stream',
        fileSize: 0,
        questionId: 'q-2',
        attachmentType: 'attachment',
      },
      'question_q-2_signature': {
        originalFilename: 'sig-maria.png',
        fileType: 'image/png',
        fileSize: 512,
        questionId: 'q-2',
        attachmentType: 'signature',
      },
      'question_q-3_signature': {
        originalFilename: 'signature.png',
        fileType: 'image/png',
        fileSize: 0,
        questionId: 'q-3',
        attachmentType: 'signature',
      },
      'question_q-5_attachment_2': {
        originalFilename: 'late.pdf',
        fileType: 'application/octet-stream',
        fileSize: 9,
        questionId: 'q-5',
        attachmentType: 'attachment',
      },
    });

    // The indexes below follow the order in fullPayload: 0 is the section, 1 is q-1, 2 is
    // q-no-data, 3 is q-2, 4 is q-3, 5 is q-4 and 6 is q-5.
    const source = before.checklist!;
    // Only the first entry is a new file with a uri, so only it is replaced by a reference, whose
    // fileKey leads to the file part. The other two are expected exactly as the caller gave them
    // and in their old positions.
    const q1Attachments = [
      {
        fileKey: 'question_q-1_attachment_0',
        filename: 'extinguisher.jpg',
        fileType: 'image/jpeg',
        size: 2048,
        isNewUpload: true,
      },
      (source[1].data!.userResponses!.uploadedAttachments as unknown[])[1],
      (source[1].data!.userResponses!.uploadedAttachments as unknown[])[2],
    ];
    // No filename is expected, because the attachment had no originalname; the generated file_1
    // appears only on the file part.
    const q2Attachments = [
      {
        fileKey: 'question_q-2_attachment_1',
        fileType: 'application/octet-stream',
        size: 0,
        isNewUpload: true,
      },
    ];
    const q5Attachment = {
      fileKey: 'question_q-5_attachment_2',
      filename: 'late.pdf',
      fileType: 'application/octet-stream',
      size: 9,
      isNewUpload: true,
    };
    // The attachment list is written under both uploadedAttachments and attachments. Answered or
    // not, a question with data gets both lists, so q-4 gains a userResponses with two empty ones,
    // while the section and q-no-data stay untouched. A new signature takes its name from
    // signatureName, or '' when there is none, as for q-3.
    expect(jsonOf(parts, 'checklist_structure')).toEqual([
      SECTION,
      {
        ...source[1],
        data: {
          ...source[1].data,
          userResponses: {
            answer: 'yes',
            uploadedAttachments: q1Attachments,
            attachments: q1Attachments,
          },
        },
      },
      { id: 'q-no-data', type: 'question' },
      {
        ...source[3],
        data: {
          ...source[3].data,
          userResponses: {
            answer: 'no',
            signatureName: 'Maria Santos',
            uploadedAttachments: q2Attachments,
            attachments: q2Attachments,
            signature: {
              fileKey: 'question_q-2_signature',
              filename: 'sig-maria.png',
              fileType: 'image/png',
              size: 512,
              isNewUpload: true,
              name: 'Maria Santos',
            },
          },
        },
      },
      {
        ...source[4],
        data: {
          ...source[4].data,
          userResponses: {
            uploadedAttachments: [],
            attachments: [],
            signature: {
              fileKey: 'question_q-3_signature',
              filename: 'signature.png',
              fileType: 'image/png',
              size: 0,
              isNewUpload: true,
              name: '',
            },
          },
        },
      },
      {
        ...source[5],
        data: { ...source[5].data, userResponses: { uploadedAttachments: [], attachments: [] } },
      },
      {
        ...source[6],
        data: {
          ...source[6].data,
          userResponses: {
            uploadedAttachments: [q5Attachment],
            attachments: [q5Attachment],
          },
        },
      },
    ]);

    // The caller's payload is left as it was, and the service stored every file.
    expect(payload).toEqual(before);
    // The sync named this seeded audit as its source, so the files must be on that record.
    // Comparing hashes here covers the whole way from the file on disk to the service's storage.
    const record = service().records.find((r) => r._id === SEED_AUDIT_ID(1))!;
    expect(record.files.map((f) => [f.fileKey, f.sha256])).toEqual([
      ['question_q-1_attachment_0', sha(photo)],
      ['question_q-2_attachment_1', sha(unnamed)],
      ['question_q-2_signature', sha(signature)],
      ['question_q-3_signature', sha(bareSignature)],
      ['question_q-5_attachment_2', sha(late)],
    ]);
    expect(answer).toMatchObject({ data: { _id: SEED_AUDIT_ID(1), status: 'submitted' } });
  });

  it('sends no file parts and no mapping when no answer holds a new file', async () => {
    // Neither entry can be uploaded: one is already on the service and the other has no uri.
    const kept = [
      { uri: 'https://files.compliance.test/abc/old.pdf', originalname: 'old.pdf', isNew: false },
      { originalname: 'no-location.png', isNew: true },
    ];
    const checklist = [
      question('q-1', {
        uploadedAttachments: kept,
        signature: { uri: 'https://files.compliance.test/sig.png', isNew: false },
      }),
    ];

    await saveAuditInspectionDraft(signedIn(), 'new', {
      auditInspection: { checklist_name: 'Scaffold inspection' },
      checklist,
    });

    const { parts, status } = lastUpload();
    expect(status).toBe(200);
    // With nothing to upload, file_mapping is left out entirely, while total_files is still sent
    // as 0. No clientOfflineId follows, because the call passes none.
    expect(parts.map((p) => p.name)).toEqual([
      'status',
      'updated_at',
      'audit_inspection_checklist_name',
      'checklist_structure',
      'total_files',
    ]);
    expect(textOf(parts, 'total_files')).toBe('0');
    const [item] = jsonOf(parts, 'checklist_structure') as ChecklistItem[];
    expect(item.data!.userResponses).toEqual({
      uploadedAttachments: kept,
      attachments: kept,
      signature: { uri: 'https://files.compliance.test/sig.png', isNew: false },
    });
  });

  it.each<[string, AuditInspectionPayload['checklist']]>([
    ['absent', undefined],
    ['null', null],
    ['empty', []],
  ])('sends an %s checklist as an empty list', (_name, checklist) => {
    // Builds the form without sending it, as only the two checklist parts matter here.
    const form = buildAuditInspectionFormData({ auditInspection: {}, checklist }, 'draft');
    // getParts is not part of the standard FormData type, hence the cast through unknown. It shows
    // the parts as queued, before any encoding.
    const parts = (form as unknown as { getParts(): { fieldName: string; string?: string }[] })
      .getParts()
      .map((p) => [p.fieldName, p.string]);
    // The first two parts are status and updated_at. The empty auditInspection adds no detail
    // fields, so the checklist parts come straight after them.
    expect(parts.slice(2)).toEqual([
      ['checklist_structure', '[]'],
      ['total_files', '0'],
    ]);
  });
});

describe('saving, submitting and syncing', () => {
  // A function, so that each upload gets its own object and no test sees changes made by another.
  const payload = (): AuditInspectionPayload => ({
    auditInspection: { checklist_name: 'Scaffold inspection', compliance_status: 'Ongoing' },
    checklist: [SECTION, question('q-1', { answer: 'yes' })],
  });

  // Undefined, null, '' and 'new' mean that no record exists yet, so the upload is a POST to a
  // route that differs for save and submit. With a record id both actions PATCH the same update
  // route, and only the status part tells them apart.
  it.each<['save' | 'submit', string, string, string, string, string | null | undefined]>([
    ['save', 'no id', 'POST', '/audit-inspection/save', 'draft', undefined],
    ['save', 'an empty id', 'POST', '/audit-inspection/save', 'draft', ''],
    ['save', 'the id "new"', 'POST', '/audit-inspection/save', 'draft', 'new'],
    [
      'save',
      'a record id',
      'PATCH',
      `/audit-inspection/update/${SEED_AUDIT_ID(2)}`,
      'draft',
      SEED_AUDIT_ID(2),
    ],
    ['submit', 'no id', 'POST', '/audit-inspection/submitted', 'submitted', null],
    ['submit', 'the id "new"', 'POST', '/audit-inspection/submitted', 'submitted', 'new'],
    [
      'submit',
      'a record id',
      'PATCH',
      `/audit-inspection/update/${SEED_AUDIT_ID(3)}`,
      'submitted',
      SEED_AUDIT_ID(3),
    ],
  ])(
    'an online %s with %s goes by %s to %s with the status %p',
    async (action, _n, method, route, status, id) => {
      const upload = action === 'save' ? saveAuditInspectionDraft : submitAuditInspection;

      await upload(signedIn(), id, payload());

      expect(lastRequest()).toMatchObject({ method, path: `/compliance/api${route}` });
      expect(textOf(lastUpload().parts, 'status')).toBe(status);
      expect(lastUpload().status).toBe(200);
      // A POST makes a new record whose id the table cannot know, so the stored record is checked
      // only for updates. Version 2 shows that the one request was applied once.
      if (method === 'PATCH') {
        const record = service().records.find((r) => r._id === id)!;
        expect(record).toMatchObject({
          status: status === 'draft' ? 'draft' : 'submitted',
          version: 2,
        });
      }
    },
  );

  it.each([
    ['save', saveAuditInspectionDraft],
    ['submit', submitAuditInspection],
  ] as const)(
    'an online %s carries the audit client id last, and a repeat of it reaches the same record',
    async (_action, upload) => {
      // The count is taken first because the service starts with seeded records. Two uploads with
      // the same client id may add only one record, and its version 2 shows that the second upload
      // updated it.
      const before = service().records.length;
      await upload(signedIn(), 'new', payload(), 'compliance-audit-1');
      await upload(signedIn(), 'new', payload(), 'compliance-audit-1');

      expect(lastUpload().parts.at(-1)).toMatchObject({ name: 'clientOfflineId' });
      expect(textOf(lastUpload().parts, 'clientOfflineId')).toBe('compliance-audit-1');
      expect(service().records.length).toBe(before + 1);
      expect(service().recordsWithClientId('compliance-audit-1')).toEqual([
        expect.objectContaining({ version: 2 }),
      ]);
    },
  );

  it('puts an identifier into the path as one segment, and refuses one that names no record', async () => {
    await expect(saveAuditInspectionDraft(signedIn(), 'a/../b?x', payload())).rejects.toMatchObject(
      {
        status: 404,
      },
    );
    // The raw URL is checked so that decoding cannot hide a difference. The slashes and the
    // question mark are escaped, so 'a/../b?x' arrives as the single segment a%2F..%2Fb%3Fx; the
    // service is reached and answers 404 for an unknown record.
    expect(lastRequest().raw.url).toBe('/compliance/api/audit-inspection/update/a%2F..%2Fb%3Fx');

    // Percent-encoding leaves dots alone, so '..' would still be read as a step up the path and
    // would reach another route. It must therefore be refused on the phone, and the unchanged
    // request count proves that nothing was sent.
    const sent = services().state.requests.length;
    await expect(submitAuditInspection(signedIn(), '..', payload())).rejects.toThrow(
      INVALID_RECORD_ID_TEXT,
    );
    expect(services().state.requests).toHaveLength(sent);
  });

  // A sync save uses the status 'saved', where an online save uses 'draft'. An empty sourceId is
  // treated like a missing one.
  it('a sync save sends "saved"; without a source id or revision neither field is sent', async () => {
    const request: AuditInspectionSyncRequest = {
      action: 'save',
      payload: payload(),
      clientOfflineId: 'compliance-lx2-def',
      sourceKind: 'template',
      sourceId: '',
      sourceAvailableOffline: false,
    };

    await syncOfflineAuditInspection(signedIn(), request);

    const { parts, status, created } = lastUpload();
    expect([status, created]).toEqual([200, true]);
    expect(textOf(parts, 'status')).toBe('saved');
    // sourceId would stand between sourceKind and sourceAvailableOffline, and templateRevision
    // after them, so taking the last four names shows that both are gone. The value false is still
    // sent, because only missing or empty values are dropped.
    expect(parts.map((p) => p.name).slice(-4)).toEqual([
      'action',
      'clientOfflineId',
      'sourceKind',
      'sourceAvailableOffline',
    ]);
    expect(textOf(parts, 'sourceAvailableOffline')).toBe('false');
  });

  it('a repeated sync of one client id updates the one record it made', async () => {
    const request: AuditInspectionSyncRequest = {
      action: 'save',
      payload: payload(),
      clientOfflineId: 'compliance-lx3-ghi',
      sourceKind: 'template',
      sourceId: SEED_TEMPLATE_ID(2),
      sourceAvailableOffline: false,
    };
    const first = await syncOfflineAuditInspection<{ data: { _id: string } }>(signedIn(), request);
    // The same client id with another action, as when a saved audit is submitted later. The record
    // has to be found by clientOfflineId, since the request carries no record id.
    const second = await syncOfflineAuditInspection<{ data: { _id: string } }>(signedIn(), {
      ...request,
      action: 'submit',
    });

    expect(second?.data._id).toBe(first?.data._id);
    const records = service().recordsWithClientId('compliance-lx3-ghi');
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ status: 'submitted', checklist_id: SEED_TEMPLATE_ID(2) });
    // Both uploads reached the service, so the single record is the result of merging and not of a
    // second request that was never sent.
    expect(service().uploadsByClientId['compliance-lx3-ghi']).toBe(2);
  });
});

describe('the reads and the offline switch', () => {
  it('lists one page of templates, leaving out absent and empty parameters', async () => {
    const body = await getComplianceChecklistList(signedIn(), {
      type: 'published',
      limit: 2,
      page: 1,
      myRecord: undefined,
      search: '',
    });

    // The missing myRecord and the empty search leave no trace in the query, and type is not sent
    // as a query parameter either. Numbers and booleans arrive as text.
    expect(lastRequest().queryPairs).toEqual([
      ['limit', '2'],
      ['page', '1'],
    ]);
    const page = extractRows<{ _id: string }>(body);
    expect(page.rows.map((r) => r._id)).toEqual([SEED_TEMPLATE_ID(1), SEED_TEMPLATE_ID(2)]);
    // The page count is worked out from the seed constant, so adding templates does not break it:
    // with 5 published templates and a limit of 2, it would be 3 pages.
    expect(page).toMatchObject({
      hasNext: true,
      totalPages: Math.ceil(SEED_PUBLISHED_TEMPLATE_COUNT / 2),
    });

    await getComplianceChecklistList(signedIn(), {
      type: 'published',
      limit: 20,
      page: 1,
      myRecord: true,
      search: 'scaffold',
    });
    expect(lastRequest().queryPairs).toEqual([
      ['limit', '20'],
      ['page', '1'],
      ['myRecord', 'true'],
      ['search', 'scaffold'],
    ]);
  });

  it('reads a questionnaire as published unless told otherwise, and one audit', async () => {
    const session = signedIn();
    const published = await getQuestionnaireTemplate<{ data: Record<string, unknown> }>(
      session,
      SEED_TEMPLATE_ID(1),
    );
    expect(lastRequest().path).toBe(
      `/compliance/api/checklist/questionnaire/${SEED_TEMPLATE_ID(1)}/published`,
    );
    expect(published?.data).toMatchObject({
      checklistInformation: { checklist_name: 'Monthly fire check' },
      questionnaire: expect.any(Array),
    });
    // This template is a draft, so the status has to be passed. The failure table below asks for
    // the same template without it and gets 404.
    await getQuestionnaireTemplate(session, SEED_TEMPLATE_ID(4), 'draft');
    expect(lastRequest().path).toBe(
      `/compliance/api/checklist/questionnaire/${SEED_TEMPLATE_ID(4)}/draft`,
    );

    const audit = await getAuditInspection<{ data: Record<string, unknown> }>(
      session,
      SEED_AUDIT_ID(1),
    );
    expect(lastRequest().path).toBe(
      `/compliance/api/audit-inspections/compliance/${SEED_AUDIT_ID(1)}`,
    );
    expect(audit?.data).toMatchObject({
      auditInspectionInformation: { compliance_no: 'CMP-2026-0001' },
      questionnaire: expect.any(Array),
    });
  });

  // Both values are run because, whatever the seeded record holds, one of them must change it. The
  // flag is checked in the request, in the answer and on the stored record, so an answer that
  // merely repeats the input is not enough.
  it.each([true, false])('switches offline availability to %p with a JSON body', async (flag) => {
    const body = await updateAuditInspectionOfflineAvailability<{
      data: { availableOffline: boolean };
    }>(signedIn(), SEED_AUDIT_ID(2), flag);

    const request = lastRequest();
    expect([request.method, request.path]).toEqual([
      'PATCH',
      `/compliance/api/audit-inspections/${SEED_AUDIT_ID(2)}/offline-availability`,
    ]);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.json).toEqual({ availableOffline: flag });
    expect(body?.data.availableOffline).toBe(flag);
    expect(service().records.find((r) => r._id === SEED_AUDIT_ID(2))?.availableOffline).toBe(flag);
  });

  // The calls are wrapped in functions so that signing in and sending happen inside the test,
  // after the reset, and not while the table is being built.
  it.each<[string, () => Promise<unknown>, number]>([
    ["another company's audit", () => getAuditInspection(signedIn(), SEED_AUDIT_ID(5)), 404],
    [
      'a template in another status',
      () => getQuestionnaireTemplate(signedIn(), SEED_TEMPLATE_ID(4)),
      404,
    ],
    [
      'a session the service does not know',
      () => getAuditInspection({ ...signedIn(), sessionToken: 'forgotten' }, SEED_AUDIT_ID(1)),
      401,
    ],
    [
      'an upload without a session the service knows',
      () =>
        syncOfflineAuditInspection(
          { ...signedIn(), sessionToken: 'forgotten' },
          {
            action: 'save',
            payload: { auditInspection: {} },
            clientOfflineId: 'compliance-x',
            sourceKind: 'template',
            sourceId: '',
            sourceAvailableOffline: false,
          },
        ),
      401,
    ],
  ])('fails with the ApiError of the answer for %s', async (_name, call, status) => {
    // Turns the rejection into a value so that its class and status can both be checked. If the
    // call succeeded by mistake, its body would end up here and fail the ApiError check.
    const failure = await call().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status });
  });

  it('fails without a compliance base URL, before sending anything', async () => {
    // apiConfig is shared by the whole module, so the URL is put back in the finally block;
    // otherwise a failed expectation would leave later tests without an address.
    const saved = apiConfig.complianceUrl;
    apiConfig.complianceUrl = '';
    try {
      await expect(getAuditInspection(signedIn(), SEED_AUDIT_ID(1))).rejects.toBeInstanceOf(
        ApiError,
      );
      await expect(
        saveAuditInspectionDraft(signedIn(), 'new', { auditInspection: {} }),
      ).rejects.toBeInstanceOf(ApiError);
    } finally {
      apiConfig.complianceUrl = saved;
    }
    // Holds for the JSON read and the form upload alike. signedIn gets its token straight from the
    // service object, so it adds no request to the log.
    expect(services().state.requests).toHaveLength(0);
  });
});

describe('the stand-in refuses a form that breaks its rules', () => {
  type Edit = (form: FormData) => void;
  // Starts from the parts an upload without details or files would have, with total_files matching
  // the absence of file parts. The edit runs last, so its fields come after these, as the sync
  // fields do in a real upload.
  const base = (status: string, edit?: Edit, totalFiles = '0'): FormData => {
    const form = new FormData();
    form.append('status', status);
    form.append('updated_at', new Date().toISOString());
    form.append('checklist_structure', '[]');
    form.append('total_files', totalFiles);
    edit?.(form);
    return form;
  };
  // The fields a sync needs when it has no source id or revision. Adding them lets a row break one
  // chosen rule without being refused for a missing field first.
  const syncFields: Edit = (form) => {
    form.append('action', 'save');
    form.append('clientOfflineId', 'compliance-refused');
    form.append('sourceKind', 'template');
    form.append('sourceAvailableOffline', 'false');
  };
  const leakedKey: Edit = (form) => {
    // The prefix audit_inspection_ followed by the phone's key __pendingAction gives three
    // underscores in a row.
    form.append('audit_inspection___pendingAction', 'save');
    syncFields(form);
  };

  // The expected message names the rule that was broken, so a refusal for some other reason does
  // not pass. The status 'draft' is valid for an online save but not for a sync, and the last row
  // claims 1 file while the form holds none.
  it.each<[string, FormData, string]>([
    [
      'a sync without a client id',
      base('saved', (f) => f.append('action', 'save')),
      'clientOfflineId is required.',
    ],
    ['a sync save sent as "draft"', base('draft', syncFields), 'status must be "saved".'],
    [
      'a key of the phone',
      base('saved', leakedKey),
      'audit_inspection___pendingAction is not a detail field.',
    ],
    [
      'a file count that does not match',
      base('saved', syncFields, '1'),
      'total_files must be the number of file parts.',
    ],
  ])('%s', async (_name, form, message) => {
    // Calls requestForm directly so that the form arrives as written here; the audit upload
    // functions would build their own status, file count and field names.
    const failure = await requestForm(
      apiConfig.complianceUrl,
      '/offline/audit-inspections/sync',
      form,
      {
        auth: signedIn(),
        method: 'POST',
      },
    ).catch((error: unknown) => error);
    expect(failure).toMatchObject({ status: 400, message });
  });
});
