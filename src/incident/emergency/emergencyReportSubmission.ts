// An emergency report leaves the screen as one form, stamped with the moment
// of SUBMIT in the company's time zone, and takes the capture course: sent to
// the incident service at once, or kept on the phone as an emergency report
// draft for the sync when there is no usable network or the send fails. The
// kept draft carries the client identifier of the attempt, so a send whose
// answer was lost is merged by the service when the sync sends it again. A
// report the service accepted is logged as sent, so the home screen lists it.
import {
  requireOfflineScopeKey,
  runCapture,
  type CaptureOutcome,
  type CaptureSendFailure,
} from '@/core/captureCourse';
import { formatClockTimeInZone } from '@/core/dates';
import {
  saveEmergencyReportDraft,
  type EmergencyReportDraft,
  type EmergencyReportForm,
} from '@/core/drafts/emergencyReportDrafts';
import { makeLocalId } from '@/core/drafts/localIds';
import { submitEmergencyReport } from '@/core/emergencyReportApi';
import { extractServerRecordId } from '@/core/lists';
import { errorDetails, logger } from '@/core/logger';
import { invalidateEmergencyReportQueries } from '@/core/queryCache';
import { getOfflineScopeKey, type AuthSession } from '@/core/session';
import { recordEmergencyReportSyncEvent } from '@/core/syncEvents';
import { getDisplayValue, getValueId, isPlainRecord } from '@/core/values';

import type { EmergencyPersonRow } from './emergencyPersons';
import { EMERGENCY_TIME_ZONE } from './emergencyReportConstants';
import type { EmergencyReportValues, EmergencySubmitResult } from './emergencyReportModel';

const LOG_TAG = '[emergencyReport]';

export const EMERGENCY_CLIENT_ID_PREFIX = 'emergency-';
export const EMERGENCY_PERSON_SOURCE = 'emergency_report';

/** What the screen hands over at SUBMIT: its values and the signed-in session. */
export interface EmergencyReportSubmission extends EmergencyReportValues {
  session: AuthSession;
}

export interface EmergencyInvolvedPerson {
  id: string;
  name: string;
  source: typeof EMERGENCY_PERSON_SOURCE;
}

export interface EmergencyInjuredPerson extends EmergencyInvolvedPerson {
  injury_notes: string;
  injury_severity: string;
}

const OUTCOME_RESULTS: Record<CaptureOutcome, EmergencySubmitResult> = {
  sent: 'submitted',
  queued: 'queued',
  fallback: 'fallback',
};

/** A person's id: the picked employee's identifier, else the row's own (typed names). */
function personId(row: EmergencyPersonRow): string {
  if (isPlainRecord(row.name)) {
    const employeeId = getValueId(row.name);
    const text = employeeId === undefined || employeeId === null ? '' : String(employeeId);
    if (text !== '') return text;
  }
  return row.id;
}

/**
 * The rows as the service takes them, in their order: rows without an injury
 * as involved persons, rows with one as injured persons; rows without a name
 * are left out of both.
 */
export function splitEmergencyPersons(rows: readonly EmergencyPersonRow[]): {
  involvedPersons: EmergencyInvolvedPerson[];
  injuredPersons: EmergencyInjuredPerson[];
} {
  const involvedPersons: EmergencyInvolvedPerson[] = [];
  const injuredPersons: EmergencyInjuredPerson[] = [];
  for (const row of rows) {
    const name = getDisplayValue(row.name).trim();
    if (name === '') continue;
    const person: EmergencyInvolvedPerson = {
      id: personId(row),
      name,
      source: EMERGENCY_PERSON_SOURCE,
    };
    if (row.hasInjury) {
      injuredPersons.push({
        id: person.id,
        injury_notes: (row.injuryNotes ?? '').trim(),
        injury_severity: row.severity,
        name: person.name,
        source: person.source,
      });
    } else {
      involvedPersons.push(person);
    }
  }
  return { involvedPersons, injuredPersons };
}

/**
 * The report as it is sent and stored. Its date is the moment of building in
 * epoch milliseconds and its time that moment's clock time in Manila
 * ("9:05 PM"), wherever the phone is.
 */
export function buildEmergencyReportForm(
  input: EmergencyReportValues,
  now: number = Date.now(),
): EmergencyReportForm {
  return {
    incidentDetails: {
      assistance_needed: [...input.assistanceNeeded],
      date_of_incident: now,
      description: input.description.trim(),
      gps_location: input.gpsLocation ?? null,
      location_of_incident: input.location,
      reported_by: input.reportedBy,
      site: input.site,
      time_of_incident: formatClockTimeInZone(now, EMERGENCY_TIME_ZONE),
      type_of_incident: input.incidentType,
    },
    ...splitEmergencyPersons(input.persons),
    supportingDocuments: [...input.attachments],
  };
}

/** "emergency-", the time in base 36, "-" and random base-36 digits: one per SUBMIT. */
export function makeEmergencyClientId(now: number = Date.now()): string {
  return makeLocalId(EMERGENCY_CLIENT_ID_PREFIX, now);
}

/** Refreshes the incident lists after an accepted report, without holding the screen. */
function startInvalidation(session: AuthSession): void {
  invalidateEmergencyReportQueries(session).catch((error: unknown) => {
    logger.warn(LOG_TAG, 'failed to refresh the incident queries', { error: errorDetails(error) });
  });
}

/**
 * Sends the report or keeps it on the phone, and tells which it was:
 * "submitted", "queued" (kept without trying) or "fallback" (kept after a
 * failed send). Fails only when the report had to be kept and nothing was
 * stored ("Offline scope is unavailable." without a scope key).
 */
export async function submitEmergencyReportWithOfflineFallback(
  input: EmergencyReportSubmission,
): Promise<EmergencySubmitResult> {
  const { session } = input;
  const now = Date.now();
  const form = buildEmergencyReportForm(input, now);
  const clientGeneratedId = makeEmergencyClientId(now);

  const result = await runCapture<unknown, EmergencyReportDraft>({
    session,
    logTag: LOG_TAG,
    identity: { clientGeneratedId, originalLocalCreatedAt: now },
    send: (meta) => submitEmergencyReport(session, form, meta),
    sendFailureLog: 'online submit failed; queued offline',
    afterSend: [
      {
        failureMessage: 'failed to log the sent report',
        run: async (response) => {
          const scopeKey = getOfflineScopeKey(session);
          if (!scopeKey) return;
          // No draft was made: the report's client identifier stands for it.
          await recordEmergencyReportSyncEvent({
            status: 'success',
            formState: form,
            localDraftId: clientGeneratedId,
            scopeKey,
            serverRecordId: extractServerRecordId(response),
          });
        },
      },
      {
        failureMessage: 'failed to refresh the incident queries',
        run: () => startInvalidation(session),
      },
    ],
    store: (failure: CaptureSendFailure | null) =>
      saveEmergencyReportDraft({
        clientGeneratedId,
        formState: form,
        scopeKey: requireOfflineScopeKey(session),
        syncStatus: failure ? 'failed' : 'pending_submit',
        ...(failure ? { lastSyncError: failure.errorText } : {}),
      }),
  });
  return OUTCOME_RESULTS[result.outcome];
}
