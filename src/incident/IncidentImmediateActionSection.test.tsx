/*
 * Exercises the immediate action editor and its cards through what a user sees and presses. Each
 * test calls open, which renders the section inside Holder, a small parent that keeps the list in
 * state and records each callback in a shared array. The tests then compare that array with the
 * expected calls, and the cards and editor with the expected texts. The clock is pinned before
 * each test, so the dates and times that the pickers start from are known. The session is also
 * made anew each time, and open must run after that setup because it reads the current one.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import type { IncidentImmediateAction, RowId } from '@/core/drafts/notificationForm';
import type { AuthSession } from '@/core/session';
import {
  clearReferenceCaches,
  labelsInOrder,
  optionBoxText,
  pickOption,
  renderSection,
  sharedListsLoaded,
  standInSession,
  typeCustomOption,
} from '@test/harness/formSections';
import { pressAlertButton, visibleAlert } from '@test/harness/alerts';
import { withServices } from '@test/harness/services';
import { DISCARD_CHANGES_TEXTS } from '@/ui/unsavedChanges';

import {
  EDITED_ACTION_DELETED_TEXT,
  IncidentImmediateActionSection,
} from './IncidentImmediateActionSection';

/**
 * A function, called in the setup below to build each test's session.
 */
const services = withServices();
// 09:30 on the company's clock.
const NOW = new Date('2026-03-14T09:30:00+08:00');
/**
 * The labels in the order they should appear. The order counts, because the first test compares
 * the whole array.
 */
const EDITOR_FIELDS = [
  'Details of immediate action',
  'Person In charge of action',
  'Date of execution of action',
  'Time of execution of action',
];

// Expo's icons draw fully once their font has loaded. Loading it beforehand keeps that late state
// update out of the tests.
beforeAll(async () => {
  await Ionicons.loadFont();
});

/**
 * Replaced before each test. Holder and open read it when they run, so they get the current one.
 */
let session: AuthSession;
beforeEach(async () => {
  // Awaited while real timers are still in place, so that nothing it waits for depends on the
  // faked clock.
  await clearReferenceCaches();
  session = standInSession(services());
  // Makes today Mar 14, 2026 and the time 09:30. nextTick and setImmediate stay real so that
  // asynchronous work can still move on while the other timers stand still.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
});
// Gives the next test's setup real timers to wait on.
afterEach(() => jest.useRealTimers());

/**
 * Builds an action as it would come from a saved record, with no person, date or time. The extra
 * keys are spread last, so they override these defaults.
 */
const loaded = (id: string, details: string, extra: Partial<IncidentImmediateAction> = {}) =>
  ({
    id,
    immediate_action: details,
    person_in_charge: null,
    date_of_execution: '',
    time_of_execution: '',
    ...extra,
  }) as IncidentImmediateAction;

/** The section over a list kept the way the form hook keeps it (replace by id, drop by id). */
function Holder({
  initial,
  readonly,
  calls,
}: {
  /**
   * Read on the first render alone, as the starting state.
   */
  initial: IncidentImmediateAction[];
  readonly?: boolean;
  /**
   * Changed in place, not kept in state: the test holds the same array and sees each call without
   * a render.
   */
  calls: { kind: string; value: unknown }[];
}) {
  const [actions, setActions] = useState(initial);
  return (
    <IncidentImmediateActionSection
      actions={actions}
      session={session}
      readonly={readonly}
      onAdd={(action) => {
        // Records the action exactly as the section hands it over, before the list changes.
        calls.push({ kind: 'add', value: action });
        setActions((current) => [...current, action]);
      }}
      onUpdate={(action) => {
        calls.push({ kind: 'update', value: action });
        // An id that matches nothing leaves the list as it was, so an update to a deleted action
        // would be lost.
        setActions((current) => current.map((a) => (a.id === action.id ? action : a)));
      }}
      onRemove={(id: RowId) => {
        calls.push({ kind: 'remove', value: id });
        setActions((current) => current.filter((a) => a.id !== id));
      }}
    />
  );
}

/**
 * Renders the section and returns the array of recorded calls, which is empty at first and fills
 * as the test presses buttons.
 */
async function open(initial: IncidentImmediateAction[] = [], readonly = false) {
  const calls: { kind: string; value: unknown }[] = [];
  const { client } = renderSection(<Holder initial={initial} readonly={readonly} calls={calls} />);
  // The person picker takes its options from the employees, so the test does not act before they
  // are there.
  await sharedListsLoaded(client, session, ['employees']);
  return calls;
}

/**
 * A function and not a stored node, so that each use reads the field as it is after the latest
 * render.
 */
const details = () => screen.getByLabelText('Details of immediate action');
/**
 * The one button carries either name. The query gives null when 'Add Action' is absent, and the
 * get then throws if 'Update Action' is absent too.
 */
const saveButton = () =>
  screen.queryByRole('button', { name: 'Add Action' }) ??
  screen.getByRole('button', { name: 'Update Action' });
/**
 * Gives an empty array when there are no cards, so a test can assert a count of 0.
 */
const cards = () => screen.queryAllByTestId('data-card');
/**
 * The pattern matches any text, so this collects every text in the card, labels included. The
 * tests look for the expected entries among them and do not compare the full list.
 */
const cardTexts = (index: number) =>
  within(cards()[index])
    .queryAllByText(/.*/)
    .map((node) => String(node.props.children));

/**
 * The day's button name has the same form as the stored date, for example 'Mar 13, 2026'. Nothing
 * is taken over until the selection is confirmed.
 */
function confirmDay(day: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Date of execution of action' }));
  fireEvent.press(screen.getByRole('button', { name: day }));
  fireEvent.press(screen.getByRole('button', { name: 'Confirm Selection' }));
}

/**
 * Changes nothing but the half of the day. The picker starts at the pinned 09:30, so the confirmed
 * time is '09:30 PM', twelve hours after now.
 */
function confirmEveningTime() {
  fireEvent.press(screen.getByRole('button', { name: 'Time of execution of action' }));
  fireEvent.press(screen.getByRole('button', { name: 'PM' }));
  fireEvent.press(screen.getByRole('button', { name: 'Confirm Selection' }));
}

describe('the inline editor', () => {
  it('draws the four fields without required marks over the empty text', async () => {
    await open();
    expect(labelsInOrder('immediate-action-editor', EDITOR_FIELDS)).toEqual(EDITOR_FIELDS);
    // A required label would end in a space and an asterisk. None of these fields has one, even
    // though an action without details is refused.
    expect(screen.queryByText(/ \*$/)).toBeNull();
    expect(optionBoxText('Person In charge of action')).toBe('Select employee');
    expect(saveButton()).toHaveTextContent('Add Action');
    expect(screen.getByText('No immediate actions added.')).toBeTruthy();
  });

  it.each([
    ['empty', ''],
    ['spaces only', '    '],
  ])(
    'silently refuses an action whose details are %s, keeping what the editor holds',
    async (_, text) => {
      const calls = await open();
      fireEvent.changeText(details(), text);
      // The other fields are filled in properly, so the empty details are the one possible reason
      // for the refusal.
      await typeCustomOption('Person In charge of action', 'Site guard');
      confirmDay('Mar 13, 2026');
      confirmEveningTime();
      fireEvent.press(saveButton());

      expect(calls).toEqual([]);
      expect(cards()).toHaveLength(0);
      expect(screen.queryByText(/required/i)).toBeNull();
      // The text comes back exactly as typed, four spaces included: the refusal does not tidy the
      // field.
      expect(details().props.value).toBe(text);
      expect(optionBoxText('Person In charge of action')).toBe('Site guard');
    },
  );

  it('adds the action as the fields hold it, a time later than now included, then starts afresh', async () => {
    const calls = await open();
    fireEvent.changeText(details(), 'Barricaded the spill');
    // Padded on purpose: the saved action is expected to hold 'Site guard' without the spaces
    // around it.
    await typeCustomOption('Person In charge of action', '  Site guard ');
    confirmDay('Mar 14, 2026');
    confirmEveningTime();
    fireEvent.press(saveButton());

    expect(calls).toHaveLength(1);
    // A partial match, because the action also carries a generated id, which is checked by its
    // form below.
    expect(calls[0]).toMatchObject({
      kind: 'add',
      value: {
        immediate_action: 'Barricaded the spill',
        person_in_charge: 'Site guard',
        date_of_execution: 'Mar 14, 2026',
        time_of_execution: '09:30 PM',
      },
    });
    expect((calls[0].value as IncidentImmediateAction).id).toMatch(/^row-[0-9a-z]+-[0-9a-z]+$/);
    expect(cardTexts(0)).toEqual(
      expect.arrayContaining([
        'Immediate Action',
        'Barricaded the spill',
        'PIC',
        'Site guard',
        'Mar 14, 2026',
        '09:30 PM',
      ]),
    );
    // The editor must be empty again after a save, or the next action would start with this one's
    // text.
    expect(details().props.value).toBe('');
    expect(optionBoxText('Person In charge of action')).toBe('Select employee');
  });

  it('offers no day after today', async () => {
    const calls = await open();
    fireEvent.press(screen.getByRole('button', { name: 'Date of execution of action' }));
    const tomorrow = screen.getByRole('button', { name: 'Mar 15, 2026' });
    expect(tomorrow.props.accessibilityState.disabled).toBe(true);
    // The press on a disabled day must have no effect. Confirming then takes the day the picker
    // opened on, which is why the saved date is Mar 14 and not Mar 15.
    fireEvent.press(tomorrow);
    fireEvent.press(screen.getByRole('button', { name: 'Confirm Selection' }));
    fireEvent.changeText(details(), 'Checked');
    fireEvent.press(saveButton());
    expect((calls[0].value as IncidentImmediateAction).date_of_execution).toBe('Mar 14, 2026');
  });

  it('offers the employees as people in charge', async () => {
    const calls = await open();
    // From here any wait inside pickOption passes in real time. The test sets no date or time, so
    // it no longer needs the pinned clock.
    jest.useRealTimers();
    await pickOption('Person In charge of action', 'Jose Reyes', 'Jose');
    fireEvent.changeText(details(), 'Called the supervisor');
    fireEvent.press(saveButton());
    // A picked employee is kept as an option object, not as its label, whereas a typed name is
    // kept as plain text. The card shows the label in the first case.
    expect((calls[0].value as IncidentImmediateAction).person_in_charge).toMatchObject({
      label: 'Jose Reyes',
      value: '64f0c0ffee0000000000e002',
    });
    expect(within(cards()[0]).getByText('Jose Reyes')).toBeTruthy();
  });

  it('shows "-" for the person, date and time of an action saved without them', async () => {
    await open();
    fireEvent.changeText(details(), 'Only details');
    fireEvent.press(saveButton());
    // One dash each for the person, the date and the time.
    expect(within(cards()[0]).getAllByText('-')).toHaveLength(3);
  });
});

describe('editing and deleting', () => {
  // Carries a person as an object and a recommendation, for which the editor has no field. Both
  // must come through an edit unchanged.
  const first = loaded('action-1', 'Stopped the line', {
    person_in_charge: { label: 'Jose Reyes', value: 'e2' },
    recommendation: 'Guard the belt',
  });
  const second = loaded('action-2', 'Called first aid');

  it('a second Edit asks before it drops typed text; Update replaces only that action, keys and all', async () => {
    const calls = await open([first, second]);
    fireEvent.press(screen.getAllByRole('button', { name: 'Edit' })[0]);
    expect(details().props.value).toBe('Stopped the line');
    expect(saveButton()).toHaveTextContent('Update Action');
    // This typed change is what makes the next Edit ask. A card that was merely opened does not,
    // as the following test shows.
    fireEvent.changeText(details(), 'never saved');

    fireEvent.press(screen.getAllByRole('button', { name: 'Edit' })[1]);
    expect(visibleAlert()?.title).toBe(DISCARD_CHANGES_TEXTS.title);
    pressAlertButton(DISCARD_CHANGES_TEXTS.keep);
    // An empty act lets pending promises and state updates settle after the alert is answered,
    // before the field is read.
    await act(async () => {});
    expect(details().props.value).toBe('never saved');

    fireEvent.press(screen.getAllByRole('button', { name: 'Edit' })[1]);
    pressAlertButton(DISCARD_CHANGES_TEXTS.discard);
    await act(async () => {});
    expect(details().props.value).toBe('Called first aid');
    fireEvent.changeText(details(), 'Called first aid and the clinic');
    fireEvent.press(saveButton());

    // Compares the whole array, so it also proves that the discarded text never reached a
    // callback.
    expect(calls).toEqual([
      {
        kind: 'update',
        value: { ...second, immediate_action: 'Called first aid and the clinic' },
      },
    ]);
    expect(screen.getByText('Stopped the line')).toBeTruthy();
    expect(screen.queryByText('never saved')).toBeNull();
    expect(saveButton()).toHaveTextContent('Add Action');
    expect(details().props.value).toBe('');
  });

  it('Edit without typed text takes the other card at once', async () => {
    await open([first, second]);
    fireEvent.press(screen.getAllByRole('button', { name: 'Edit' })[0]);
    fireEvent.press(screen.getAllByRole('button', { name: 'Edit' })[1]);
    // Loading a card into the editor does not count as a change by itself, so there is nothing to
    // ask about.
    expect(visibleAlert()).toBeNull();
    expect(details().props.value).toBe('Called first aid');
  });

  it('keeps the keys a loaded action carries beyond the editor’s own', async () => {
    const calls = await open([first]);
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    fireEvent.changeText(details(), 'Stopped the line at once');
    fireEvent.press(saveButton());
    // An exact comparison: it would fail if the editor rebuilt the action from its four fields and
    // dropped the recommendation.
    expect(calls[0].value).toEqual({ ...first, immediate_action: 'Stopped the line at once' });
  });

  it('deleting the action being edited says so, and Add Action keeps the edited text as an action', async () => {
    const calls = await open([first, second]);
    fireEvent.press(screen.getAllByRole('button', { name: 'Edit' })[0]);
    fireEvent.changeText(details(), 'Stopped the line and locked it out');
    fireEvent.press(screen.getAllByRole('button', { name: 'Delete' })[0]);
    expect(calls).toEqual([{ kind: 'remove', value: 'action-1' }]);
    expect(cards()).toHaveLength(1);
    expect(screen.getByText(EDITED_ACTION_DELETED_TEXT)).toBeTruthy();
    expect(details().props.value).toBe('Stopped the line and locked it out');
    // There is no longer an action to replace, so the button goes back to adding. An update would
    // match no id in the list, and the typed text would be lost.
    expect(saveButton()).toHaveTextContent('Add Action');

    fireEvent.press(saveButton());
    // The added action keeps the deleted one's keys, its id 'action-1' included. That id is free
    // again, since the card was removed first.
    expect(calls[1]).toEqual({
      kind: 'add',
      value: { ...first, immediate_action: 'Stopped the line and locked it out' },
    });
    // The second action and the one added back.
    expect(cards()).toHaveLength(2);
    expect(screen.getByText('Stopped the line and locked it out')).toBeTruthy();
    expect(screen.queryByText(EDITED_ACTION_DELETED_TEXT)).toBeNull();
    expect(details().props.value).toBe('');
  });

  it('Delete removes the card at once, by its identifier', async () => {
    const calls = await open([first, second]);
    fireEvent.press(screen.getAllByRole('button', { name: 'Delete' })[1]);
    // The callback gets the bare id, not the action, and is called without any question first.
    expect(calls).toEqual([{ kind: 'remove', value: 'action-2' }]);
    expect(screen.queryByText('Called first aid')).toBeNull();
    expect(screen.getByText('Stopped the line')).toBeTruthy();
  });
});

describe('read-only', () => {
  it('shows the cards without actions and no editor', async () => {
    await open(
      [loaded('action-1', 'Stopped the line', { date_of_execution: 'Mar 01, 2026' })],
      true,
    );
    // The editor must be gone altogether, not just disabled.
    expect(screen.queryByTestId('immediate-action-editor')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add Action' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
    expect(cardTexts(0)).toEqual(
      expect.arrayContaining(['Immediate Action', 'Stopped the line', 'Mar 01, 2026']),
    );
  });

  it('says when the record has no immediate actions', async () => {
    await open([], true);
    expect(screen.getByText('No immediate actions are available for this record.')).toBeTruthy();
    // The read-only view has its own wording, so the editor's text for an empty list must not
    // appear beside it.
    expect(screen.queryByText('No immediate actions added.')).toBeNull();
  });
});
