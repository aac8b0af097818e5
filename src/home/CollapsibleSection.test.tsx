/*
 * Checks that a collapsible card starts open or closed as asked, toggles on a press of its header,
 * and builds its content anew at each opening. A small stateful child proves the last point: its
 * text shows whether its taps survived, and a mount counter shared by the tests and reset before
 * each one shows how often it was created.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { LayoutAnimation, Pressable, StyleSheet, Text } from 'react-native';

import { CollapsibleSection } from './CollapsibleSection';

/** Content with state of its own, which counts its mounts. */
const mounts = { count: 0 };
function Counter() {
  const [taps, setTaps] = useState(0);
  useEffect(() => {
    mounts.count += 1;
  }, []);
  return (
    <Pressable accessibilityRole="button" onPress={() => setTaps((n) => n + 1)}>
      <Text>{`Tapped ${taps}`}</Text>
    </Pressable>
  );
}

async function renderSection(defaultOpen?: boolean) {
  // An undefined defaultOpen counts as not given, so the component's own default of open applies.
  render(
    <CollapsibleSection title="Sync & Offline" icon="sync-outline" defaultOpen={defaultOpen}>
      <Counter />
    </CollapsibleSection>,
  );
  // The icon font finishes loading.
  await act(async () => {});
}

/**
 * A function, so that each assertion after a press queries the tree as it is by then.
 */
const header = () => screen.getByRole('button', { name: 'Sync & Offline' });
const chevronRotation = () =>
  StyleSheet.flatten(screen.getByTestId('collapsible-section-chevron').props.style)?.transform;

beforeEach(() => {
  mounts.count = 0;
  // The native call becomes a no-op. Its spy is restored after each test, so the call counts start
  // at zero in the next.
  jest.spyOn(LayoutAnimation, 'configureNext').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

it.each([
  ['without defaultOpen', undefined, true],
  ['given defaultOpen true', true, true],
  ['given defaultOpen false', false, false],
])('%s starts %s', async (_case, defaultOpen, open) => {
  await renderSection(defaultOpen);
  expect(header().props.accessibilityState).toMatchObject({ expanded: open });
  expect(screen.queryByText('Tapped 0') !== null).toBe(open);
  expect(chevronRotation()).toEqual(open ? [{ rotate: '90deg' }] : undefined);
});

it('opens and closes on a press of its header, animating the change', async () => {
  await renderSection(false);
  fireEvent.press(header());
  expect(screen.getByText('Tapped 0')).toBeTruthy();
  expect(header().props.accessibilityState).toMatchObject({ expanded: true });
  expect(LayoutAnimation.configureNext).toHaveBeenCalledWith(LayoutAnimation.Presets.easeInEaseOut);

  fireEvent.press(header());
  expect(screen.queryByText('Tapped 0')).toBeNull();
  expect(header().props.accessibilityState).toMatchObject({ expanded: false });
  expect(LayoutAnimation.configureNext).toHaveBeenCalledTimes(2);
});

it('creates its content afresh at each opening', async () => {
  await renderSection();
  fireEvent.press(screen.getByText('Tapped 0'));
  expect(screen.getByText('Tapped 1')).toBeTruthy();

  // The first press closes the card and unmounts the counter that stands at 1; the second mounts a
  // new one at 0, which makes two mounts.
  fireEvent.press(header());
  fireEvent.press(header());
  expect(screen.getByText('Tapped 0')).toBeTruthy();
  expect(mounts.count).toBe(2);
});
