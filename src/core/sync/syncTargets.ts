// Where a tap on a sync notification leads: the route that shows the record of
// a batch's only event, or a fallback for none or several. Plain functions of
// the events, with no platform code, so the browser tests can build the same
// targets the app posts.
import type { OfflineSyncEvent } from './syncBatch';

const encode = encodeURIComponent;

function emergencyReportTarget(event: OfflineSyncEvent): string {
  if (event.status === 'failed') {
    return `/incident/view-mobile-notification?recordId=${encode(event.localDraftId)}&source=local`;
  }
  if (event.serverRecordId) {
    return `/incident/view-mobile-notification?recordId=${encode(event.serverRecordId)}`;
  }
  return '/incident/sync-activity';
}

function incidentNotificationTarget(event: OfflineSyncEvent): string {
  if (event.status === 'failed') {
    return `/incident/create-notification?draftId=${encode(event.localDraftId)}`;
  }
  if (event.serverRecordId) {
    const mode = event.action === 'save' ? 'editSaved' : 'view';
    return `/incident/create-notification?recordId=${encode(event.serverRecordId)}&mode=${mode}`;
  }
  return '/incident/sync-activity';
}

function observationTarget(event: OfflineSyncEvent): string {
  if (event.status === 'failed') {
    return `/observation/create?draftId=${encode(event.localDraftId)}`;
  }
  if (event.serverRecordId) {
    return event.action === 'save'
      ? `/observation/create?recordId=${encode(event.serverRecordId)}`
      : `/observation/view?recordId=${encode(event.serverRecordId)}`;
  }
  return '/observation/sync-activity';
}

function complianceTarget(event: OfflineSyncEvent): string {
  if (event.status === 'failed') {
    return `/compliance/inspection?localDraftId=${encode(event.localDraftId)}`;
  }
  if (event.serverRecordId) {
    return `/compliance/inspection?complianceId=${encode(event.serverRecordId)}&mode=view`;
  }
  return '/compliance/sync-activity';
}

/**
 * The screen that shows the record of one event. An emergency report (which
 * reports under the module "incident" like an incident notification) opens
 * the mobile-notification view: a failed one from the phone by its local
 * identifier, a sent one by its server identifier.
 */
export function buildSyncNotificationTarget(event: OfflineSyncEvent): string {
  if (event.module === 'observation') return observationTarget(event);
  if (event.module === 'incident') {
    return event.recordKind === 'emergencyReport'
      ? emergencyReportTarget(event)
      : incidentNotificationTarget(event);
  }
  return complianceTarget(event);
}

/** The route of the only event; `fallback` for none or several. */
export function pickSyncNotificationTarget(events: OfflineSyncEvent[], fallback: string): string {
  return events.length === 1 ? buildSyncNotificationTarget(events[0]) : fallback;
}
