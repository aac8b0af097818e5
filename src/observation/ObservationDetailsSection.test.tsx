/*
 * Renders the details section inside a small stateful holder and checks what it shows and which
 * changes it reports. The holder feeds each reported change back into the form, so a pick is
 * followed by the same redraw as on a real screen, while the tests read the recorded calls and the
 * latest form. Covered are clearing and typing values, the dependent pairs site/location and
 * unit/subunit, the date limit, the incident classification, messages and field offsets. The last
 * group compares the texts of empty lists offline and online. Reference lists come from the test
 * services, and the caches are emptied before each test so that no list carries over.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { View } from 'react-native';

import type { AuthSession } from '@/core/session';
import {
  clearReferenceCaches,
  labelsInOrder,
  listedOptions,
  optionBox,
  optionBoxText,
  pickOption,
  renderSection,
  standInSession,
  typeCustomOption,
} from '@test/harness/formSections';
import { withServices } from '@test/harness/services';
import { SEED_SITE_ID } from '@test/services/routes/auditReferences';

import {
  NO_SITE_LOCATIONS_OFFLINE,
  NO_UNIT_SUBUNITS_OFFLINE,
  ObservationDetailsSection,
  type DetailsFieldKey,
} from './ObservationDetailsSection';
import {
  createInitialObservationForm,
  type ObservationDetails,
  type ObservationFormState,
  type ValidationErrors,
} from './observationForm';

/**
 * This is a getter, called inside hooks and tests and not while the file loads.
 */
const services = withServices();

// An icon whose font is not loaded yet loads it after mounting and then renders again. Loading the
// font up front keeps that late update out of the tests.
beforeAll(async () => {
  await Ionicons.loadFont();
});

let session: AuthSession;
beforeEach(async () => {
  // The offline tests expect lists that were never loaded, so a list cached by an earlier test
  // would make them fail.
  await clearReferenceCaches();
  session = standInSession(services());
});
// Only the date test fakes the clock. Restoring it here also works when that test fails halfway.
afterEach(() => jest.useRealTimers());

/**
 * The expected order on screen, written without the " *" that required fields add to their label.
 */
const LABELS = [
  'Reported Date',
  'Reported Time',
  'Work Shift',
  'Reported By',
  'Site',
  'Location',
  'Unit',
  'Subunit',
  'Activity',
  'Observation Description',
  'Hazard Description',
  'Nature of Incident',
];

/**
 * One updateDetails call as a pair of key and value, so tests can compare both the order and the
 * content of the calls.
 */
type Change = [keyof ObservationDetails, unknown];

/** The section in a screen that applies each change to the latest form, as the wizard's hook does. */
function renderDetails({
  who = session,
  errors = {},
  start,
}: { who?: AuthSession; errors?: ValidationErrors; start?: ObservationFormState } = {}) {
  const changes: Change[] = [];
  const layouts: [DetailsFieldKey, number][] = [];
  // Kept outside React state so a test can read the form without going through the screen. It
  // starts equal to the holder's state and is rewritten on each change.
  let latest: ObservationFormState = start ?? createInitialObservationForm(who);
  function Holder() {
    const [form, setForm] = useState(latest);
    return (
      <ObservationDetailsSection
        form={form}
        errors={errors}
        session={who}
        updateDetails={(key, value) => {
          changes.push([key, value]);
          // The update builds on `current`, not on the rendered `form`. A site pick calls
          // updateDetails twice in one press, and working from `form` would let the second call
          // undo the first.
          setForm((current) => {
            latest = {
              ...current,
              observationDetails: { ...current.observationDetails, [key]: value },
            };
            return latest;
          });
        }}
        onFieldLayout={(key, y) => layouts.push([key, y])}
      />
    );
  }
  const view = renderSection(
    <View testID="details">
      <Holder />
    </View>,
  );
  // `details` is a function because the form object is replaced on each change; a value taken here
  // would stay at the initial form. `changes` is the live array the holder writes to, so tests
  // empty it in place.
  return { ...view, changes, layouts, details: () => latest.observationDetails };
}

describe('ObservationDetailsSection', () => {
  // Reported By shows a name and not a placeholder, because the initial form already has a
  // reporter. Location and Subunit are looked up without an asterisk, being optional.
  it('draws the twelve fields in order with their placeholders and required marks', async () => {
    const { details } = renderDetails();
    expect(labelsInOrder('details', LABELS)).toEqual(LABELS);
    expect(screen.getByText('Reported Date *')).toBeTruthy();
    expect(screen.getByText('Location')).toBeTruthy();
    expect(screen.getByText('Subunit')).toBeTruthy();
    expect(optionBoxText('Work Shift')).toBe('Select Work Shift');
    expect(optionBoxText('Reported By')).toBe('Maria Santos');
    expect(optionBoxText('Site')).toBe('Select Site');
    expect(screen.getByText('Select Location')).toBeTruthy();
    expect(optionBoxText('Unit')).toBe('Select Unit');
    expect(optionBoxText('Subunit')).toBe('Select Subunit');
    expect(optionBoxText('Activity')).toBe('Select Activity');
    // The date button has to show exactly the text stored in the form, so the test does not depend
    // on the day it runs.
    expect(
      within(screen.getByRole('button', { name: 'Reported Date' })).getByText(
        details().reported_date,
      ),
    ).toBeTruthy();
  });

  // Work Shift is the odd one out: the section turns the picker's null into '' for it, while the
  // other four fields keep null.
  it.each<[string, unknown, string, string]>([
    // field, stored when cleared, option to pick first (with a search)
    ['Work Shift', '', 'Day shift', ''],
    ['Reported By', null, 'Jose Reyes', 'Jose'],
    ['Site', null, 'Site 2', 'Site 2'],
    ['Unit', null, 'Electrical', ''],
    ['Activity', null, 'Welding', ''],
  ])('clearing %s stores %p', async (label, cleared, option, search) => {
    const { details } = renderDetails();
    // An empty search becomes undefined, so the option is picked straight from the list.
    await pickOption(label, option, search || undefined);
    fireEvent.press(within(optionBox(label)).getByLabelText('Clear selection'));
    const key = {
      'Work Shift': 'work_shift',
      'Reported By': 'reported_by',
      Site: 'site',
      Unit: 'unit',
      Activity: 'activity',
    }[label] as keyof ObservationDetails;
    expect(details()[key]).toBe(cleared);
  });

  // The parent is picked first in both halves, since Subunit and Location stay disabled until a
  // unit or a site is chosen.
  it('clearing Subunit stores "" and clearing Location stores null', async () => {
    const { details } = renderDetails();
    await pickOption('Unit', 'Electrical');
    await pickOption('Subunit', 'Electrical team 1');
    fireEvent.press(within(optionBox('Subunit')).getByLabelText('Clear selection'));
    expect(details().subunit).toBe('');
    await pickOption('Site', 'Site 1', 'Site 1');
    await pickOption('Location', 'Site 1 area 1');
    expect(details().location).toMatchObject({ _id: `${SEED_SITE_ID(1)}-loc-1` });
    fireEvent.press(within(optionBox('Location')).getByLabelText('Clear selection'));
    expect(details().location).toBeNull();
  });

  // Picking the same site again counts as a pick too: the section does not compare old and new, so
  // the location is emptied in that case as well.
  it('a site pick (also the same site again, or a clear) sets the site first, then empties the location', async () => {
    const { details, changes } = renderDetails();
    expect(optionBox('Location').props.accessibilityState.disabled).toBe(true);
    await pickOption('Site', 'Site 1', 'Site 1');
    expect(optionBox('Location').props.accessibilityState.disabled).toBe(false);
    // A place inside a group is picked with its path.
    fireEvent.press(optionBox('Location'));
    fireEvent.press(await screen.findByRole('button', { name: 'Site 1 area 4' }));
    fireEvent.press(await screen.findByRole('button', { name: 'North bay' }));
    // The stored label is the path through the groups joined with " -> ", and the id ends in 4-1
    // for the first place within area 4.
    expect(details().location).toMatchObject({
      _id: `${SEED_SITE_ID(1)}-loc-4-1`,
      label: 'Site 1 area 4 -> North bay',
    });
    expect(optionBoxText('Location')).toBe('Site 1 area 4 -> North bay');

    // Drops the calls made so far, so the next expectation sees only those of the second site
    // pick.
    changes.length = 0;
    await pickOption('Site', 'Site 1', 'Site 1');
    expect(changes.map(([key]) => key)).toEqual(['site', 'location']);
    expect(details().location).toBeNull();

    // The repeated pick has just emptied the location. It is filled again here, or the null
    // expected after choosing Site 3 would prove nothing.
    await pickOption('Location', 'Site 1 area 2');
    await pickOption('Site', 'Site 3', 'Site 3');
    expect(details()).toMatchObject({ site: { label: 'Site 3' }, location: null });
    // The location list has to follow the new site, not keep showing the places of Site 1.
    expect(await listedOptions('Location', 'Site 3 area 1')).toContain('Site 3 area 1');

    fireEvent.press(within(optionBox('Site')).getByLabelText('Clear selection'));
    expect(details()).toMatchObject({ site: null, location: null });
    expect(optionBox('Location').props.accessibilityState.disabled).toBe(true);
  });

  it('a unit pick empties the subunit; without a unit the subunit is disabled', async () => {
    const { details, changes } = renderDetails();
    expect(optionBox('Subunit').props.accessibilityState.disabled).toBe(true);
    await pickOption('Unit', 'Civil Works');
    await pickOption('Subunit', 'Civil Works team 3');
    changes.length = 0;
    await pickOption('Unit', 'Warehouse');
    // Both the order and the values count: the unit comes first, then the subunit as '' and not
    // null.
    expect(changes).toEqual([
      ['unit', expect.objectContaining({ label: 'Warehouse' })],
      ['subunit', ''],
    ]);
    expect(details().subunit).toBe('');
    expect(optionBoxText('Subunit')).toBe('Select Subunit');
  });

  // A typed value is stored as plain text, unlike a picked option, which is stored as an object
  // with a label.
  it('Reported By and Activity take a typed value, trimmed', async () => {
    const { details } = renderDetails();
    await typeCustomOption('Reported By', '  Walk-in visitor ');
    await typeCustomOption('Activity', ' Night pour ');
    expect(details()).toMatchObject({ reported_by: 'Walk-in visitor', activity: 'Night pour' });
  });

  it('the reported date offers no day after today', () => {
    // Months count from zero, so this is 14 March 2026, 10:00 local time, and it becomes the `new
    // Date()` the section passes as the latest allowed day. The timers listed stay real so that
    // scheduled work can still run.
    jest.useFakeTimers({
      now: new Date(2026, 2, 14, 10, 0),
      doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'clearTimeout', 'queueMicrotask'],
    });
    renderDetails();
    fireEvent.press(screen.getByRole('button', { name: 'Reported Date' }));
    expect(
      screen.getByRole('button', { name: 'Mar 15, 2026' }).props.accessibilityState.disabled,
    ).toBe(true);
    // An enabled day may carry false or no flag at all, hence toBeFalsy here against the strict
    // true above.
    expect(
      screen.getByRole('button', { name: 'Mar 13, 2026' }).props.accessibilityState.disabled,
    ).toBeFalsy();
  });

  it('fills the classification with every key unticked once the list has loaded, then ticks one', async () => {
    const { details } = renderDetails();
    // The count has to come first: `every` on an empty map is true, so the check below would pass
    // before the list had loaded.
    await waitFor(() => expect(Object.keys(details().natureOfIncidents)).toHaveLength(9));
    expect(Object.values(details().natureOfIncidents).every((value) => value === false)).toBe(true);
    fireEvent.press(await screen.findByText('Loose cable'));
    // A key joins category, group and incident name with hyphens, so the same incident name in two
    // groups gets two separate entries.
    expect(details().natureOfIncidents['Safety-Slips and Trips-Loose cable']).toBe(true);
    fireEvent.press(screen.getByRole('tab', { name: /Environment/ }));
    expect(details().selectedNatureTab).toBe('Environment');
    expect(screen.getByText('Oil spill')).toBeTruthy();
  });

  // Messages for Location and Subunit are passed in on purpose: the section gives those two fields
  // no error, so the texts must not appear.
  it('shows each message under its field and the classification message above the tabs, never one for Location or Subunit', () => {
    renderDetails({
      errors: {
        reported_date: 'Future dates are not allowed.',
        site: 'This field is required.',
        location: 'Location is broken.',
        subunit: 'Subunit is broken.',
        natureOfIncidents: 'Type/Classification is required. Please select at least one.',
      },
    });
    expect(screen.getByText('Future dates are not allowed.')).toBeTruthy();
    expect(screen.getByText('This field is required.')).toBeTruthy();
    expect(screen.queryByText('Location is broken.')).toBeNull();
    expect(screen.queryByText('Subunit is broken.')).toBeNull();
    // Searching inside the classification field proves where the message stands, not merely that
    // it is on the screen.
    const nature = within(screen.getByTestId('nature-classification-field'));
    expect(
      nature.getByText('Type/Classification is required. Please select at least one.'),
    ).toBeTruthy();
  });

  it('reports the offset of each field under its key', () => {
    const { layouts } = renderDetails();
    // The test renderer computes no layout, so the event is sent by hand. It is fired on the label
    // and climbs to the nearest ancestor that handles it.
    fireEvent(screen.getByText('Site *'), 'layout', { nativeEvent: { layout: { y: 410 } } });
    fireEvent(screen.getByText('Hazard Description *'), 'layout', {
      nativeEvent: { layout: { y: 980 } },
    });
    fireEvent(screen.getByTestId('nature-classification-field'), 'layout', {
      nativeEvent: { layout: { y: 1120 } },
    });
    expect(layouts).toEqual(
      expect.arrayContaining([
        ['site', 410],
        ['hazard_description', 980],
        ['natureOfIncidents', 1120],
      ]),
    );
  });

  describe('offline', () => {
    it('with a site and a unit whose lists were never loaded, the empty lists say so', async () => {
      // The parents are written straight into the starting form, because with empty lists there
      // would be no site or unit to pick.
      const start = createInitialObservationForm(session);
      start.observationDetails.site = { label: 'Site 9', value: SEED_SITE_ID(9) };
      // Any non-empty id enables the Subunit box; this one merely has to belong to no cached list.
      start.observationDetails.unit = { label: 'Warehouse', value: 'never-loaded' };
      renderDetails({ who: { ...session, offlineOnly: true }, start });
      fireEvent.press(optionBox('Location'));
      expect(await screen.findByText(NO_SITE_LOCATIONS_OFFLINE)).toBeTruthy();
      // The first sheet is closed before the next one opens, so that only one option sheet is on
      // screen.
      fireEvent.press(
        within(screen.getByTestId('option-sheet')).getByRole('button', { name: 'Close' }),
      );
      fireEvent.press(optionBox('Subunit'));
      expect(await screen.findByText(NO_UNIT_SUBUNITS_OFFLINE)).toBeTruthy();
      // An offline-only session must not even try the network, not merely cope with a failed
      // request.
      expect(services().state.requests).toHaveLength(0);
    });

    // Activity accepts typed text, so it can still be filled in when its list is empty.
    it('with nothing cached the lists are empty, typed values still count, and the classification is unavailable', async () => {
      const { details } = renderDetails({ who: { ...session, offlineOnly: true } });
      expect(await listedOptions('Site')).toEqual([]);
      await typeCustomOption('Activity', 'Roof check');
      expect(details().activity).toBe('Roof check');
      expect(
        screen.getByText('Type/Classification is unavailable until loaded once online.'),
      ).toBeTruthy();
    });

    // The counterpart of the offline case: the list is empty again, but online the text must not
    // ask the user to connect.
    it('online, an empty list says "No options found."', async () => {
      const start = createInitialObservationForm(session);
      start.observationDetails.unit = { label: 'Temporary', value: 'unit-without-subunits' };
      renderDetails({ start });
      fireEvent.press(optionBox('Subunit'));
      expect(await screen.findByText('No options found.')).toBeTruthy();
    });
  });
});
