// The observation service's seeded records as the read side meets them: list
// rows with the fields the cards read, records in their read shape with
// their served files, and the user's action summaries.
import { decodeAuthToken, type AuthSession } from '@/core/session';
import {
  getActionSummaryRecords,
  getObservationRecord,
  getObservationRecords,
} from '@/core/observationApi';
import { withServices } from '@test/harness/services';

import { INSPECTION_REPORT_NAME, OBSERVATION_FILES, SITE_PHOTO_NAME } from './observation-files';
import { observationService } from './routes/observation';
import { FIRST_USER_ACTION_COUNT, SEED_RECORD_ID } from './seed-observation-records';

/**
 * Kept as an accessor: hooks and tests call services() when they run, so nothing here asks for the
 * server while the file is still loading.
 */
const services = withServices();
const DEVICE = 'device_mobile_v1_observation_records';

/**
 * Has the running services issue a token and decodes it with the app's own decoder, passing the
 * same DEVICE to both steps. A null decode throws here, so a sign-in problem does not surface
 * later as a confusing failed read. The default user matters: later tests expect Maria Santos as
 * reporter and as person in charge.
 */
function signedIn(email = 'maria.santos@northwind.test'): AuthSession {
  const session = decodeAuthToken(services().issueToken(email, DEVICE), DEVICE);
  if (!session) throw new Error('token did not decode');
  return session;
}

type Row = Record<string, unknown>;

// One test below rewrites a stored record in place; resetting before each test keeps the others
// independent of run order.
beforeEach(() => observationService(services().state).reset());

describe('the record lists', () => {
  it.each(['saved', 'submitted', 'approved', 'archived'])(
    'answer %s rows with the fields of the cards and the view',
    async (flag) => {
      const page = await getObservationRecords<Row>(signedIn(), { flag, limit: 50 });
      // Rows without a reported_date are left out of the field checks. The count check that
      // follows is needed because the loop would pass on an empty list.
      const complete = page.records.filter((row) => row.reported_date);
      expect(complete.length).toBeGreaterThan(0);
      for (const row of complete) {
        expect(row).toMatchObject({
          _id: expect.any(String),
          source_id: row._id,
          observation_number: expect.stringMatching(/^OBS-2026-/),
          observation_description: expect.any(String),
          reported_by: expect.stringMatching(/\w/),
          site: expect.stringMatching(/^Site \d+$/),
          unit: expect.stringMatching(/\w/),
          source: expect.stringMatching(/^(Mobile|Web)$/),
          status: expect.stringMatching(/^(Open|Closed)$/),
        });
      }
    },
  );

  it('fill more than two pages of the summary', async () => {
    const page = await getObservationRecords<Row>(signedIn(), { flag: 'approved', page: 3 });
    expect(page.totalRecords).toBeGreaterThan(40);
    // No limit is passed, so 40 stands for two default pages of 20. With 47 approved records, page
    // 3 must hold 7. The equality also needs page 3 to be the last one: a seed of more than 60
    // would break it.
    expect(page.records.length).toBe(page.totalRecords - 40);
  });
});

describe('one record', () => {
  it('answers the complete record in its read shape, with served files', async () => {
    const record = (await getObservationRecord<Row>(signedIn(), SEED_RECORD_ID(1))) as Row;
    const details = record.observation_details as Row;
    expect(details).toMatchObject({
      observation_number: record.observation_number,
      site: { _id: expect.any(String), name: 'Site 1' },
      reported_by: { name: 'Maria Santos' },
      nature_of_incident: expect.objectContaining({
        'Safety-Falls-Falling object': true,
      }),
    });
    expect((record.involved_person as Row[]).length).toBe(2);
    // Sorted before comparing, so the order in which the properties are stored does not matter.
    expect((record.involved_property as Row[]).map((p) => p.involved_property).sort()).toEqual([
      'building_structure',
      'fleets_vehicle',
      'machinery_tools_equipment',
      'materials_products',
    ]);
    expect((record.immediate_action_taken as Row[]).length).toBe(2);
    const controls = record.control as Row[];
    expect(controls.length).toBe(3);
    expect(controls[0]).toMatchObject({ currency: 'PHP', remarks: expect.any(Array) });

    const documents = record.supporting_documents as Row[];
    const locations = documents.map((document) => String(document.location));
    // An empty list would pass this check, but the fetches below would then fail for want of a
    // location.
    expect(locations.every((location) => location.startsWith(services().url))).toBe(true);
    // Pairs by position: the record's first document must be the photo and its second the report.
    for (const [location, name] of [
      [locations[0], SITE_PHOTO_NAME],
      [locations[1], INSPECTION_REPORT_NAME],
    ]) {
      const response = await fetch(location);
      expect(response.headers.get('content-type')).toBe(OBSERVATION_FILES[name].contentType);
      expect(Buffer.from(await response.arrayBuffer())).toEqual(OBSERVATION_FILES[name].bytes);
    }
  });

  it('names the references an upload stored by identifier', async () => {
    // This is the record the service itself holds, so the change below shows up in the next read.
    const stored = observationService(services().state).records.find(
      (record) => record._id === SEED_RECORD_ID(1),
    )!;
    // The spread keeps the other details and turns three references into bare identifiers, which
    // the read must resolve to names: the site ending in 0002 comes back as Site 2.
    stored.observationDetails = {
      ...stored.observationDetails,
      site: '64f0c0ffee00000000d10002',
      unit: '64f0c0ffee0000000000b002',
      reported_by: '64f0c0ffee0000000000e002',
    };
    const record = (await getObservationRecord<Row>(signedIn(), SEED_RECORD_ID(1))) as Row;
    expect(record.observation_details).toMatchObject({
      site: { name: 'Site 2' },
      unit: { name: 'Electrical' },
      reported_by: { name: 'Jose Reyes' },
    });
  });

  it('serves no file that it does not hold', async () => {
    // The slashes stay percent-encoded because URL parsing would collapse plain ../ segments
    // before the request left; this way the whole name reaches the file route.
    const response = await fetch(
      `${services().url}/observation/api/observation-manager/files/..%2F..%2Fpackage.json`,
    );
    expect(response.status).toBe(404);
  });
});

describe('the action summaries', () => {
  it('answer the actions in the user’s charge with what the cards and the panel read', async () => {
    const session = signedIn();
    const page = await getActionSummaryRecords<Row>(session, { limit: 50 });
    expect(page.totalRecords).toBe(FIRST_USER_ACTION_COUNT);
    // Guards the seed itself: the summaries must overflow a page of 20.
    expect(page.totalRecords).toBeGreaterThan(20);
    for (const row of page.records) {
      expect(row).toMatchObject({
        observation_number: expect.stringMatching(/^OBS-2026-/),
        action_no: expect.stringMatching(/^ACT-2026-/),
        person_in_charge: { _id: session.userId, name: 'Maria Santos' },
        source_id: expect.any(String),
      });
      // toMatchObject ignores extra fields, so absence needs its own check.
      expect(row).not.toHaveProperty('corrective_action');
    }
    // A second user with a different total shows that the list depends on who is signed in.
    const second = await getActionSummaryRecords<Row>(signedIn('jose.reyes@northwind.test'), {});
    expect(second.totalRecords).toBe(3);
  });
});
