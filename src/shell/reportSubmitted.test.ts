/*
 * Checks the texts and outcomes behind the report-submitted screen, from storing a summary to
 * building the incident and observation texts, sharing them and describing the result. The
 * builders, the SMS link and the screen model are compared as plain values. Sharing is driven
 * through spies on React Native's Linking and Share, so the platform wrappers in between run as
 * well. The payload store is a module-level map that tests in this file share, so a key stored
 * once stays readable until the file ends. Spies are undone after each test, which keeps a fixed
 * clock or random value from reaching the next one.
 */
import { Linking, Share } from 'react-native';

import type { IncidentNotificationForm } from '@/core/drafts/notificationForm';
import type { AuthSession } from '@/core/session';

import {
  buildIncidentShareMessage,
  buildObservationShareMessage,
  buildSmsLink,
  describeReportSubmitted,
  getChosenClassifications,
  getReportSubmittedPayload,
  readReportSubmittedParams,
  shareReportText,
  storeReportSubmittedPayload,
} from './reportSubmitted';

/**
 * The full name, name and e-mail all differ, so a "Reported by" row shows which of them was used.
 */
const session: AuthSession = {
  token: 't',
  sessionToken: 's',
  deviceId: 'd',
  userId: 1,
  companyId: 2,
  name: 'jdoe',
  fullname: 'Jane Doe',
  email: 'jane@example.test',
};

/**
 * The cast lets a test pass only the fields it needs; the builder reads the details as a plain
 * record and takes absent fields as empty.
 */
function incident(details: Record<string, unknown>) {
  return { incidentDetails: details as unknown as IncidentNotificationForm['incidentDetails'] };
}

/**
 * Gives the value of one row, or undefined when no line has that label. The added 2 skips the
 * colon and space: for "Unit: N/A" the slice starts at 6 and leaves "N/A". A value holding a line
 * break would come back only up to that break.
 */
function row(text: string, label: string): string | undefined {
  return text
    .split('\n')
    .find((line) => line.startsWith(`${label}: `))
    ?.slice(label.length + 2);
}

afterEach(() => jest.restoreAllMocks());

describe('payload store', () => {
  it('gives back the stored text under its key, and nothing for empty or unknown keys', () => {
    const key = storeReportSubmittedPayload({ shareMessage: 'Summary' });
    // The last part may be empty: a random value of exactly 0 is written "0", and cutting two
    // characters off leaves nothing.
    expect(key).toMatch(/^report-[0-9a-z]+-[0-9a-z]*$/);
    expect(getReportSubmittedPayload(key)).toEqual({ shareMessage: 'Summary' });
    expect(getReportSubmittedPayload('')).toBeUndefined();
    expect(getReportSubmittedPayload(undefined)).toBeUndefined();
    expect(getReportSubmittedPayload('report-unknown-1')).toBeUndefined();
  });

  it('writes the time in base 36 and keeps two reports of the same millisecond apart', () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    // One base-36 digit is enough for these values: 0.25 × 36 = 9 gives "0.9" and 0.5 × 36 = 18
    // gives "0.i". Cutting off "0." leaves the "9" and "i" expected below, the only difference
    // between the two keys while the clock stands still.
    const random = jest.spyOn(Math, 'random').mockReturnValueOnce(0.25).mockReturnValueOnce(0.5);
    const first = storeReportSubmittedPayload({ shareMessage: 'A' });
    const second = storeReportSubmittedPayload({ shareMessage: 'B' });
    expect(first).toBe(`report-${(1_700_000_000_000).toString(36)}-9`);
    expect(second).toBe(`report-${(1_700_000_000_000).toString(36)}-i`);
    expect(getReportSubmittedPayload(first)?.shareMessage).toBe('A');
    expect(getReportSubmittedPayload(second)?.shareMessage).toBe('B');
    random.mockRestore();
  });

  it('never overwrites an earlier payload when the same key is drawn again', () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_001);
    // The first store takes 0.125. The second draws 0.125 again, finds that key in the map and
    // loops, and 0.75 then gives it a free key. Without the loop the second payload would replace
    // the first under the same key.
    jest
      .spyOn(Math, 'random')
      .mockReturnValueOnce(0.125)
      .mockReturnValueOnce(0.125)
      .mockReturnValueOnce(0.75);
    const first = storeReportSubmittedPayload({ shareMessage: 'First' });
    const second = storeReportSubmittedPayload({ shareMessage: 'Second' });
    expect(second).not.toBe(first);
    expect(getReportSubmittedPayload(first)?.shareMessage).toBe('First');
  });
});

describe('classifications', () => {
  // Each row gives a name, a map and the joined result. In "Unsafe-Act-Slip-and-fall" the second
  // "-" is at index 10, so the item starts at 11 and later hyphens stay in it. For "A-B- " the
  // rest trims to nothing, so the trimmed key itself is used.
  it.each([
    ['the part after the second "-"', { 'Unsafe-Act-Slip': true }, 'Slip'],
    ['an incident name holding "-" whole', { 'Unsafe-Act-Slip-and-fall': true }, 'Slip-and-fall'],
    [
      'a key with fewer than two "-" whole',
      { 'Unsafe-Act': true, Other: true },
      'Unsafe-Act, Other',
    ],
    ['the whole key when nothing follows', { 'A-B- ': true }, 'A-B-'],
    ['trimmed items', { 'A-B-  Fall ': true }, 'Fall'],
    ['only values that are exactly true', { 'A-B-x': 'true', 'A-B-y': 1, 'A-B-z': true }, 'z'],
    ['no "-details" key, whatever its value', { 'A-B-details': true, 'A-B-c': true }, 'c'],
    ['none for a list', ['A-B-c'], ''],
    ['none for a missing map', undefined, ''],
  ])('takes %s', (_, map, expected) => {
    expect(getChosenClassifications(map)).toBe(expected);
  });
});

describe('buildIncidentShareMessage', () => {
  // The type and a classification are both filled, so the expected "Near Miss" also proves that
  // the type wins. The unit carries its text under name and the other choices under label, and
  // both shapes must be readable.
  const full = {
    date_of_incident: '2025-03-05',
    time_of_incident: '09:05 PM',
    reported_by: { label: 'John Smith', value: 'e1' },
    site: { label: 'North Pit', value: 's1' },
    location_of_incident: { label: 'Crusher', value: 'l1' },
    unit: { name: 'Haulage', _id: 'u1' },
    type_of_incident: 'Near Miss',
    nature_of_incidents: { 'Unsafe-Act-Slip': true },
    activity: { label: 'Loading', value: 'a1' },
    incident_description: 'Truck slid',
  };

  it('writes the heading, an empty line and the rows in order', () => {
    expect(buildIncidentShareMessage({ formState: incident(full), session })).toBe(
      [
        'Notification of Incident Details',
        '',
        'Date of Incident: Mar 5, 2025',
        'Time of Incident: 09:05 PM',
        'Reported by: John Smith',
        'Location of Incident: North Pit > Crusher',
        'Unit: Haulage',
        'Nature of Incident: Near Miss',
        'Activity at that time: Loading',
        'Description: Truck slid',
      ].join('\n'),
    );
  });

  // Each source counts only when the one before it gives an empty text. As the last one is a fixed
  // word, this row does not reach the "N/A" that other empty rows get.
  it('falls back from the type of incident to the classifications, then to "Incident"', () => {
    const chosen = buildIncidentShareMessage({
      formState: incident({ ...full, type_of_incident: '' }),
      session,
    });
    expect(row(chosen, 'Nature of Incident')).toBe('Slip');
    const neither = buildIncidentShareMessage({
      formState: incident({ type_of_incident: '', nature_of_incidents: {} }),
      session,
    });
    expect(row(neither, 'Nature of Incident')).toBe('Incident');
  });

  it('writes "N/A" for empty values and the site alone without " > "', () => {
    const text = buildIncidentShareMessage({
      formState: incident({ site: { label: ' North Pit ' }, location_of_incident: '' }),
      session,
    });
    expect(row(text, 'Location of Incident')).toBe('North Pit');
    expect(row(text, 'Date of Incident')).toBe('N/A');
    expect(row(text, 'Time of Incident')).toBe('N/A');
    expect(row(text, 'Unit')).toBe('N/A');
    expect(row(text, 'Description')).toBe('N/A');
    // The description is the last row; even when empty it is written as "N/A", and joining the
    // lines adds no break after it.
    expect(text.endsWith('\n')).toBe(false);
  });

  // The order is full name, name, e-mail. An empty string is passed over just like an absent
  // value, so blanking one field at a time moves the result one step on.
  it.each([
    ['the full name', session, 'Jane Doe'],
    ['the name', { ...session, fullname: '' }, 'jdoe'],
    ['the e-mail', { ...session, fullname: '', name: '' }, 'jane@example.test'],
    ['"N/A" without a session', null, 'N/A'],
  ])('writes %s when the reporter is empty', (_, who, expected) => {
    const text = buildIncidentShareMessage({
      formState: incident({ reported_by: '' }),
      session: who,
    });
    expect(row(text, 'Reported by')).toBe(expected);
  });

  it('shows a millisecond timestamp as a date and blanks as "No date" and "No time"', () => {
    // The text is trimmed first, and its 13 digits meet the minimum of ten, so it reaches the
    // formatter as a number. The value is 2025-03-05 00:00 UTC.
    const stamped = buildIncidentShareMessage({
      formState: incident({ date_of_incident: ' 1741132800000 ' }),
      session,
    });
    expect(row(stamped, 'Date of Incident')).toBe('Mar 5, 2025');
    // Spaces are not the same as an empty value here. An empty text stops at "N/A", while spaces
    // pass that check, are trimmed afterwards and reach the formatter as an empty text, which
    // gives its own wording.
    const blank = buildIncidentShareMessage({
      formState: incident({ date_of_incident: '   ', time_of_incident: '  ' }),
      session,
    });
    expect(row(blank, 'Date of Incident')).toBe('No date');
    expect(row(blank, 'Time of Incident')).toBe('No time');
  });
});

describe('buildObservationShareMessage', () => {
  it('writes the observation rows, with "Observation" when nothing is chosen', () => {
    // The only classification set to true ends in "-details" and is dropped, so the type row takes
    // its fallback word. With the site empty, the location stands alone without a separator.
    const text = buildObservationShareMessage({
      formState: {
        observationDetails: {
          reported_date: '2025-03-05',
          reported_time: '08:00 AM',
          reported_by: '',
          site: '',
          location: { label: 'Workshop' },
          unit: '',
          natureOfIncidents: { 'Hazard-Group-details': true },
          activity: '',
          observation_description: 'Loose cable',
          hazard_description: 'Trip',
        },
      },
      session: { ...session, fullname: '', name: '' },
    });
    expect(text).toBe(
      [
        'Observation Details',
        '',
        'Date of Observation: Mar 5, 2025',
        'Time of Observation: 08:00 AM',
        'Reported by: jane@example.test',
        'Location of Observation: Workshop',
        'Unit: N/A',
        'Type/Classification: Observation',
        'Activity at that time: N/A',
        'Observation Description: Loose cable',
        'Hazard Description: Trip',
      ].join('\n'),
    );
  });

  // Items follow the order of the map's keys, the false one is left out, and "C-D-Pinch-point"
  // keeps its own hyphen because only the first two separate.
  it('lists the chosen items of the classification map', () => {
    const text = buildObservationShareMessage({
      formState: {
        observationDetails: {
          natureOfIncidents: { 'A-B-Fall': true, 'A-B-Cut': false, 'C-D-Pinch-point': true },
        },
      },
      session,
    });
    expect(row(text, 'Type/Classification')).toBe('Fall, Pinch-point');
  });
});

describe('buildSmsLink', () => {
  it('percent-encodes the text as a URI component with no recipient', () => {
    // A space must become %20, not "+", and the line break %0A. The closing marks and the
    // parentheses stay as they are because encodeURIComponent does not escape them.
    expect(buildSmsLink("A > B\nC (d) -_.!~*'")).toBe("sms:?body=A%20%3E%20B%0AC%20(d)%20-_.!~*'");
    // The emoji is a surrogate pair and has to reach the encoder whole to give its four UTF-8
    // bytes.
    expect(buildSmsLink('Ñ 🚧')).toBe('sms:?body=%C3%91%20%F0%9F%9A%A7');
  });

  it('does not throw on half of a surrogate pair', () => {
    // encodeURIComponent throws a URIError on a lone surrogate. The half is therefore replaced by
    // U+FFFD first, whose UTF-8 bytes are EF BF BD.
    expect(buildSmsLink('a\uD83D')).toBe('sms:?body=a%EF%BF%BD');
  });
});

describe('shareReportText', () => {
  it('opens the composer when the link can be opened', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const share = jest.spyOn(Share, 'share');
    await expect(shareReportText('Hi there')).resolves.toBe('composer');
    expect(open).toHaveBeenCalledWith('sms:?body=Hi%20there');
    expect(share).not.toHaveBeenCalled();
  });

  // The rows hold functions because the table is built before any test runs; each spy is set up
  // only inside its own test. A plain "no" skips the composer, while the two rejections are
  // caught, and all three end at the share sheet.
  it.each([
    ['cannot be opened', () => jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false)],
    ['asking fails', () => jest.spyOn(Linking, 'canOpenURL').mockRejectedValue(new Error('x'))],
    [
      'opening fails',
      () => {
        // Asking has to succeed here, otherwise openURL would not be reached and the row would
        // repeat the first case.
        jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
        jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no activity'));
      },
    ],
  ])('opens the share sheet when the link %s', async (_, arrange) => {
    arrange();
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await expect(shareReportText('Hi')).resolves.toBe('sheet');
    // The sheet receives the plain text, not the encoded link.
    expect(share).toHaveBeenCalledWith({ message: 'Hi' });
  });

  // The link is refused in both calls, so each goes straight to the sheet, and the one-time
  // results are used up in order: first closed by the user, then rejected.
  it('reports a closed sheet as dismissed and a failing sheet as failed', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const share = jest.spyOn(Share, 'share');
    share.mockResolvedValueOnce({ action: Share.dismissedAction });
    await expect(shareReportText('Hi')).resolves.toBe('dismissed');
    share.mockRejectedValueOnce(new Error('unavailable'));
    await expect(shareReportText('Hi')).resolves.toBe('failed');
  });

  it('does nothing for an empty text', async () => {
    const ask = jest.spyOn(Linking, 'canOpenURL');
    // If canOpenURL is already a mock, spyOn returns that same mock with its recorded calls.
    // Clearing them makes the check below count this test alone.
    ask.mockClear();
    await expect(shareReportText('')).resolves.toBe('skipped');
    expect(ask).not.toHaveBeenCalled();
  });
});

describe('describeReportSubmitted', () => {
  // Stored while the tests are being collected, because the table below needs the key as a value.
  // The entry is still in the map when its row runs.
  const savedKey = storeReportSubmittedPayload({ shareMessage: 'Stored summary' });

  // Only the exact text "true" counts as offline, so "TRUE" and "1" read as submitted. A given
  // message replaces the built sentence, any module other than "incident" is worded as an
  // observation, and a key that finds nothing gives an empty share text.
  it.each([
    [
      'an online submit',
      { module: 'observation', offline: 'false' },
      'Report Submitted!',
      null,
      '',
    ],
    [
      'an offline observation',
      { module: 'observation', offline: 'true', payloadKey: savedKey },
      'Report Saved!',
      'This observation is saved on this device and will submit automatically when you are online.',
      'Stored summary',
    ],
    [
      'an offline incident',
      { module: 'incident', offline: 'true' },
      'Report Saved!',
      'This incident is saved on this device and will submit automatically when you are online.',
      '',
    ],
    [
      'a missing module offline',
      { offline: 'true' },
      'Report Saved!',
      'This observation is saved on this device and will submit automatically when you are online.',
      '',
    ],
    ['"TRUE"', { offline: 'TRUE' }, 'Report Submitted!', null, ''],
    ['"1"', { offline: '1' }, 'Report Submitted!', null, ''],
    [
      'an emergency report kept on the device',
      { module: 'incident', offline: 'true', message: 'Emergency saved.' },
      'Report Saved!',
      'Emergency saved.',
      '',
    ],
    [
      'an unknown key',
      { offline: 'true', payloadKey: 'report-gone-1' },
      'Report Saved!',
      expect.any(String),
      '',
    ],
  ])('describes %s', (_, params, title, explanation, shareMessage) => {
    // The offline flag is derived from the expected title, since the two must change together.
    expect(describeReportSubmitted(params)).toEqual({
      offline: title === 'Report Saved!',
      title,
      explanation,
      shareMessage,
    });
  });

  // A route parameter can arrive as a list when it is repeated. The first entry is taken, and
  // parameters that were not given come out as undefined.
  it('reads each parameter by its first value', () => {
    expect(
      readReportSubmittedParams({
        module: ['incident', 'observation'],
        offline: ['true', 'false'],
      }),
    ).toEqual({ module: 'incident', offline: 'true', payloadKey: undefined, message: undefined });
  });
});
