/*
 * Checks how drafts and logged uploads on the phone become the home screen's list of recent
 * reports, from single values up to the mounted hook. Pure mappers are tried first with hand-built
 * records: each turns a draft or an event into a report, or into null when it is not to be listed.
 * The merge tests then feed mapped reports in to settle which one stands for a record, and in what
 * order. The last group writes real rows to the local stores and reads them back through
 * loadRecentReports or a small probe component. Those tests share the stores, so these are cleared
 * before each one.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { COMPLIANCE_AUDIT_DRAFTS_TABLE, INCIDENT_SYNC_EVENTS_TABLE } from '@/core/database';
import type { ComplianceAuditDraft } from '@/core/drafts/complianceAuditDrafts';
import type { NotificationDraft } from '@/core/drafts/notificationDrafts';
import type { ObservationDraft } from '@/core/drafts/observationDrafts';
import type { AuthSession } from '@/core/session';
import type { SyncEvent } from '@/core/syncEvents';
import { localSession, TestAuthProvider } from '@test/harness/auth';
import { onPhoneEastOfUtc } from '@test/harness/phoneTimeZone';
import { hideTable } from '@test/harness/tables';
import {
  atTime,
  clearLocalRecords,
  logComplianceEvent,
  logIncidentEvent,
  logObservationEvent,
  notificationForm,
  saveCompliance,
  saveEmergencyReport,
  saveNotification,
  saveObservation,
} from '@test/fixtures/localRecords';
import { updateComplianceAuditDraftStatus } from '@/core/drafts/complianceAuditDrafts';
import {
  deleteObservationDraftIfUnchanged,
  markObservationDraftSyncing,
} from '@/core/drafts/observationDrafts';

import {
  getRecentReportLocation,
  loadRecentReports,
  mapComplianceDraft,
  mapComplianceEvent,
  mapEmergencyReportDraft,
  mapIncidentDraft,
  mapIncidentEvent,
  mapObservationDraft,
  mapObservationEvent,
  mergeRecentReports,
  toReportTimestamp,
  useHomeRecentReports,
  type HomeRecentReports,
  type RecentReport,
} from './recentReports';

/**
 * Midnight UTC, since Date.UTC counts months from 0 and 2 is March. The Manila day starts eight
 * hours earlier, so an expectation built on the wrong one of the two constants is off by 8 * HOUR.
 */
const MARCH_5 = Date.UTC(2025, 2, 5);
/** The start of Mar 5 on the company's calendar: a form's texts are read there. */
const MANILA_MARCH_5 = Date.parse('2025-03-05T00:00:00+08:00');
const HOUR = 3_600_000;

/**
 * The details go under formState.observationDetails, where the mapper reads them. Creation and
 * last change lie an hour apart so that a test can tell which of them became the time stamp.
 * `extra` is spread last and replaces whole top-level fields, so passing a formState there
 * discards `details`.
 */
function observationDraft(
  details: Record<string, unknown>,
  extra: Partial<ObservationDraft> = {},
): ObservationDraft {
  return {
    localDraftId: 'offline-1',
    clientGeneratedId: 'offline-1',
    scopeKey: 'c1:alice',
    actionType: 'submit',
    syncStatus: 'pending_submit',
    formState: { observationDetails: details },
    createdAt: MARCH_5 + HOUR,
    updatedAt: MARCH_5 + 2 * HOUR,
    syncAttemptCount: 0,
    ...extra,
  };
}

/**
 * The draft carries a title of its own, "Slip at dock 3", while the mapped title comes from the
 * details. With empty details the report must read "Incident", which shows that this field is not
 * used as a fallback.
 */
function notificationDraft(
  details: Record<string, unknown>,
  extra: Partial<NotificationDraft> = {},
): NotificationDraft {
  const form = notificationForm(details);
  return {
    localNotificationId: 'notification-1',
    clientGeneratedId: 'notification-1',
    scopeKey: 'c1:alice',
    status: 'pending_submit',
    syncStatus: 'pending_submit',
    actionType: 'submit',
    localReferenceNumber: 'OFFLINE-NOI-1',
    title: 'Slip at dock 3',
    location: '',
    formState: form,
    createdAt: MARCH_5 + HOUR,
    updatedAt: MARCH_5 + 2 * HOUR,
    syncAttemptCount: 0,
    ...extra,
  };
}

/**
 * Creation and last change are three hours apart on purpose: an audit report is sorted by
 * updatedAt, and a mapper that took createdAt would give MARCH_5 instead of MARCH_5 + 3 * HOUR.
 */
function complianceDraft(
  auditInspection: Record<string, unknown>,
  extra: Partial<ComplianceAuditDraft> = {},
): ComplianceAuditDraft {
  return {
    localComplianceDraftId: 'compliance-1',
    scopeKey: 'c1:alice',
    sourceType: 'assigned',
    sourceId: 'cmp-77',
    syncStatus: 'pending_save',
    auditInspection,
    checklist: [],
    createdAt: MARCH_5,
    updatedAt: MARCH_5 + 3 * HOUR,
    lastSyncError: null,
    ...extra,
  };
}

/**
 * By default a success for "offline-1", the same localDraftId as observationDraft. The merge tests
 * rely on that match: an event and a draft built with the defaults stand for one record.
 */
function event(extra: Partial<SyncEvent> = {}): SyncEvent {
  return {
    eventId: 'sync-1',
    scopeKey: 'c1:alice',
    localDraftId: 'offline-1',
    status: 'success',
    createdAt: MARCH_5 + 5 * HOUR,
    ...extra,
  };
}

describe('report time stamps on a phone eight hours east of UTC, as in Manila', () => {
  // Turns a Manila wall-clock time into epoch milliseconds by taking off eight hours. Date.UTC
  // accepts the negative hours this can give: local(5, 0, 15) asks for hour -8 of Mar 5 and yields
  // Mar 4, 16:15 UTC.
  const local = (day: number, hours: number, minutes: number) =>
    Date.UTC(2025, 2, day, hours - 8, minutes);

  // The time text replaces the clock part of the local day and is not added to it: an epoch for
  // 7:00 with "9:30 AM" gives 9:30, not 16:30. Minutes need two digits, so "1:5 PM" is ignored and
  // the day's midnight stands, while "25:30" is accepted and runs on to 1:30 on Mar 6.
  it.each([
    ['12:15 AM sorts at 00:15 that day', 'Mar 05, 2025', '12:15 AM', local(5, 0, 15)],
    ['12:40 PM stays at noon', 'Mar 05, 2025', '12:40 PM', local(5, 12, 40)],
    ['"pm" in lower case', 'Mar 05, 2025', '1:05 pm', local(5, 13, 5)],
    ['a 24-hour time without a suffix', 'Mar 05, 2025', '13:05', local(5, 13, 5)],
    ['an hour past 23 rolls into the next day', 'Mar 05, 2025', '25:30', local(6, 1, 30)],
    ['a time that is not a clock text leaves midnight', 'Mar 05, 2025', '1:5 PM', local(5, 0, 0)],
    ['no time leaves midnight', 'Mar 05, 2025', undefined, local(5, 0, 0)],
    ['a time picked as an option', 'Mar 05, 2025', { label: '09:05 PM' }, local(5, 21, 5)],
    [
      'a date of ten or more digits is epoch milliseconds',
      String(MARCH_5 + 6 * HOUR),
      undefined,
      MARCH_5 + 6 * HOUR,
    ],
    ['an epoch number with a time', local(5, 7, 0), '9:30 AM', local(5, 9, 30)],
    ['an ISO text', '2025-03-05T10:00:00Z', undefined, MARCH_5 + 10 * HOUR],
  ])('%s', (_case, date, time, expected) => {
    // The fallback 42 equals none of the expected values, so a row whose date was not understood
    // fails visibly instead of passing by chance.
    onPhoneEastOfUtc(8, () => {
      expect(toReportTimestamp(date, time, 42)).toBe(expected);
    });
  });

  // The fallback is itself read as a date, so a string of epoch digits works and "later" ends at
  // 0. A date of 0 and a blank text both count as no date. The "10:00 AM" passed in each row must
  // not be applied to the fallback: 42 comes back as 42, not as ten o'clock on that day.
  it.each([
    ['no date', undefined, 42, 42],
    ['an empty date', '  ', String(MARCH_5), MARCH_5],
    ['a date of 0', 0, 42, 42],
    ['a text that is no date', 'soon', 42, 42],
    ['no date and no fallback', undefined, undefined, 0],
    ['no date and a fallback that is no date', null, 'later', 0],
  ])('%s gives the fallback time', (_case, date, fallback, expected) => {
    onPhoneEastOfUtc(8, () => {
      expect(toReportTimestamp(date, '10:00 AM', fallback)).toBe(expected);
    });
  });
});

describe('reports of drafts', () => {
  it('maps an observation draft with its dates, places, target and a description unlike its title', () => {
    const report = mapObservationDraft(
      observationDraft({
        observation_number: 'OBS-7',
        observation_description: 'Loose cable at bay 4',
        reported_date: 'Mar 05, 2025',
        reported_time: '09:05 PM',
        site: { label: 'North plant', value: 's-1' },
        location: 'Bay 4',
        unit: '',
      }),
    );
    // toEqual treats a property that is undefined like one that is absent, so this also demands
    // that the empty `unit` of the form does not reach the report as ''. The time stamp is 09:05
    // PM in Manila: 21 hours and 5 minutes after the start of that day.
    expect(report).toEqual({
      id: 'observation-draft-offline-1',
      module: 'observation',
      status: 'pending',
      statusLabel: 'Not yet synced',
      title: 'OBS-7',
      description: 'Loose cable at bay 4',
      displayDate: 'Mar 05, 2025',
      displayTime: '09:05 PM',
      timestamp: MANILA_MARCH_5 + 21 * HOUR + 5 * 60_000,
      site: 'North plant',
      location: 'Bay 4',
      localDraftId: 'offline-1',
      target: { pathname: '/observation/create', params: { draftId: 'offline-1' } },
    });
  });

  // The number comes before the description as title, and the description is then shown only if it
  // adds something. The comparison ignores case and spacing but the title itself is left as typed,
  // hence the double space in the expected "Loose  Cable".
  it.each([
    [
      'the description when there is no number',
      { observation_description: 'Spill' },
      'Spill',
      undefined,
    ],
    ['"Observation" when there is neither', {}, 'Observation', undefined],
    [
      'no description when it repeats the title but for case and spacing',
      { observation_number: 'Loose  Cable', observation_description: ' loose cable ' },
      'Loose  Cable',
      undefined,
    ],
  ])('titles an observation draft with %s', (_case, details, title, description) => {
    // The mappers return null for a draft that is not to be listed; the assertion holds because
    // observationDraft defaults to "pending_submit", a listed status.
    const report = mapObservationDraft(observationDraft(details))!;
    expect(report.title).toBe(title);
    expect(report.description).toBe(description);
  });

  it.each([
    ['failed', 'failed', 'Sync failed', true],
    ['syncing', 'syncing', 'Syncing', true],
    ['pending_submit', 'pending', 'Not yet synced', true],
    ['save_only', 'pending', 'Not yet synced', true],
    // Only the audit sync sends this status.
    ['pending_save', 'pending', 'Not yet synced', false],
  ])('shows a draft in "%s" as %s', (syncStatus, status, statusLabel, everyKind) => {
    // The cast lets one string stand in for three drafts whose status types differ. It also lets a
    // status be given to a kind that does not use it, as "pending_save" is to observations and
    // incidents, where the result must be null.
    const given = { syncStatus: syncStatus as never };
    expect(mapComplianceDraft(complianceDraft({}, given))).toMatchObject({ status, statusLabel });
    for (const report of [
      mapObservationDraft(observationDraft({}, given)),
      mapIncidentDraft(notificationDraft({}, given)),
    ]) {
      if (everyKind) expect(report).toMatchObject({ status, statusLabel });
      else expect(report).toBeNull();
    }
  });

  // "toString" is a name that ordinary objects inherit. A status label looked up in a plain object
  // without an own-key check would find a function there and list the draft, so this row guards
  // the lookup as much as the list of statuses.
  it.each(['synced_draft', 'synced_submit', undefined, 'toString'])(
    'lists no draft in the status %p',
    (syncStatus) => {
      expect(
        mapComplianceDraft(complianceDraft({}, { syncStatus: syncStatus as never })),
      ).toBeNull();
      expect(
        mapObservationDraft(observationDraft({}, { syncStatus: syncStatus as never })),
      ).toBeNull();
    },
  );

  // With no date in the form the order is createdAt, then updatedAt. A createdAt of 0 counts as
  // missing, so the second draft falls through to its last change at MARCH_5 + 2 * HOUR.
  it('sorts a draft without a date by its creation, else by its last change', () => {
    expect(mapObservationDraft(observationDraft({}))!.timestamp).toBe(MARCH_5 + HOUR);
    expect(mapIncidentDraft(notificationDraft({}, { createdAt: 0 }))!.timestamp).toBe(
      MARCH_5 + 2 * HOUR,
    );
  });

  it('maps an emergency report draft to an incident report that opens its local view', () => {
    const report = mapEmergencyReportDraft({
      localReportId: 'emergency-report-1',
      clientGeneratedId: 'emergency-1',
      scopeKey: 'c1:alice',
      syncStatus: 'failed',
      title: 'Fire',
      formState: {
        incidentDetails: {
          type_of_incident: { label: 'Fire', value: 'fire' },
          description: 'Smoke from the battery room',
          site: { label: 'North plant', value: 'site-7' },
          location_of_incident: { label: 'Battery room', value: 'loc-2' },
          date_of_incident: MARCH_5 + 9 * HOUR,
          time_of_incident: '5:00 PM',
        },
      },
      createdAt: MARCH_5 + 10 * HOUR,
      updatedAt: MARCH_5 + 11 * HOUR,
      syncAttemptCount: 1,
    });
    // 09:00 UTC is 5:00 PM in Manila, so the epoch date and the time text name the same instant
    // and the time stamp equals the date. displayDate keeps the raw number. The id and module are
    // those of an incident, so only the target tells this report from a notification draft: it
    // opens the local view, not the create form.
    expect(report).toEqual({
      id: 'incident-draft-emergency-report-1',
      module: 'incident',
      status: 'failed',
      statusLabel: 'Sync failed',
      title: 'Fire',
      description: 'Smoke from the battery room',
      displayDate: MARCH_5 + 9 * HOUR,
      displayTime: '5:00 PM',
      timestamp: MARCH_5 + 9 * HOUR,
      site: 'North plant',
      location: 'Battery room',
      localDraftId: 'emergency-report-1',
      target: {
        pathname: '/incident/view-mobile-notification',
        params: { recordId: 'emergency-report-1', source: 'local' },
      },
    });
  });

  it('maps a notification draft from its incident details', () => {
    const report = mapIncidentDraft(
      notificationDraft({
        type_of_incident: { label: 'Near miss', value: 'near-miss' },
        incident_description: 'Slip at dock 3',
        date_of_incident: 'Mar 05, 2025',
        time_of_incident: '08:30 AM',
        site: 'Dock',
        location_of_incident: 'Bay 3',
        unit: 'Unit 2',
      }),
    );
    // 8.5 * HOUR is the "08:30 AM" of the form, counted from the Manila start of the day. Places
    // and type may be plain texts or picked options with a label; both forms occur in these
    // details.
    expect(report).toMatchObject({
      id: 'incident-draft-notification-1',
      title: 'Near miss',
      description: 'Slip at dock 3',
      displayDate: 'Mar 05, 2025',
      displayTime: '08:30 AM',
      timestamp: MANILA_MARCH_5 + 8.5 * HOUR,
      site: 'Dock',
      location: 'Bay 3',
      unit: 'Unit 2',
      target: {
        pathname: '/incident/create-notification',
        params: { draftId: 'notification-1' },
      },
    });
    expect(mapIncidentDraft(notificationDraft({}))!.title).toBe('Incident');
  });

  // An information record replaces the outer inspection and is not merged with it: "Outer" appears
  // in neither of the last two results. When the information is present but not a record, the
  // mapper does not go back to the outer fields either, and the title falls to "Audit /
  // Inspection".
  it.each([
    [
      'the inspection itself',
      { checklist_name: 'Fire check', description: 'Floor 2', site: 'North' },
      { title: 'Fire check', description: 'Floor 2', site: 'North' },
    ],
    [
      'its information record when it has one',
      {
        checklist_name: 'Outer',
        auditInspectionInformation: { compliance_no: 'CMP-9', asset: 'Pump 4' },
      },
      { title: 'CMP-9', description: 'Pump 4' },
    ],
    [
      'an empty record when the information is not a record',
      { checklist_name: 'Outer', auditInspectionInformation: 'broken' },
      { title: 'Audit / Inspection' },
    ],
  ])('maps an audit draft from %s', (_case, inspection, expected) => {
    const report = mapComplianceDraft(complianceDraft(inspection))!;
    expect(report).toMatchObject({
      ...expected,
      id: 'compliance-draft-compliance-1',
      timestamp: MARCH_5 + 3 * HOUR,
      target: { pathname: '/compliance/inspection', params: { localDraftId: 'compliance-1' } },
    });
    expect(report.displayDate).toBeUndefined();
  });
});

describe('reports of logged uploads', () => {
  // A failed upload yields null because the draft it belongs to is still stored and reports the
  // failure itself, with a target to open. A success has no draft to open, so the exact comparison
  // below also fails if a target is set. Without a logged report date the time stamp is the
  // event's createdAt.
  it('lists only successes, as synced, without a target', () => {
    expect(mapObservationEvent(event({ status: 'failed' }))).toBeNull();
    expect(mapIncidentEvent(event({ status: 'failed' }))).toBeNull();
    expect(mapComplianceEvent(event({ status: 'failed' }))).toBeNull();
    const report = mapIncidentEvent(
      event({ eventId: 'incident-sync-1', title: 'Near miss', description: 'Slip', site: 'Dock' }),
    );
    expect(report).toEqual({
      id: 'incident-event-incident-sync-1',
      module: 'incident',
      status: 'synced',
      statusLabel: 'Synced',
      title: 'Near miss',
      description: 'Slip',
      timestamp: MARCH_5 + 5 * HOUR,
      site: 'Dock',
      localDraftId: 'offline-1',
    });
  });

  // The preference is the reverse of a draft's: the description wins over "OBS-7" as title. The
  // description line is then left out, since it would only repeat the title.
  it('shows an observation upload by its description, with no description line', () => {
    const report = mapObservationEvent(event({ title: 'OBS-7', description: 'Loose cable' }))!;
    expect(report.title).toBe('Loose cable');
    expect(report.description).toBeUndefined();
    expect(mapObservationEvent(event({ title: 'OBS-7' }))!.title).toBe('OBS-7');
    expect(mapObservationEvent(event())!.title).toBe('Observation');
  });

  // An offline edit of a server record has a local id made of "cloud-observation-" and the
  // record's id, so the id can be cut out of it: "cloud-observation-64f0c0ffee" gives
  // "64f0c0ffee". A serverRecordId logged with the event takes precedence over the one cut out.
  it('takes an observation upload of an offline edit to its server record', () => {
    expect(
      mapObservationEvent(event({ localDraftId: 'cloud-observation-64f0c0ffee' }))!.serverRecordId,
    ).toBe('64f0c0ffee');
    expect(
      mapObservationEvent(
        event({ localDraftId: 'cloud-observation-64f0', serverRecordId: 'srv-1' }),
      )!.serverRecordId,
    ).toBe('srv-1');
  });

  // Epoch digits logged as text come back as a number in displayDate, whereas a calendar text
  // stays a text and is only trimmed. An empty time becomes undefined, not ''. With neither date
  // nor time the time stamp falls back to the event's createdAt, MARCH_5 + 5 * HOUR.
  it.each([
    [
      'trimmed',
      ' Mar 05, 2025 ',
      ' 09:05 PM ',
      'Mar 05, 2025',
      '09:05 PM',
      MANILA_MARCH_5 + 21 * HOUR + 300_000,
    ],
    [
      'epoch digits as a number',
      String(MARCH_5 + HOUR),
      '',
      MARCH_5 + HOUR,
      undefined,
      MARCH_5 + HOUR,
    ],
    ['none at all', undefined, undefined, undefined, undefined, MARCH_5 + 5 * HOUR],
  ])(
    'reads the logged date and time %s',
    (_case, reportDate, reportTime, date, time, timestamp) => {
      const report = mapIncidentEvent(event({ reportDate, reportTime }))!;
      expect(report.displayDate).toBe(date);
      expect(report.displayTime).toBe(time);
      expect(report.timestamp).toBe(timestamp);
    },
  );

  it('titles an audit upload by its checklist, else its description', () => {
    expect(mapComplianceEvent(event({ title: 'Fire check' }))!.title).toBe('Fire check');
    expect(mapComplianceEvent(event({ description: 'Assigned checklist' }))!).toMatchObject({
      title: 'Assigned checklist',
      timestamp: MARCH_5 + 5 * HOUR,
    });
    expect(mapComplianceEvent(event())!.title).toBe('Audit / Inspection');
  });
});

describe('the location text', () => {
  const report = (module: RecentReport['module'], places: Partial<RecentReport>): RecentReport => ({
    id: 'x',
    module,
    status: 'synced',
    statusLabel: 'Synced',
    title: 'x',
    timestamp: 0,
    ...places,
  });

  // The unit counts for audits only: the incident with nothing but a unit reads "No location", and
  // the observation leaves its "U" out. Parts are trimmed and blank ones skipped before joining,
  // so " " between site and unit leaves no empty step in "North > Unit 2".
  it.each([
    [
      'an audit with site, empty location and unit',
      'compliance',
      { site: 'North', location: ' ', unit: 'Unit 2' },
      'North > Unit 2',
    ],
    ['an incident with only a unit', 'incident', { unit: 'Unit 2' }, 'No location'],
    [
      'an observation with site and location',
      'observation',
      { site: ' North ', location: 'Bay 4', unit: 'U' },
      'North > Bay 4',
    ],
    ['a report with nothing', 'observation', {}, 'No location'],
  ] as const)('of %s', (_case, module, places, text) => {
    expect(getRecentReportLocation(report(module, places))).toBe(text);
  });
});

describe('the merge', () => {
  // This draft's time stamp is its creation, MARCH_5 + HOUR, not the updatedAt given here, because
  // the form has no date. The uploads below share its module and localDraftId, so the merge takes
  // them for the same record.
  const draft = mapObservationDraft(observationDraft({}, { updatedAt: MARCH_5 + 2 * HOUR }))!;
  const upload = (eventId: string, createdAt: number) =>
    mapObservationEvent(event({ eventId, createdAt }))!;

  it.each([
    ['logged after its last change', MARCH_5 + 3 * HOUR],
    ['logged before its last change', MARCH_5 + HOUR],
  ])(
    'lists a draft that still waits and an upload of it once, as the draft, the upload %s',
    (_case, loggedAt) => {
      // The upload at MARCH_5 + 3 * HOUR has the later time stamp and still loses. What decides is
      // that the draft is unsynced: it holds work the server has not received, and only it can be
      // opened. Time is compared only between reports that are alike in this.
      const merged = mergeRecentReports([draft, upload('sync-1', loggedAt)]);
      expect(merged).toEqual([draft]);
      // In whichever order they are met.
      expect(mergeRecentReports([upload('sync-1', loggedAt), draft])).toEqual([draft]);
    },
  );

  it('keeps the upload met first of two with equal time stamps', () => {
    const first = upload('sync-newer', MARCH_5 + 3 * HOUR);
    // The time stamp is overwritten to force a tie, which a later report must not win. The list's
    // order therefore matters on a tie: if the source lists newer uploads first, the newer one is
    // kept.
    const second = { ...upload('sync-older', MARCH_5 + HOUR), timestamp: first.timestamp };
    expect(mergeRecentReports([first, second]).map((r) => r.id)).toEqual([
      'observation-event-sync-newer',
    ]);
  });

  it('takes a later upload of one draft over an earlier one', () => {
    const earlier = upload('sync-earlier', MARCH_5 + HOUR);
    const later = upload('sync-later', MARCH_5 + 4 * HOUR);
    expect(mergeRecentReports([earlier, later]).map((r) => r.id)).toEqual([
      'observation-event-sync-later',
    ]);
  });

  it('takes, of two unsynced reports, one with a target over one without, else the later one', () => {
    const { target: _target, ...withoutTarget } = { ...draft, id: 'a' };
    const later = { ...withoutTarget, timestamp: draft.timestamp + 1 };
    // The target rule looks at the report being met, not at the one already held. Here `draft` is
    // older by a millisecond but brings a target to an entry without one, so it replaces it. In
    // the last line below the newcomer has no target, the time stamps decide, and `later` wins
    // over a held report that has one. The result thus depends on the order of the input.
    expect(mergeRecentReports([later, draft])).toEqual([draft]);
    expect(mergeRecentReports([draft, withoutTarget])).toEqual([draft]);
    expect(mergeRecentReports([draft, later])).toEqual([later]);
  });

  it('puts a replacement in the place of its identity, then sorts newest first with ties in order', () => {
    const { target: _target, ...untargeted } = draft;
    const a = { ...untargeted, id: 'a', localDraftId: 'a', timestamp: 5 };
    const b = { ...draft, id: 'b', localDraftId: 'b', timestamp: 5 };
    const aWithTarget = { ...draft, id: 'a-draft', localDraftId: 'a', timestamp: 5 };
    const none = { ...draft, id: 'c', localDraftId: 'c', timestamp: 0 };
    const newest = { ...draft, id: 'd', localDraftId: 'd', timestamp: 9 };
    // `aWithTarget` is met last but takes over the position of `a`, ahead of `b`. All three have
    // time stamp 5 and the sort leaves ties as they are, so "a-draft" comes before "b". Removing
    // the old entry and appending the new one would swap the two.
    expect(mergeRecentReports([none, a, b, newest, aWithTarget]).map((r) => r.id)).toEqual([
      'd',
      'a-draft',
      'b',
      'c',
    ]);
  });

  it('keeps the newest 60 of 61 reports', () => {
    // 37 and 61 share no factor, so i * 37 % 61 runs through 0 to 60 once each and the time stamps
    // are 1_000 to 1_060 in scrambled order. The oldest, 1_000, sits first in the input. Cutting
    // to 60 before sorting would keep it and drop the last report, with 1_024, so the test fails
    // unless the sort comes first.
    const reports = Array.from({ length: 61 }, (_, i) => ({
      ...draft,
      id: `r-${i}`,
      localDraftId: `r-${i}`,
      timestamp: 1_000 + ((i * 37) % 61),
    }));
    const merged = mergeRecentReports(reports);
    expect(merged).toHaveLength(60);
    expect(merged.some((r) => r.timestamp === 1_000)).toBe(false);
    expect(merged[0].timestamp).toBe(1_060);
  });

  it('keeps identities apart by module', () => {
    const incident = { ...draft, module: 'incident' as const, id: 'incident-draft-offline-1' };
    expect(mergeRecentReports([draft, incident])).toHaveLength(2);
  });
});

// ---------------------------------------------------------------------------
// Loading from the phone's stores

const ALICE = localSession('c1', 'alice');

/**
 * Mounts the hook and exposes it in three ways: `latest` for calling refresh, `renders` for states
 * that pass too quickly to be seen on screen, and the two texts for what finally shows.
 * switchSession renders the same Probe type again, so a change of user reaches the hook as an
 * update. A Probe defined inside switchSession would be a new component and would start from fresh
 * state.
 */
function renderProbe(session: AuthSession | null) {
  const latest: { current: HomeRecentReports | null } = { current: null };
  const renders: string[] = [];
  function Probe() {
    const value = useHomeRecentReports();
    latest.current = value;
    renders.push(`${value.isLoading ? 'loading' : 'idle'}:${value.reports.length}`);
    return (
      <>
        <Text testID="loading">{value.isLoading ? 'loading' : 'idle'}</Text>
        <Text testID="reports">
          {value.reports.map((r) => `${r.module}:${r.localDraftId}:${r.status}`).join(' ')}
        </Text>
      </>
    );
  }
  const view = render(
    <TestAuthProvider session={session}>
      <Probe />
    </TestAuthProvider>,
  );
  const switchSession = (next: AuthSession | null) =>
    view.rerender(
      <TestAuthProvider session={next}>
        <Probe />
      </TestAuthProvider>,
    );
  return { latest, renders, switchSession };
}

/**
 * Reading children as a string works because each Text holds exactly one expression. Literal text
 * added beside it in the probe would turn children into an array.
 */
const reportsText = () => screen.getByTestId('reports').props.children as string;
const loadingText = () => screen.getByTestId('loading').props.children as string;

describe('loading the recent reports', () => {
  let now: number;

  beforeEach(async () => {
    now = Date.now();
    await clearLocalRecords();
  });

  // Each module arrives by a different route. The failed observation is listed from its draft, as
  // its failed event maps to null; the audit's synced draft is not listed, so its success event
  // stands for it. The emergency report is placed by its incident date, 30 minutes ago, ahead of
  // the upload logged an hour ago. Bob's draft lies in another scope and must not appear.
  it('lists the drafts and recent uploads of all three modules of the signed-in user, newest first', async () => {
    await saveObservation('c1:alice', { id: 'obs-1', status: 'failed', at: now - 5 * HOUR });
    await logObservationEvent('c1:alice', 'obs-1', { status: 'failed', at: now - 4 * HOUR });
    await saveNotification('c1:alice', {
      id: 'inc-1',
      status: 'pending_submit',
      at: now - 3 * HOUR,
    });
    await saveCompliance('c1:alice', { id: 'cmp-1', status: 'synced_submit', at: now - 2 * HOUR });
    await logComplianceEvent('c1:alice', 'cmp-1', { status: 'success', at: now - 2 * HOUR });
    await logIncidentEvent('c1:alice', 'inc-sent', { status: 'success', at: now - HOUR });
    await saveEmergencyReport('c1:alice', {
      id: 'er-1',
      status: 'pending_submit',
      details: { type_of_incident: 'Fire', date_of_incident: now - 30 * 60_000 },
    });
    await saveObservation('c1:bob', { id: 'bob-1', status: 'pending_submit' });

    renderProbe(ALICE);
    // Checked before anything is awaited: the hook must report loading from the start, or the
    // screen would briefly claim that there are no reports.
    expect(loadingText()).toBe('loading');
    await waitFor(() => expect(loadingText()).toBe('idle'));
    expect(reportsText()).toBe(
      'incident:er-1:pending incident:inc-sent:synced compliance:cmp-1:synced incident:inc-1:pending observation:obs-1:failed',
    );
  });

  it('lists an audit synced, then edited and saved offline, as not yet synced', async () => {
    const audit = await saveCompliance('c1:alice', {
      id: 'cmp-1',
      status: 'pending_save',
      details: { checklist_name: 'Fire check', __pendingAction: 'save' },
      at: now - 3 * HOUR,
    });
    await logComplianceEvent('c1:alice', 'cmp-1', { status: 'success', at: now - 2 * HOUR });
    const synced = await atTime(now - 2 * HOUR, () =>
      updateComplianceAuditDraftStatus(audit, 'synced_draft'),
    );
    // At this point the draft's status is one that is not listed, so the single row comes from the
    // event. That event stays in the log after the next edit, and the pending draft must then win
    // over it.
    expect((await loadRecentReports('c1:alice')).map((r) => r.statusLabel)).toEqual(['Synced']);

    await atTime(now - HOUR, () => updateComplianceAuditDraftStatus(synced, 'pending_save'));
    const [report] = await loadRecentReports('c1:alice');
    expect(report).toMatchObject({
      id: 'compliance-draft-cmp-1',
      statusLabel: 'Not yet synced',
      target: { pathname: '/compliance/inspection', params: { localDraftId: 'cmp-1' } },
    });
  });

  it('lists a draft saved again while its upload ran as not yet synced, with the new title', async () => {
    const listed = await saveObservation('c1:alice', {
      id: 'obs-1',
      status: 'pending_submit',
      details: { observation_number: 'First title' },
      at: now - 3 * HOUR,
    });
    // The sync takes its copy, the user saves an edit, then the upload's success is logged.
    const marked = (await atTime(now - 2 * HOUR, () => markObservationDraftSyncing(listed)))!;
    await saveObservation('c1:alice', {
      id: 'obs-1',
      status: 'pending_submit',
      details: { observation_number: 'Edited while sending' },
      at: now - HOUR,
    });
    await logObservationEvent('c1:alice', 'obs-1', { status: 'success', at: now - 30 * 60_000 });
    // False means the row was left in place, because it no longer matches the copy marked at the
    // start of the upload. The stores now hold both a waiting draft and a success for "obs-1", the
    // later of the two being the success, and the list must still show the edit.
    expect(await deleteObservationDraftIfUnchanged(marked)).toBe(false);

    const reports = await loadRecentReports('c1:alice');
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({
      title: 'Edited while sending',
      status: 'pending',
      statusLabel: 'Not yet synced',
      target: { pathname: '/observation/create', params: { draftId: 'obs-1' } },
    });
  });

  it('lists a failed draft with a failed upload once, as failed, with its target', async () => {
    await saveNotification('c1:alice', { id: 'inc-1', status: 'failed' });
    await logIncidentEvent('c1:alice', 'inc-1', { status: 'failed' });
    const reports = await loadRecentReports('c1:alice');
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({ statusLabel: 'Sync failed', target: expect.any(Object) });
  });

  it('lists nothing and is not loading without a session; a new session loads its own list', async () => {
    await saveObservation('c1:alice', { id: 'obs-1', status: 'pending_submit' });
    const { switchSession } = renderProbe(null);
    // Lets effects and settled promises run before the checks, so a load started without a session
    // would have a chance to show itself.
    await act(async () => {});
    expect(loadingText()).toBe('idle');
    expect(reportsText()).toBe('');

    switchSession(ALICE);
    await waitFor(() => expect(reportsText()).toBe('observation:obs-1:pending'));
    switchSession(null);
    // No waitFor here: the previous user's list has to be gone as soon as the rerender returns,
    // not after some later load.
    expect(reportsText()).toBe('');
    expect(loadingText()).toBe('idle');
  });

  it("shows the next user loading, never an empty list, until that user's list has loaded", async () => {
    await saveObservation('c1:alice', { id: 'obs-1', status: 'pending_submit' });
    await saveObservation('c1:bob', { id: 'obs-2', status: 'pending_submit' });
    const { renders, switchSession } = renderProbe(ALICE);
    await waitFor(() => expect(reportsText()).toBe('observation:obs-1:pending'));
    switchSession(null);
    // Emptied in place because the probe keeps pushing to this same array. It is done after
    // signing out, since the signed-out state is rightly "idle:0" and would otherwise fail the
    // check below.
    renders.length = 0;

    switchSession(localSession('c1', 'bob'));
    await waitFor(() => expect(reportsText()).toBe('observation:obs-2:pending'));
    // A text on screen shows only the last state, so the render log is what can catch a single
    // frame of "idle" with no reports between the two users.
    expect(renders.filter((render) => render === 'idle:0')).toEqual([]);
    expect(renders[renders.length - 1]).toBe('idle:1');
  });

  it('keeps the list it shows when a read fails, ends loading, and the refresh rejects', async () => {
    await saveObservation('c1:alice', { id: 'obs-1', status: 'pending_submit' });
    const { latest } = renderProbe(ALICE);
    await waitFor(() => expect(reportsText()).toBe('observation:obs-1:pending'));

    await saveObservation('c1:alice', { id: 'obs-2', status: 'pending_submit' });
    // The two tables belong to different kinds of read, drafts and upload events. Failing either
    // must reject the whole load: "obs-2" is already stored and its own table is readable, yet it
    // may not appear from a partial result.
    for (const table of [COMPLIANCE_AUDIT_DRAFTS_TABLE, INCIDENT_SYNC_EVENTS_TABLE]) {
      const restore = await hideTable(table);
      try {
        await act(async () => {
          await expect(latest.current!.refresh()).rejects.toThrow(/no such table/);
        });
      } finally {
        // Restored even when an expectation throws, because the next round and the tests that
        // follow use the same stores.
        await restore();
      }
      expect(reportsText()).toBe('observation:obs-1:pending');
      expect(loadingText()).toBe('idle');
    }

    await act(() => latest.current!.refresh());
    expect(reportsText()).toBe('observation:obs-2:pending observation:obs-1:pending');
  });

  it('shows the loading state during each reload', async () => {
    const { latest } = renderProbe(ALICE);
    await waitFor(() => expect(loadingText()).toBe('idle'));
    // The promise is taken out of a synchronous act so that the loading state can be read while
    // the reload is under way; awaiting it inside would only show the end. The starting value is
    // there because TypeScript does not count an assignment made inside a callback.
    let reload: Promise<void> = Promise.resolve();
    act(() => {
      reload = latest.current!.refresh();
    });
    expect(loadingText()).toBe('loading');
    await act(() => reload);
    expect(loadingText()).toBe('idle');
  });
});
