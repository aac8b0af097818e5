/*
 * Exercises the emergency report's state functions by passing in plain values and comparing what
 * comes back, with no screen and no real GPS. The location tests replay short scripts of user
 * actions and capture endings, each step working on the fields the previous one returned. The
 * validation tests start from one complete set of values and spoil it field by field. Fixtures are
 * shared by all the tests and are only spread into new objects, so the tests don't depend on their
 * order.
 */
import type { AuthSession } from '@/core/session';

import type { EmergencyPersonRow } from './emergencyPersons';
import {
  chooseLocation,
  chooseSite,
  clearError,
  completeGpsCapture,
  createEmergencyReportValues,
  emergencyLocationItems,
  emergencyReportSteps,
  emergencySubmittedParams,
  failGpsCapture,
  firstDetailErrorKey,
  hasErrors,
  isGpsCaptureRunning,
  prunePersonErrors,
  sessionEmployeeOption,
  startGpsCapture,
  validateDetails,
  validatePersons,
  type EmergencyLocationFields,
  type EmergencyReportValues,
} from './emergencyReportModel';
import { GPS_LOCATION_OPTION, type GpsLocation } from './gpsLocation';

/**
 * Holds an employee identifier and all three name sources, so a test blanks the ones it wants
 * skipped through a spread.
 */
const session: AuthSession = {
  token: 't',
  sessionToken: 's',
  deviceId: 'device-1',
  userId: 'user-1',
  companyId: 'company-1',
  employeeId: 'emp-7',
  name: 'ana',
  fullname: 'Ana Cruz',
  email: 'ana@example.com',
};

const site = { label: 'North Pit', value: 'site-1' };
const otherSite = { label: 'South Pit', value: 'site-2' };
/**
 * Serves both as an entry of the location list and as a picked location, so it carries the fields
 * of both shapes.
 */
const warehouse = { _id: 'loc-1', name: 'Warehouse', type: 'location', label: 'Warehouse' };
const fix: GpsLocation = {
  accuracy: 8,
  captured_at: 1741179900000,
  latitude: 14.58,
  longitude: 121,
  source: 'phone-gps',
};

describe('emergencyReportSteps', () => {
  it('holds the two steps with their titles and subtitles', () => {
    expect(emergencyReportSteps).toEqual([
      { key: 'details', title: 'Incident Details', subtitle: 'Details of Incident' },
      {
        key: 'persons',
        title: 'Involved/Injured Person',
        subtitle: 'List of Persons Involved/Injured',
      },
    ]);
  });
});

describe('start values', () => {
  // Each row overrides only part of the session. With fullname ' ' and name '', trimming leaves
  // both empty and the label falls through to the e-mail. The number 42 must come back as the
  // string '42', while null and '' count as no employee and give the bare name instead of an
  // option.
  it.each<[string, Partial<AuthSession>, unknown]>([
    ['an employee with a full name', {}, { label: 'Ana Cruz', value: 'emp-7' }],
    ['an employee with a name only', { fullname: '' }, { label: 'ana', value: 'emp-7' }],
    [
      'an employee with an e-mail only',
      { fullname: ' ', name: '' },
      { label: 'ana@example.com', value: 'emp-7' },
    ],
    ['a numeric employee identifier', { employeeId: 42 }, { label: 'Ana Cruz', value: '42' }],
    ['no employee identifier', { employeeId: null }, 'Ana Cruz'],
    ['an empty employee identifier', { employeeId: '' }, 'Ana Cruz'],
  ])('starts Reported By for %s', (_name, overrides, reportedBy) => {
    expect(sessionEmployeeOption({ ...session, ...overrides })).toEqual(reportedBy);
  });

  // Leaves employeeId undefined, the third form of "no employee" beside the null and '' of the
  // table above, so reportedBy is plain text here.
  it('starts every other value empty', () => {
    expect(createEmergencyReportValues({ ...session, employeeId: undefined })).toEqual({
      reportedBy: 'Ana Cruz',
      site: '',
      location: null,
      gpsLocation: null,
      incidentType: '',
      assistanceNeeded: [],
      description: '',
      attachments: [],
      persons: [],
    });
  });
});

describe('location items', () => {
  it('offers the GPS item only once a site is chosen', () => {
    // The list comes back as a copy, so the comparison is by content. With a site chosen, the GPS
    // item must stand first, ahead of the places.
    expect(emergencyLocationItems('', [warehouse])).toEqual([warehouse]);
    expect(emergencyLocationItems('site-1', [warehouse])).toEqual([GPS_LOCATION_OPTION, warehouse]);
  });
});

describe('site, location and GPS capture', () => {
  const empty: EmergencyLocationFields = {
    site: '',
    location: null,
    gpsLocation: null,
    gpsCaptureId: null,
  };
  // The default start of every script: a site is chosen, with no location, fix or running capture.
  const withSite = chooseSite(empty, site);

  // The first element tells which function a step calls, and it narrows the second to an option,
  // null or a capture number.
  type Step =
    | ['site', typeof site | null]
    | ['pick', typeof warehouse | null]
    | ['start', number]
    | ['fix', number]
    | ['fail', number];

  // Folds the steps from left to right, feeding each function the fields the one before returned.
  // The cases cover every kind of Step, so no default is needed; a new kind must get its own case
  // here, or the fold would pass undefined on.
  function run(steps: Step[], start: EmergencyLocationFields = withSite): EmergencyLocationFields {
    return steps.reduce((fields, step) => {
      switch (step[0]) {
        case 'site':
          return chooseSite(fields, step[1]);
        case 'pick':
          return chooseLocation(fields, step[1]);
        case 'start':
          return startGpsCapture(fields, step[1]);
        case 'fix':
          return completeGpsCapture(fields, step[1], fix);
        case 'fail':
          return failGpsCapture(fields, step[1]);
      }
    }, start);
  }

  // Capture numbers decide the outcomes. After start 1 and start 2 the running number is 2, so fix
  // 1 doesn't match and changes nothing, while fix 2 would still be taken. Picking a place or
  // changing the site sets the number to null, which no later ending can match.
  it.each<[string, Step[], Partial<EmergencyLocationFields>]>([
    [
      'a fix sets the GPS item with it',
      [
        ['start', 1],
        ['fix', 1],
      ],
      { location: GPS_LOCATION_OPTION, gpsLocation: fix, gpsCaptureId: null },
    ],
    [
      'the location keeps its value while a capture runs',
      [
        ['pick', warehouse],
        ['start', 1],
      ],
      { location: warehouse, gpsLocation: null, gpsCaptureId: 1 },
    ],
    [
      'a failure leaves no location and no fix',
      [
        ['pick', warehouse],
        ['start', 1],
        ['fail', 1],
      ],
      { location: null, gpsLocation: null, gpsCaptureId: null },
    ],
    [
      'picking a place drops the fix',
      [
        ['start', 1],
        ['fix', 1],
        ['pick', warehouse],
      ],
      { location: warehouse, gpsLocation: null },
    ],
    [
      'clearing drops the fix',
      [
        ['start', 1],
        ['fix', 1],
        ['pick', null],
      ],
      { location: null, gpsLocation: null },
    ],
    [
      'a new site drops the location and the fix',
      [
        ['start', 1],
        ['fix', 1],
        ['site', otherSite],
      ],
      { site: otherSite, location: null, gpsLocation: null },
    ],
    [
      'clearing the site leaves it ""',
      [
        ['pick', warehouse],
        ['site', null],
      ],
      { site: '', location: null },
    ],
    [
      'a fix after a place was picked is dropped',
      [
        ['start', 1],
        ['pick', warehouse],
        ['fix', 1],
      ],
      { location: warehouse, gpsLocation: null, gpsCaptureId: null },
    ],
    [
      'a fix after the site changed is dropped',
      [
        ['start', 1],
        ['site', otherSite],
        ['fix', 1],
      ],
      { site: otherSite, location: null, gpsLocation: null },
    ],
    [
      'a failure after a place was picked changes nothing',
      [
        ['start', 1],
        ['pick', warehouse],
        ['fail', 1],
      ],
      { location: warehouse },
    ],
    [
      'only the latest of two captures counts',
      [
        ['start', 1],
        ['start', 2],
        ['fix', 1],
      ],
      { location: null, gpsLocation: null, gpsCaptureId: 2 },
    ],
    [
      'the latest capture still ends',
      [
        ['start', 1],
        ['start', 2],
        ['fail', 1],
        ['fix', 2],
      ],
      { location: GPS_LOCATION_OPTION, gpsLocation: fix, gpsCaptureId: null },
    ],
    [
      'a kept fix stays while a new capture runs and is replaced by its failure',
      [
        ['start', 1],
        ['fix', 1],
        ['start', 2],
        ['fail', 2],
      ],
      { location: null, gpsLocation: null },
    ],
  ])('%s', (_name, steps, expected) => {
    const fields = run(steps);
    // Checks only the fields a row names, so a row can leave out those that don't matter to it.
    // The check after it runs for every script, including those that don't mention the fix.
    expect(fields).toMatchObject(expected);
    // The GPS item and a fix always go together.
    expect(fields.location === GPS_LOCATION_OPTION).toBe(fields.gpsLocation !== null);
  });

  // Compares by identity: an equal copy would fail. Picking the warehouse has already set the
  // running number to null, so ending capture 1 takes the early return in both functions.
  it('hands back the same fields for a dropped capture, so nothing is drawn again', () => {
    const picked = run([
      ['start', 1],
      ['pick', warehouse],
    ]);
    expect(completeGpsCapture(picked, 1, fix)).toBe(picked);
    expect(failGpsCapture(picked, 1)).toBe(picked);
    expect(isGpsCaptureRunning(picked)).toBe(false);
    // Starting again after a dropped capture works, because a start only sets the new number.
    expect(isGpsCaptureRunning(startGpsCapture(picked, 2))).toBe(true);
  });
});

/**
 * Passes validation as it stands, so a case that overrides one field shows that field's message
 * alone. Reported By comes from the session, and gpsLocation stays null, which is fine while the
 * location is an ordinary place.
 */
const valid: EmergencyReportValues = {
  ...createEmergencyReportValues(session),
  site,
  location: warehouse,
  incidentType: 'Near Miss',
  assistanceNeeded: ['Fire Rescue'],
  description: 'Smoke near the conveyor.',
};

describe('validateDetails', () => {
  it('passes a filled first step, with a typed Reported By and no location', () => {
    expect(validateDetails(valid)).toEqual({});
    expect(validateDetails({ ...valid, reportedBy: 'Juan Dela Cruz', location: null })).toEqual({});
    expect(validateDetails({ ...valid, location: GPS_LOCATION_OPTION, gpsLocation: fix })).toEqual(
      {},
    );
    expect(validateDetails({ ...valid, assistanceNeeded: ['None (Log Only)'] })).toEqual({});
    // Custom text replaces the bare custom entry as the type, so a value outside the option list
    // is accepted.
    expect(validateDetails({ ...valid, incidentType: 'Gas leak' })).toEqual({});
  });

  // The copied GPS item is a different object with the same content, so it must be recognised by
  // what it holds and not by identity. "Others" fails even beside a valid choice such as "Fire
  // Rescue", because its mere presence in the list asks for text.
  it.each<[string, Partial<EmergencyReportValues>, Record<string, string>]>([
    ['a cleared Reported By', { reportedBy: null }, { reportedBy: 'Reported By is required.' }],
    ['a Reported By of blanks', { reportedBy: '  ' }, { reportedBy: 'Reported By is required.' }],
    ['no site', { site: '' }, { site: 'Site is required.' }],
    [
      'the GPS item without a fix',
      { location: GPS_LOCATION_OPTION },
      { location: 'GPS Location is required. Select Use GPS Location again.' },
    ],
    [
      "the location field's copy of the GPS item without a fix",
      { location: { ...GPS_LOCATION_OPTION } },
      { location: 'GPS Location is required. Select Use GPS Location again.' },
    ],
    ['no type', { incidentType: '' }, { incidentType: 'Type of Incident is required.' }],
    [
      'the bare custom type',
      { incidentType: 'Other Type of Incident' },
      { incidentType: 'Specify the other Type of Incident.' },
    ],
    [
      'no assistance',
      { assistanceNeeded: [] },
      { assistanceNeeded: 'Assistance Needed is required.' },
    ],
    [
      '"Others" without text',
      { assistanceNeeded: ['Fire Rescue', 'Others'] },
      { assistanceNeeded: 'Specify the other Assistance Needed.' },
    ],
    [
      'a description of blanks',
      { description: ' \n ' },
      { description: 'Description is required.' },
    ],
  ])('fails %s', (_name, overrides, errors) => {
    expect(validateDetails({ ...valid, ...overrides })).toEqual(errors);
  });

  it('gives every failing field one message, the first in the form order first', () => {
    // Without an identifier or any name, Reported By starts as '', which counts as missing.
    // Location has no message although it is null, since only the GPS item without a fix fails
    // there.
    const errors = validateDetails({
      ...createEmergencyReportValues({
        ...session,
        fullname: '',
        name: '',
        email: '',
        employeeId: null,
      }),
      incidentType: 'Other Type of Incident',
    });
    expect(errors).toEqual({
      reportedBy: 'Reported By is required.',
      site: 'Site is required.',
      incidentType: 'Specify the other Type of Incident.',
      assistanceNeeded: 'Assistance Needed is required.',
      description: 'Description is required.',
    });
    expect(firstDetailErrorKey(errors)).toBe('reportedBy');
    // The description was put in first, yet location wins: the search follows the form's field
    // order, not the order of the map's keys.
    expect(firstDetailErrorKey({ description: 'x', location: 'y' })).toBe('location');
    // An empty message counts as no error.
    expect(firstDetailErrorKey({ assistanceNeeded: '' })).toBeNull();
    expect(hasErrors(errors)).toBe(true);
    expect(hasErrors({})).toBe(false);
  });
});

/**
 * Builds a row with a chosen id, since the error maps are keyed by it; everything but the name is
 * as in a new row.
 */
function person(id: string, name: EmergencyPersonRow['name']): EmergencyPersonRow {
  return { id, name, hasInjury: false, injuryNotes: '', severity: 'Low' };
}

describe('person errors', () => {
  it('requires a name on every row; no rows pass', () => {
    expect(validatePersons([])).toEqual({});
    // Row "e" has an option with a label but no value, which must count as unnamed; the cast gets
    // this malformed option past the type check. Rows "a" and "d" show that an option and a typed
    // name both pass.
    expect(
      validatePersons([
        person('a', { label: 'Ana Cruz', value: 'emp-1' }),
        person('b', ''),
        person('c', null),
        person('d', 'Typed Name'),
        person('e', { label: 'No id' } as never),
      ]),
    ).toEqual({
      b: 'Name of Victim is required.',
      c: 'Name of Victim is required.',
      e: 'Name of Victim is required.',
    });
  });

  it('keeps only the errors of rows still there and still without a name', () => {
    const errors = {
      a: 'Name of Victim is required.',
      b: 'Name of Victim is required.',
      c: 'Name of Victim is required.',
    };
    // Row "a" has a name by now and row "b" is gone, so both messages fall away; only "c" is both
    // present and unnamed.
    expect(prunePersonErrors(errors, [person('a', 'Named now'), person('c', '')])).toEqual({
      c: 'Name of Victim is required.',
    });
  });

  it('removes one error, and hands back the same map when there is none', () => {
    const errors = { a: 'Name of Victim is required.' };
    expect(clearError(errors, 'a')).toEqual({});
    // The same object must come back when there is nothing to remove, whereas removing "a" gave a
    // new map.
    expect(clearError(errors, 'b')).toBe(errors);
    // The map passed in still holds its message, because the removal works on a copy.
    expect(errors).toEqual({ a: 'Name of Victim is required.' });
  });
});

describe('emergencySubmittedParams', () => {
  // Two of the three results share one outcome: whether the report was stored without trying or
  // after a failed send, the user reads the same text. The offline flag is the text 'true' or
  // 'false', not a boolean.
  it.each<['submitted' | 'queued' | 'fallback', Record<string, string>]>([
    [
      'submitted',
      {
        module: 'incident',
        offline: 'false',
        message: 'Thank you! Report sent to Safety, Medical, and Security Personnel.',
      },
    ],
    [
      'queued',
      {
        module: 'incident',
        offline: 'true',
        message:
          'Emergency report saved on this device and will submit automatically when you are online.',
      },
    ],
    [
      'fallback',
      {
        module: 'incident',
        offline: 'true',
        message:
          'Emergency report saved on this device and will submit automatically when you are online.',
      },
    ],
  ])('leads a %s report to the report-submitted screen without a share text', (result, params) => {
    // Compares the whole object, so an added parameter such as a share text would fail the test.
    expect(emergencySubmittedParams(result)).toEqual(params);
  });
});
