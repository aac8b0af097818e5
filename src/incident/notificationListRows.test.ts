/*
 * Pins down the list rows built from four sources: emergency reports and saved notifications, each
 * as a draft on the phone or as a row of the service. Two builders make drafts from a set of
 * details, and each test compares the resulting row's title, status and fields with fixed texts.
 * The main emergency cases go through describeInTimeZones, because their dates must not depend on
 * the device's zone. The rest covers fallbacks, malformed input and the lookup of a row's client
 * identifier.
 */
import type { EmergencyReportDraft } from '@/core/drafts/emergencyReportDrafts';
import type { NotificationDraft } from '@/core/drafts/notificationDrafts';
import { describeInTimeZones } from '@test/harness/timeZone';

import {
  localDraftToRecord,
  localEmergencyDraftToRecord,
  serverMobileNotificationToRecord,
  serverRowClientId,
  serverRowToRecord,
} from './notificationListRows';

/**
 * This is 04:00 UTC, the same instant as the ISO date of the server report below. In a zone more
 * than four hours behind UTC it is still 4 March, so formatting by local time would show the wrong
 * day there.
 */
const MARCH_5_MANILA_NOON = Date.parse('2026-03-05T12:00:00+08:00');

/**
 * The stored title "x" must not reach the row: the tests expect the title from the type of
 * incident, or "Emergency report" without one.
 */
function emergencyDraft(
  details: Record<string, unknown>,
  syncStatus = 'pending_submit',
): EmergencyReportDraft {
  return {
    localReportId: 'emergency-report-1',
    clientGeneratedId: 'emergency-report-1',
    scopeKey: 'c:u',
    syncStatus,
    title: 'x',
    formState: { incidentDetails: details },
    createdAt: 1,
    updatedAt: 1,
    syncAttemptCount: 0,
  } as EmergencyReportDraft;
}

/**
 * Carries only what these tests rely on, hence the cast. Here the draft's own title is the one
 * expected on the row.
 */
function notificationDraft(details: Record<string, unknown>, syncStatus = 'save_only') {
  return {
    localNotificationId: 'notification-1',
    title: 'Forklift brushed a rack',
    syncStatus,
    formState: { incidentDetails: details },
  } as unknown as NotificationDraft;
}

/**
 * Turns the fields into a label-to-value record for checks on single values. Order and repeated
 * labels are lost (the last one wins), so tests about order compare `row.fields` itself.
 */
const fieldsOf = (row: { fields: { label: string; value?: string | null }[] }) =>
  Object.fromEntries(row.fields.map((item) => [item.label, item.value]));

describeInTimeZones('the emergency report rows', () => {
  // Mixes the shapes a value can have: plain text, a value/label pair, and a `site` that has a
  // name but no label. The local and the server test share it.
  const details = {
    type_of_incident: { value: 'Fire', label: 'Fire' },
    description: 'Smoke from the battery room',
    date_of_incident: MARCH_5_MANILA_NOON,
    time_of_incident: '10:30 AM',
    reported_by: { value: 'u-1', label: 'Alice Reyes' },
    site: { _id: 'site-7', name: 'North plant' },
    location_of_incident: { value: 'loc-2', label: 'Battery room' },
    gps_location: { latitude: -6.2, longitude: 106.8, accuracy: null, captured_at: 1 },
    assistance_needed: ['Medical/Ambulance', 'Others: flood barrier'],
  };

  it('a local draft: its fields in order, with "Pending Assignment" and the phone position', () => {
    const row = localEmergencyDraftToRecord(emergencyDraft(details));
    expect(row).toMatchObject({
      id: 'emergency-report-1',
      source: 'local',
      title: 'Fire',
      description: 'Smoke from the battery room',
      status: 'Pending Sync',
    });
    // A local row keeps its draft, so whoever gets the row can reach the saved report; the server
    // row below must have none.
    expect(row.draft?.localReportId).toBe('emergency-report-1');
    // The full comparison fixes order and width as well as values. Type and description are not
    // repeated as fields, as they already stand in the row's title and description. The sign of a
    // coordinate becomes a letter: -6.2 reads "6.2000° S".
    expect(row.fields).toEqual([
      { label: 'NOI No.', value: 'Pending Assignment', fullWidth: false },
      { label: 'Date of Incident', value: 'Mar 5, 2026', fullWidth: false },
      { label: 'Time of Incident', value: '10:30 AM', fullWidth: false },
      { label: 'Reported By', value: 'Alice Reyes', fullWidth: false },
      { label: 'Site', value: 'North plant', fullWidth: false },
      { label: 'Location', value: 'Battery room', fullWidth: false },
      { label: 'GPS Location', value: '6.2000° S, 106.8000° E', fullWidth: false },
      {
        label: 'Assistance Needed',
        value: 'Medical/Ambulance, Others: flood barrier',
        fullWidth: true,
      },
    ]);
  });

  it('a server report: its number, its status, and its own identifier', () => {
    // The keys after the spread win, so the date arrives as an ISO text instead of a number and
    // has to give the same day.
    const row = serverMobileNotificationToRecord({
      ...details,
      _id: 'mn-1',
      notification_number: 'ER-2026-0001',
      status: 'Acknowledged',
      date_of_incident: '2026-03-05T04:00:00.000Z',
    });
    expect(row).toMatchObject({ id: 'mn-1', source: 'server', status: 'Acknowledged' });
    expect(row.draft).toBeUndefined();
    expect(fieldsOf(row)).toMatchObject({
      'NOI No.': 'ER-2026-0001',
      'Date of Incident': 'Mar 5, 2026',
    });
  });
});

describe('the emergency report rows, edge cases', () => {
  // "Offline" is the fallback here, for "save_only" as well as for an unknown status. The mapper
  // for the detailed view falls back to "Sync Failed" instead, so the two tables are not
  // interchangeable.
  it.each<[string, string]>([
    ['pending_submit', 'Pending Sync'],
    ['failed', 'Sync Failed'],
    ['syncing', 'Syncing'],
    ['save_only', 'Offline'],
    ['something else', 'Offline'],
  ])('a draft in %s reads "%s"', (syncStatus, status) => {
    expect(localEmergencyDraftToRecord(emergencyDraft({}, syncStatus)).status).toBe(status);
  });

  // Both coordinates must be usable numbers. In particular an empty longitude may not be read as
  // 0, which would show a position on the prime meridian.
  it.each<[string, unknown]>([
    ['no fix', undefined],
    ['a fix without a numeric latitude', { latitude: 'north', longitude: 121 }],
    ['a fix with an empty longitude', { latitude: 14.5, longitude: '' }],
    ['a list', [14.5, 121]],
    ['a text', '14.5, 121'],
  ])('%s gives no "GPS Location" field', (_, gps) => {
    // The field is left out entirely, label included, rather than shown with an empty value.
    const row = localEmergencyDraftToRecord(emergencyDraft({ gps_location: gps }));
    expect(row.fields.map((item) => item.label)).not.toContain('GPS Location');
  });

  it('a fix given as texts of numbers still shows, west and south of zero', () => {
    const row = serverMobileNotificationToRecord({
      gps_location: { latitude: '-12.5', longitude: '-45.25' },
    });
    // The texts are converted to numbers before the sign is judged, and the value is then written
    // without its minus and with four decimals.
    expect(fieldsOf(row)['GPS Location']).toBe('12.5000° S, 45.2500° W');
  });

  it('a server report without number, status, type or identifier', () => {
    const row = serverMobileNotificationToRecord({});
    expect(row).toMatchObject({ id: '', title: 'Emergency report', status: 'Submitted' });
    // "Assistance Needed" stays in the row with an empty value, in contrast to the position, which
    // is dropped when there is none.
    expect(fieldsOf(row)).toMatchObject({
      'NOI No.': 'Pending Assignment',
      'Date of Incident': 'No date',
      'Assistance Needed': '',
    });
  });

  it('takes "id" when there is no "_id", and a numeric one as text', () => {
    expect(serverMobileNotificationToRecord({ id: 42 }).id).toBe('42');
  });

  // The values break the declared types, so the casts are needed to pass them. They cover no value
  // at all, bare values, a list, and a record whose form is a text.
  it.each<unknown>([null, undefined, 'row', 7, [], { formState: 'broken' }])(
    'never fails on %p',
    (value) => {
      expect(() => serverMobileNotificationToRecord(value)).not.toThrow();
      expect(() => serverRowToRecord(value)).not.toThrow();
      expect(() =>
        localEmergencyDraftToRecord(value as unknown as EmergencyReportDraft),
      ).not.toThrow();
      expect(() => localDraftToRecord(value as unknown as NotificationDraft)).not.toThrow();
      // Beyond not throwing, a broken emergency draft must still give a row with a readable title.
      expect(localEmergencyDraftToRecord(value as unknown as EmergencyReportDraft).title).toBe(
        'Emergency report',
      );
    },
  );
});

describe('the saved notification rows', () => {
  // The natures are flags under compound keys. Of the four, the false one is not chosen and the
  // one ending in "details" is no nature of its own, though it is true; the other two show the
  // last part of their key.
  const details = {
    incident_description: 'Forklift brushed a rack',
    date_of_incident: 'Mar 05, 2026',
    reported_by: { label: 'Jose Reyes', value: 'e-2' },
    site: { label: 'Makati Tower Site', value: 'site-1' },
    location_of_incident: { _id: 'l-2', name: 'Bay 2', label: 'Yard -> Bay 2' },
    nature_of_incidents: {
      'Safety-Vehicle-Collision': true,
      'Safety-Vehicle-details': true,
      'Health-Exposure-Noise': true,
      'Security-Theft-Tools': false,
    },
  };

  it('a local draft: its title, "Offline Save" when only saved, and the chosen natures', () => {
    const row = localDraftToRecord(notificationDraft(details));
    expect(row).toMatchObject({
      id: 'notification-1',
      source: 'local',
      title: 'Forklift brushed a rack',
      description: 'Forklift brushed a rack',
      status: 'Offline Save',
    });
    // The date "Mar 05, 2026" is a display text already, yet it loses its leading zero like other
    // dates. The location has both a name and a label, and the label "Yard -> Bay 2" is the one
    // shown.
    expect(row.fields).toEqual([
      { label: 'Date of Incident', value: 'Mar 5, 2026', fullWidth: false },
      { label: 'Reported By', value: 'Jose Reyes', fullWidth: false },
      { label: 'Site', value: 'Makati Tower Site', fullWidth: false },
      { label: 'Location', value: 'Yard -> Bay 2', fullWidth: false },
      { label: 'Nature of Incident', value: 'Collision, Noise', fullWidth: true },
      { label: 'Source', value: 'MOBILE', fullWidth: false },
    ]);
  });

  // A draft that is only saved reads "Offline Save" here but "Offline" for an emergency report;
  // the other three statuses share their texts.
  it.each<[string, string]>([
    ['pending_submit', 'Pending Sync'],
    ['failed', 'Sync Failed'],
    ['syncing', 'Syncing'],
    ['save_only', 'Offline Save'],
  ])('a draft in %s reads "%s"', (syncStatus, status) => {
    expect(localDraftToRecord(notificationDraft({}, syncStatus)).status).toBe(status);
  });

  // Each case drops the value that won in the case before, which proves the order: number, source
  // identifier, description, fixed text.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'its number',
      { notification_no: 'NOI-7', source_id: 'S-1', incident_description: 'D' },
      'NOI-7',
    ],
    ['its source identifier', { source_id: 'S-1', incident_description: 'D' }, 'S-1'],
    ['its description', { incident_description: 'Loose handrail' }, 'Loose handrail'],
    ['the fallback', {}, 'Saved Notification'],
  ])('a server row is titled by %s', (_, row, title) => {
    expect(serverRowToRecord(row).title).toBe(title);
  });

  it('a server row has no pill, and its source from the platform, else "WEB"', () => {
    // Two things are called source: the row's `source` property says where the row came from
    // ("server"), while its "Source" field shows the platform on which the report was made.
    expect(serverRowToRecord({ platform: 'MOBILE' })).toMatchObject({
      status: '',
      source: 'server',
    });
    expect(fieldsOf(serverRowToRecord({ platform: 'MOBILE' })).Source).toBe('MOBILE');
    expect(fieldsOf(serverRowToRecord({ source: 'API' })).Source).toBe('API');
    expect(fieldsOf(serverRowToRecord({})).Source).toBe('WEB');
    // A row without `incident_description` has its text taken from `description`.
    expect(serverRowToRecord({ description: 'Other text' }).description).toBe('Other text');
  });
});

describe('the client identifier of a service row', () => {
  // An identifier on the row wins over one in its details, but an empty one does not count and
  // lets the search go on. Details that are no record, or a null row, end in "" instead of an
  // error.
  it.each<[string, unknown, string]>([
    ['on the row', { _id: 'r1', clientGeneratedId: 'emergency-report-1' }, 'emergency-report-1'],
    [
      'in its details',
      { incidentDetails: { clientGeneratedId: 'notification-7' } },
      'notification-7',
    ],
    [
      'on the row before its details',
      { clientGeneratedId: 'a', incidentDetails: { clientGeneratedId: 'b' } },
      'a',
    ],
    [
      'empty on the row',
      { clientGeneratedId: '', incidentDetails: { clientGeneratedId: 'b' } },
      'b',
    ],
    ['absent', { _id: 'r1', incidentDetails: 'not a record' }, ''],
    ['of a row that is no record', null, ''],
  ])('%s', (_case, row, expected) => {
    expect(serverRowClientId(row)).toBe(expected);
  });
});
