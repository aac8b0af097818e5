/*
 * Drives the immediate-action step through its rendered controls: fill the fields, press "Add
 * Action", then read the result. Holder plays the form around the section and keeps the list in
 * state, while a spy records each action handed over, so a test can check both what was added and
 * what is shown. No editor is passed in, so the section holds its own draft. The clock stands at
 * NOW until a test restores real timers, and the expected dates and times follow from it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import type { AuthSession } from '@/core/session';
import {
  clearReferenceCaches,
  optionBoxText,
  pickOption,
  renderSection,
  standInSession,
  typeCustomOption,
} from '@test/harness/formSections';
import { withServices } from '@test/harness/services';

import { ImmediateActionSection } from './ImmediateActionSection';
import type { ObservationImmediateAction } from './observationForm';

const services = withServices();
// 09:30 on the company's clock.
const NOW = new Date('2026-03-14T09:30:00+08:00');

// An icon whose font is still loading updates itself when the load ends; loading it first keeps
// that late update out of the tests.
beforeAll(async () => {
  await Ionicons.loadFont();
});

let session: AuthSession;
beforeEach(async () => {
  await clearReferenceCaches();
  session = standInSession(services());
  // Date stays at NOW, while nextTick and setImmediate stay real so that work queued on them still
  // runs without moving the fake clock.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(() => jest.useRealTimers());

function Holder({ onAdd }: { onAdd: (action: ObservationImmediateAction) => void }) {
  const [actions, setActions] = useState<ObservationImmediateAction[]>([]);
  return (
    <ImmediateActionSection
      actions={actions}
      session={session}
      onAdd={(action) => {
        onAdd(action);
        setActions((current) => [...current, action]);
      }}
      onRemove={(id) => setActions((current) => current.filter((action) => action.id !== id))}
    />
  );
}

function open() {
  const onAdd = jest.fn();
  renderSection(<Holder onAdd={onAdd} />);
  // A function, so the spy is read when asked and not at open. It lists additions only: a removal
  // never shortens it.
  return { added: (): ObservationImmediateAction[] => onAdd.mock.calls.map((call) => call[0]) };
}

const addAction = () => fireEvent.press(screen.getByRole('button', { name: 'Add Action' }));
const details = () => screen.getByLabelText('Details of immediate action');

/**
 * The month is never turned, so the day must be on the page the picker opens at.
 */
function confirmDay(label: string, day: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
  fireEvent.press(screen.getByRole('button', { name: day }));
  fireEvent.press(screen.getByRole('button', { name: 'Confirm Selection' }));
}

describe('ImmediateActionSection', () => {
  it('adds an action with every field empty, titled "Immediate action" with "No PIC - No date"', () => {
    const { added } = open();
    expect(screen.getByText('No immediate actions added.')).toBeTruthy();
    addAction();
    addAction();
    expect(screen.getAllByText('Immediate action')).toHaveLength(2);
    expect(screen.getAllByText('No PIC - No date')).toHaveLength(2);
    const [first, second] = added();
    expect(first).toMatchObject({
      details_of_immediate_action: '',
      person_in_charge_of_action: '',
      date_of_execution_of_action: '',
      time_of_execution_of_action: '',
    });
    expect(first.id).toMatch(/^immediate_\d+_[0-9a-z]{1,8}$/);
    // Both actions are added at the same frozen instant, so an identifier made from the time alone
    // would repeat here.
    expect(second.id).not.toBe(first.id);
  });

  it('adds what the four fields hold, then clears them for the next action', async () => {
    const { added } = open();
    fireEvent.changeText(details(), 'Barricaded the spill');
    await typeCustomOption('Person In charge of action', 'Site guard');
    confirmDay('Date of execution of action', 'Mar 13, 2026');
    fireEvent.press(screen.getByRole('button', { name: 'Time of execution of action' }));
    // Only the half of the day is chosen; 09:30 comes from the frozen clock, which gives "09:30
    // PM".
    fireEvent.press(screen.getByRole('button', { name: 'PM' }));
    fireEvent.press(screen.getByRole('button', { name: 'Confirm Selection' }));
    addAction();

    expect(added()[0]).toMatchObject({
      details_of_immediate_action: 'Barricaded the spill',
      person_in_charge_of_action: 'Site guard',
      date_of_execution_of_action: 'Mar 13, 2026',
      time_of_execution_of_action: '09:30 PM',
    });
    expect(screen.getByText('Barricaded the spill')).toBeTruthy();
    expect(screen.getByText('Site guard - Mar 13, 2026')).toBeTruthy();
    expect(details().props.value).toBe('');
    expect(optionBoxText('Person In charge of action')).toBe('Select');
    expect(
      within(screen.getByRole('button', { name: 'Date of execution of action' })).getByText(
        'Select Date',
      ),
    ).toBeTruthy();
  });

  it('offers the employees as people in charge', async () => {
    const { added } = open();
    // The employee list has to load, and nothing here advances a fake clock. No date is checked,
    // so giving up NOW does no harm.
    jest.useRealTimers();
    await pickOption('Person In charge of action', 'Jose Reyes', 'Jose');
    addAction();
    expect(added()[0].person_in_charge_of_action).toMatchObject({
      label: 'Jose Reyes',
      value: '64f0c0ffee0000000000e002',
    });
    expect(screen.getByText('Jose Reyes - No date')).toBeTruthy();
  });

  it('the date picker offers no day after today', () => {
    const { added } = open();
    fireEvent.press(screen.getByRole('button', { name: 'Date of execution of action' }));
    const tomorrow = screen.getByRole('button', { name: 'Mar 15, 2026' });
    expect(tomorrow.props.accessibilityState.disabled).toBe(true);
    // The press on the disabled day must change nothing: confirming then yields today, Mar 14, and
    // not Mar 15.
    fireEvent.press(tomorrow);
    fireEvent.press(screen.getByRole('button', { name: 'Confirm Selection' }));
    addAction();
    expect(added()[0].date_of_execution_of_action).toBe('Mar 14, 2026');
  });

  it('removes only the action with that identifier', () => {
    const { added } = open();
    fireEvent.changeText(details(), 'First');
    addAction();
    fireEvent.changeText(details(), 'Second');
    addAction();
    // The second argument reaches the handler as its event, so it has to carry a stopPropagation
    // that can be called.
    fireEvent.press(screen.getAllByText('Remove')[0], { stopPropagation: () => {} });
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
    expect(added()).toHaveLength(2);
  });
});
