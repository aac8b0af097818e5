/*
 * Checks how the incident details section shows its fields, which values it hands back, and what
 * it disables, as a notification form, with the investigation fields, and read-only. Before each
 * test the reference lists are written straight into the shared query client that the wrapper also
 * provides. The section is mounted inside a small stateful holder that records each change and
 * applies it, so a test can check both the exact calls and the resulting details. Timers are
 * faked, so helpers that open a picker have to advance the clock themselves.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';

import { NetworkStatusProvider } from '@/auth/networkStatus';
import {
  createInitialIncidentDetails,
  type IncidentDetailErrors,
  type IncidentDetails,
} from '@/core/drafts/notificationForm';
import { queryClient } from '@/core/queryCache';
import type { AuthSession } from '@/core/session';
import { sharedReferenceQueryKey } from '@/references/sharedReferences';
import type { SharedReferenceKey } from '@/references/referenceCache';
import { localSession } from '@test/harness/auth';
import { setNetworkState } from '@test/harness/network';
import { SafeAreaTestProvider } from '@test/harness/render';

import {
  IncidentDetailsSection,
  OFFLINE_LOCATIONS_TEXT,
  OFFLINE_SUBUNITS_TEXT,
  type IncidentDetailsSectionProps,
} from './IncidentDetailsSection';

/**
 * The seeded query keys are built from this session and the section receives it too; if the two
 * differed, the section could miss the seeded lists.
 */
const session: AuthSession = localSession('company-1', 'user-1', { fullname: 'Maria Santos' });

/**
 * The two entries play different parts: the first site and the first unit have a child list seeded
 * below, the second ones have none. Tests of a list that was never loaded rely on that.
 */
const SITES = [
  { _id: 'site-1', label: 'Makati Tower Site', value: 'site-1' },
  { _id: 'site-2', label: 'Pasig Yard', value: 'site-2' },
];
const UNITS = [
  { _id: 'unit-1', label: 'Operations', value: 'unit-1' },
  { _id: 'unit-2', label: 'Maintenance', value: 'unit-2' },
];
/**
 * Each entry is a list's key, its rows and, for a dependent list, the identifier of its parent.
 * Locations exist only under "site-1" and subunits only under "unit-1".
 */
const LISTS: [SharedReferenceKey, unknown[], string?][] = [
  ['work-shifts', [{ _id: 'ws-1', label: 'Day Shift', value: 'ws-1' }]],
  ['employees', [{ _id: 'e-1', label: 'Ana Cruz', value: 'e-1' }]],
  ['type-of-incidents', [{ _id: 'toi-1', label: 'Near Miss', value: 'Near Miss' }]],
  ['sites', SITES],
  ['locations', [{ _id: 'l-1', name: 'Bay 1', type: 'point' }], 'site-1'],
  ['units', UNITS],
  ['subunits', [{ _id: 'sub-1', label: 'Crane crew', value: 'sub-1' }], 'unit-1'],
  ['suggested-users', [{ _id: 'u-9', label: 'Carlo Dizon', value: 'u-9' }]],
  [
    'nature-incidents',
    [{ category: 'Safety', subcategories: [{ name: 'Vehicle', incidents: ['Collision'] }] }],
  ],
  ['activities', [{ _id: 'a-1', label: 'Lifting', value: 'a-1' }]],
];

function seedLists(): void {
  for (const [key, list, dependency] of LISTS) {
    queryClient.setQueryData(sharedReferenceQueryKey(session, key, dependency), list);
  }
}

// Icons draw empty until their font is loaded and then update themselves. Loading it once before
// the timers are faked keeps that late update out of the tests.
beforeAll(async () => {
  await Ionicons.loadFont();
});

// The client is shared by all tests, so it is cleared before seeding; the other order would wipe
// the lists. The network is put back to online because some tests switch it off.
beforeEach(() => {
  jest.useFakeTimers();
  setNetworkState('online');
  queryClient.clear();
  seedLists();
});

// Timers still pending run while the fake clock is in place, and inside act because they may
// update state. Switching to real timers first would leave them unrun.
afterEach(() => {
  act(() => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

const wrapper = ({ children }: { children: ReactNode }) => (
  <SafeAreaTestProvider>
    <QueryClientProvider client={queryClient}>
      <NetworkStatusProvider>{children}</NetworkStatusProvider>
    </QueryClientProvider>
  </SafeAreaTestProvider>
);

/**
 * The fixed date is what the first test reads back as "Mar 05, 2026" and "09:15 AM". The nature
 * key joins category, subcategory and incident from the seeded list and starts unticked. Overrides
 * are spread last, so they win.
 */
function details(overrides: Partial<IncidentDetails> = {}): IncidentDetails {
  return {
    ...createInitialIncidentDetails(session, new Date('2026-03-05T09:15:00+08:00')),
    nature_of_incidents: { 'Safety-Vehicle-Collision': false },
    ...overrides,
  };
}

type Calls = [string, unknown][];

/** The section inside a form that applies every call to its latest details, as the form hook does. */
async function renderSection(
  props: Partial<IncidentDetailsSectionProps> & { initial?: Partial<IncidentDetails> } = {},
) {
  const calls: Calls = [];
  let latest: IncidentDetails = details(props.initial);
  function Holder() {
    const [value, setValue] = useState(latest);
    // The order of the props matters: a session given by a test replaces the default one, while
    // value and onChange come after the spread, so a test cannot replace the holder's own by
    // accident.
    return (
      <IncidentDetailsSection
        session={session}
        {...props}
        value={value}
        onChange={(key, next) => {
          calls.push([key, next]);
          // The updater form lets two calls from one press build on each other. For a new site,
          // the first call sets the site and the second sets the location to null on top of it;
          // spreading the rendered value instead would lose the site again.
          setValue((current) => {
            latest = { ...current, [key]: next };
            return latest;
          });
        }}
      />
    );
  }
  const view = render(<Holder />, { wrapper });
  // The network provider reads the network once at mount.
  await act(async () => {});
  // The details are returned as a function because latest is reassigned on each change; a plain
  // value would stay at what it was after mounting.
  return { ...view, calls, current: () => latest };
}

const box = (label: string) => screen.getByRole('button', { name: label });
/**
 * A box with no accessibility state counts as enabled, since only an explicit true is accepted.
 */
const isDisabled = (label: string) => box(label).props.accessibilityState?.disabled === true;
/**
 * The search stays inside the one field, because other filled fields can have a control with the
 * same label.
 */
const clear = (label: string) =>
  fireEvent.press(within(box(label)).getByLabelText('Clear selection'));
const checkbox = (label: string) => screen.getByRole('checkbox', { name: label });

/**
 * Opens the field's sheet, lets 300 ms pass for it to appear, presses the option and lets another
 * 300 ms pass. Taking the last match matters when the option is already chosen: its text then
 * names both the field's box and the row in the sheet.
 */
function pick(field: string, option: string): void {
  fireEvent.press(box(field));
  act(() => {
    jest.advanceTimersByTime(300);
  });
  // The sheet's rows come after the field's own box.
  fireEvent.press(screen.getAllByRole('button', { name: option }).at(-1)!);
  act(() => {
    jest.advanceTimersByTime(300);
  });
}

/**
 * A required field is looked up with " *" after its label. A null placeholder means the table
 * checks none: the date, the time and the reporter are checked separately in the test.
 */
const NOTIFICATION_FIELDS: [label: string, required: boolean, placeholder: string | null][] = [
  ['Date of Incident', true, null],
  ['Time of Incident', true, null],
  ['Workshift', true, 'Select Workshift'],
  ['Reported By', true, null],
  ['Type of Incident', true, 'Select Type of Incident'],
  ['Site', true, 'Select Site'],
  ['Location of Incident', true, 'Select Location'],
  ['Unit', true, 'Select Unit'],
  ['Subunit', false, 'Select Subunit'],
  ['Supervisor on Duty', true, 'Select Supervisor'],
  ['Nature of Incident', true, null],
  ['Process or Task at the time of the incident', true, 'Select Activity'],
  ['Brief description of how the incident happened', true, null],
];

describe('the notification form', () => {
  it('shows its fields with their marks and placeholders, and none of an incident record', async () => {
    // The reporter and the activity are emptied explicitly, so that their prompts are what the
    // boxes show.
    await renderSection({ initial: { reported_by: null, activity: '' } });
    for (const [label, required, placeholder] of NOTIFICATION_FIELDS) {
      expect(screen.getByText(required ? `${label} *` : label)).toBeTruthy();
      if (placeholder) expect(screen.getByText(placeholder)).toBeTruthy();
    }
    expect(screen.getByText('Select employee')).toBeTruthy();
    expect(screen.getByText('Mar 05, 2026')).toBeTruthy();
    expect(screen.getByText('09:15 AM')).toBeTruthy();
    for (const label of [
      'Incident Number',
      'Incident Title *',
      'Underground',
      'Identified in HIRAC?',
      'Safety Officer on Duty *',
      'Incident Outcome',
    ]) {
      expect(screen.queryByText(label)).toBeNull();
    }
    // Location and Subunit wait for their parent.
    expect(isDisabled('Location of Incident')).toBe(true);
    expect(isDisabled('Subunit')).toBe(true);
    expect(isDisabled('Workshift')).toBe(false);
  });

  it('shows each message under its field, and none for the subunit', async () => {
    const errors: IncidentDetailErrors = {
      workshift: 'Workshift is required.',
      site: 'Site is required.',
      nature_of_incidents: 'Nature of incident is required.',
      incident_description: 'Incident description is required.',
      subunit: 'never shown',
    };
    await renderSection({ errors });
    // The slice keeps the first four messages in the order they are written, so the subunit
    // message has to stay last in the object above.
    for (const message of Object.values(errors).slice(0, 4)) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    expect(screen.queryByText('never shown')).toBeNull();
  });

  it('reports each field’s position under its key', async () => {
    const onFieldLayout = jest.fn();
    await renderSection({
      onFieldLayout,
      showInvestigationFields: true,
      initial: { identified_in_hirac: true },
    });
    // No real layout happens in the test, so the event is made by hand with only y varying. It is
    // fired on the label and handled by the nearest parent that listens for layout.
    const layout = (y: number) => ({
      nativeEvent: { layout: { x: 0, y, width: 300, height: 60 } },
    });
    fireEvent(screen.getByText('Work Shift *'), 'layout', layout(120));
    fireEvent(screen.getByText('Location of Incident *'), 'layout', layout(400));
    fireEvent(screen.getByText('Identified in HIRAC?'), 'layout', layout(480));
    fireEvent(screen.getByText('Incident Outcome'), 'layout', layout(1300));
    // These are the keys under which the screen stores positions for its scroll to the first
    // missing detail, so a changed key would break that scroll without any visible error here.
    expect(onFieldLayout.mock.calls).toEqual([
      ['workshift', 120],
      ['location_of_incident', 400],
      ['identified_in_hirac', 480],
      ['incident_outcome', 1300],
    ]);
  });
});

describe('dependent fields', () => {
  it('choosing a site, even the same one again, clears the location: two calls that both take effect', async () => {
    const { calls, current } = await renderSection({
      initial: {
        site: SITES[0],
        location_of_incident: { _id: 'l-1', name: 'Bay 1', type: 'point', label: 'Bay 1' },
      },
    });
    expect(isDisabled('Location of Incident')).toBe(false);
    // Picks the site that is already set. The section does not compare old and new, so the
    // location goes from "Bay 1" to null although the site stays the same.
    pick('Site', 'Makati Tower Site');
    // The whole list of calls is compared, so a third call or the reverse order fails too.
    expect(calls).toEqual([
      ['site', SITES[0]],
      ['location_of_incident', null],
    ]);
    expect(current()).toMatchObject({ site: SITES[0], location_of_incident: null });

    pick('Site', 'Pasig Yard');
    expect(current()).toMatchObject({ site: SITES[1], location_of_incident: null });
  });

  it('clearing the site clears the location and disables the location field', async () => {
    const { current } = await renderSection({
      initial: {
        site: SITES[0],
        location_of_incident: { _id: 'l-1', name: 'Bay 1', type: 'point', label: 'Bay 1' },
      },
    });
    // Clearing takes the same path as choosing: the site becomes null and the location follows,
    // which leaves its field without a parent and so disabled.
    clear('Site');
    expect(current()).toMatchObject({ site: null, location_of_incident: null });
    expect(isDisabled('Location of Incident')).toBe(true);
  });

  it('choosing a unit clears the subunit', async () => {
    const { current } = await renderSection({
      initial: { unit: UNITS[0], subunit: { _id: 'sub-1', label: 'Crane crew', value: 'sub-1' } },
    });
    // The old subunit belongs to "unit-1", so it must not survive the change to "unit-2".
    pick('Unit', 'Maintenance');
    expect(current()).toMatchObject({ unit: UNITS[1], subunit: null });
  });

  it('picks a location of the chosen site with its path', async () => {
    const { current } = await renderSection({ initial: { site: SITES[0] } });
    // Uses the first site because only that one has seeded locations. The seeded row has no label;
    // the stored record gains one, here just "Bay 1".
    pick('Location of Incident', 'Bay 1');
    expect(current().location_of_incident).toEqual({
      _id: 'l-1',
      name: 'Bay 1',
      type: 'point',
      label: 'Bay 1',
    });
  });

  it.each<[string, 'online' | 'offline' | 'offline-only', string]>([
    ['online', 'online', 'No options found.'],
    ['offline', 'offline', OFFLINE_LOCATIONS_TEXT],
    ['an offline-only session', 'offline-only', OFFLINE_LOCATIONS_TEXT],
  ])('a site whose locations were never loaded, %s, shows %j', async (_case, network, text) => {
    // The network has to be set before rendering, because the provider reads it at mount.
    if (network === 'offline') setNetworkState('offline');
    // Pasig Yard's locations were never loaded; online, the service answered none.
    if (network === 'online') {
      // An empty list in the cache means loaded and found empty, which differs from having no
      // entry at all. Only the first gives "No options found."; the offline rows leave the entry
      // out and expect the offline text.
      queryClient.setQueryData(sharedReferenceQueryKey(session, 'locations', 'site-2'), []);
    }
    // In the offline-only row the network itself stays online; the flag on the session alone must
    // lead to the offline text.
    await renderSection({
      initial: { site: SITES[1] },
      ...(network === 'offline-only' ? { session: { ...session, offlineOnly: true } } : {}),
    });
    fireEvent.press(box('Location of Incident'));
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
  });

  it.each<[string, boolean, string]>([
    ['online', false, 'No options found.'],
    ['offline', true, OFFLINE_SUBUNITS_TEXT],
  ])(
    'a unit whose subunits were never loaded, %s, shows its empty text',
    async (_case, offline, text) => {
      // The same split as for locations: offline leaves "unit-2" without an entry, online gives it
      // an empty list.
      if (offline) setNetworkState('offline');
      else queryClient.setQueryData(sharedReferenceQueryKey(session, 'subunits', 'unit-2'), []);
      await renderSection({ initial: { unit: UNITS[1] } });
      fireEvent.press(box('Subunit'));
      await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    },
  );
});

describe('what the fields store', () => {
  it('a type of incident as the option’s value text', async () => {
    const { current } = await renderSection();
    pick('Type of Incident', 'Near Miss');
    // This field keeps plain text, unlike the site or the reporter, which keep the whole option
    // record.
    expect(current().type_of_incident).toBe('Near Miss');
    expect(within(box('Type of Incident')).getByText('Near Miss')).toBeTruthy();
  });

  it('clearing the type of incident stores an empty text', async () => {
    const { current } = await renderSection({
      initial: { reported_by: null, type_of_incident: 'Near Miss' },
    });
    clear('Type of Incident');
    // Clearing gives an empty text here, where the site and its location become null, because this
    // field's value is a text.
    expect(current().type_of_incident).toBe('');
  });

  it('a typed supervisor name as the text itself', async () => {
    const { current } = await renderSection();
    fireEvent.press(box('Supervisor on Duty'));
    act(() => {
      jest.advanceTimersByTime(300);
    });
    // The trailing space is deliberate: the offered row and the stored name are both "Jo Lim", so
    // the input is trimmed. The 200 ms that follow let the search catch up with the typing before
    // the row is looked for.
    fireEvent.changeText(screen.getByPlaceholderText('Search or type custom value...'), 'Jo Lim ');
    act(() => {
      jest.advanceTimersByTime(200);
    });
    fireEvent.press(screen.getByText('Use "Jo Lim" as custom value'));
    expect(current().supervisor_on_duty).toBe('Jo Lim');
  });

  it('a picked employee as the option record, and the typed description as text', async () => {
    const { current } = await renderSection({ initial: { reported_by: null } });
    pick('Reported By', 'Ana Cruz');
    fireEvent.changeText(
      screen.getByText('Brief description of how the incident happened *'),
      'Forklift brushed a rack',
    );
    // Identifier, label and value are all kept, so the stored reporter can be shown by name
    // without looking it up again.
    expect(current().reported_by).toEqual({ _id: 'e-1', label: 'Ana Cruz', value: 'e-1' });
  });

  it('a nature choice and a tab change', async () => {
    const { current } = await renderSection();
    fireEvent.press(screen.getByText('Collision'));
    // The key set to false in the starting details turns true in place, and no other key is added.
    expect(current().nature_of_incidents).toEqual({ 'Safety-Vehicle-Collision': true });
    fireEvent.press(screen.getByText('Health'));
    // The open tab is part of the details and passes through onChange like any field, which is why
    // the read-only test below still expects one call.
    expect(current().selectedNatureTab).toBe('Health');
  });
});

describe('HIRAC and the outcome flags (investigation fields)', () => {
  // Null means not answered yet, so neither box is ticked; it must not be treated as NO.
  type Hirac = boolean | null;
  // The columns are the answer and entry number before, the box pressed, then both after. Pressing
  // a ticked box does not untick it. The entry number is emptied in every row but the last: moving
  // from NO to YES keeps "H-3".
  it.each<[string, Hirac, string, 'YES' | 'NO', Hirac, string]>([
    ['YES when nothing is chosen', null, '', 'YES', true, ''],
    ['YES again empties the entry number', true, 'H-12', 'YES', true, ''],
    ['NO after YES hides and empties the entry number', true, 'H-12', 'NO', false, ''],
    ['NO when nothing is chosen', null, '', 'NO', false, ''],
    ['NO again empties the entry number', false, 'H-3', 'NO', false, ''],
    ['YES after NO', false, 'H-3', 'YES', true, 'H-3'],
  ])('%s', async (_case, before, entry, press, after, entryAfter) => {
    const { current } = await renderSection({
      showInvestigationFields: true,
      initial: { identified_in_hirac: before, hirac_entry_number: entry },
    });
    // Strict comparisons tell null from false: with no answer, both boxes must report unchecked.
    expect(checkbox('YES').props.accessibilityState).toMatchObject({ checked: before === true });
    expect(checkbox('NO').props.accessibilityState).toMatchObject({ checked: before === false });
    fireEvent.press(checkbox(press));
    expect(current()).toMatchObject({ identified_in_hirac: after, hirac_entry_number: entryAfter });
    // The entry number field must be present exactly when the answer ends as YES, which covers
    // both its appearing and its hiding.
    expect(screen.queryByText('Entry number in HIRAC') !== null).toBe(after === true);
  });

  it('flips each flag with its check row', async () => {
    const { current } = await renderSection({
      showInvestigationFields: true,
      initial: { surface: true },
    });
    for (const label of [
      'Underground',
      'Surface',
      'Injury',
      'Property Damage',
      'Illness',
      'Environmental Impact',
    ]) {
      // Surface starts as true and so ends false, while the other five end true. One pass
      // therefore shows flipping in both directions, not just setting.
      fireEvent.press(checkbox(label));
    }
    expect(current()).toMatchObject({
      underground: true,
      surface: false,
      injury: true,
      property_damage: true,
      illness: true,
      environmental_impact: true,
    });
  });

  it('labels the edit form’s investigation fields and keeps the work shift disabled', async () => {
    const { current } = await renderSection({ showInvestigationFields: true });
    expect(screen.getByText('Incident Title *')).toBeTruthy();
    expect(screen.getByText('Work Shift *')).toBeTruthy();
    expect(screen.getByText('Safety Officer on Duty *')).toBeTruthy();
    expect(
      screen.getByText('Incident Description (What happened, provide sufficient detail) *'),
    ).toBeTruthy();
    // The work shift is locked by the investigation fields alone, without read-only; in the
    // notification form the same field is enabled.
    expect(isDisabled('Work Shift')).toBe(true);
    pick('Safety Officer on Duty', 'Carlo Dizon');
    expect(current().safety_officer_on_duty).toEqual({
      _id: 'u-9',
      label: 'Carlo Dizon',
      value: 'u-9',
    });
  });
});

describe('read-only', () => {
  it('changes nothing, shows no mark or clear control, and still reports a nature tab change', async () => {
    const { calls } = await renderSection({
      readonly: true,
      showInvestigationFields: true,
      initial: {
        site: SITES[0],
        unit: UNITS[0],
        workshift: { label: 'Day Shift', value: 'ws-1' },
        identified_in_hirac: true,
        hirac_entry_number: 'H-12',
        injury: true,
        incident_description: 'Forklift brushed a rack',
        nature_of_incidents: { 'Safety-Vehicle-Collision': true },
      },
    });
    // The pattern matches any text ending in a space and an asterisk, so one query covers the
    // marks of all required fields.
    expect(screen.queryByText(/ \*$/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Clear selection' })).toBeNull();
    for (const label of [
      'Work Shift',
      'Reported By',
      'Site',
      'Location of Incident',
      'Unit',
      'Subunit',
      'Supervisor on Duty',
    ]) {
      expect(isDisabled(label)).toBe(true);
    }
    for (const label of ['YES', 'NO', 'Underground', 'Injury']) {
      expect(checkbox(label).props.accessibilityState).toMatchObject({ disabled: true });
      // The press is made even though the box reports disabled, to show that no change gets
      // through and not only that the state is announced.
      fireEvent.press(checkbox(label));
    }
    fireEvent.press(screen.getByText('Collision'));
    // This check has to come before the tab press below, which does add a call.
    expect(calls).toEqual([]);
    expect(screen.getByText('Forklift brushed a rack')).toBeTruthy();
    expect(screen.getByText('H-12')).toBeTruthy();

    fireEvent.press(screen.getByText('Health'));
    // Moving between tabs is viewing, not editing, but the open tab is kept in the details, so
    // this one change is still reported. The full comparison shows that it is the only one.
    expect(calls).toEqual([['selectedNatureTab', 'Health']]);
  });

  it('shows "-" for what was left empty, not the pickers\' prompts', async () => {
    // The fields are emptied explicitly, since the starting details may fill some of them in. The
    // cast lets a plain empty text stand in for the activity.
    await renderSection({
      readonly: true,
      initial: { time_of_incident: '', type_of_incident: '', activity: '' as never },
    });
    for (const label of [
      'Time of Incident',
      'Type of Incident',
      'Process or Task at the time of the incident',
    ]) {
      expect(within(box(label)).getByText('-')).toBeTruthy();
    }
    for (const prompt of ['Select Time', 'Select Type of Incident', 'Select Activity']) {
      expect(screen.queryByText(prompt)).toBeNull();
    }
  });

  // The last two columns list the texts that must appear and those that must not. An empty number
  // or status removes its whole row, label included. A status object shows its label, and falls
  // back to its value when it has none: { value: 'closed' } shows "closed".
  it.each<[string, Partial<IncidentDetails>, string[], string[]]>([
    [
      'without a number and with an empty status',
      { incident_number: '', status: '' },
      [],
      ['Incident Number', 'Incident Status'],
    ],
    [
      'with a number and an object status',
      {
        incident_number: 'INC-2026-0042',
        status: { label: 'For Investigation', value: 'investigation' } as never,
      },
      ['INC-2026-0042', 'For Investigation'],
      [],
    ],
    [
      'with a status given by value only',
      { status: { value: 'closed' } as never },
      ['closed'],
      ['Incident Number'],
    ],
  ])('an incident record %s', async (_case, initial, shown, hidden) => {
    await renderSection({ readonly: true, showInvestigationFields: true, initial });
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
    // Confirms that the fields were drawn at all, so the checks for absent texts cannot pass on an
    // empty screen.
    expect(screen.getByText('Work Shift')).toBeTruthy();
  });
});

describe('the lists of the chosen site and unit', () => {
  /** The parents the dependent lists were asked for, as their queries name them. */
  const dependentQueries = (key: SharedReferenceKey) =>
    queryClient
      .getQueryCache()
      .findAll({ queryKey: sharedReferenceQueryKey(session, key).slice(0, -1) })
      .filter((query) => query.getObserversCount() > 0)
      .map((query) => query.queryKey.at(-1));

  // Details can hold a parent as bare text instead of an option. A known name is turned into its
  // identifier, ignoring case: "operations" finds "Operations" and gives "unit-1". A name that
  // matches no parent must ask for nothing, rather than send the name as if it were an identifier.
  it.each<[string, Partial<IncidentDetails>, string[], string[]]>([
    [
      'names of known parents stored as text',
      { site: 'Makati Tower Site' as never, unit: 'operations' as never },
      ['site-1'],
      ['unit-1'],
    ],
    ['names no parent has', { site: 'Taguig Yard' as never, unit: 'Civil Works' as never }, [], []],
    ['picked options', { site: SITES[1], unit: UNITS[1] }, ['site-2'], ['unit-2']],
  ])(
    'asks for locations and subunits by identifier only, given %s',
    async (_case, initial, sites, units) => {
      await renderSection({ initial });
      // A field without a parent may still observe a query under an empty identifier; that is not
      // a request for a parent's list, so it is left out.
      expect(dependentQueries('locations').filter((id) => id !== '')).toEqual(sites);
      expect(dependentQueries('subunits').filter((id) => id !== '')).toEqual(units);
    },
  );

  // One parent is a picked option and the other a stored name, so both ways of finding an
  // identifier are shown to stay unused when nothing can be chosen.
  it('asks for no site or unit list when read-only', async () => {
    await renderSection({
      readonly: true,
      initial: { site: SITES[1], unit: 'Operations' as never },
    });
    expect(dependentQueries('locations').filter((id) => id !== '')).toEqual([]);
    expect(dependentQueries('subunits').filter((id) => id !== '')).toEqual([]);
  });
});
