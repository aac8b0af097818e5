/*
 * Renders the dock inside an in-memory router and checks it by the roles, labels and states a
 * screen reader would meet. Keyboard and app-state subscriptions are replaced before each test,
 * and the captured callbacks are then fired by hand, since no real keyboard or app switch exists
 * here. Most cases go through renderDock, press something, and read the open or closed state from
 * the trigger's label and the visible shortcut buttons. The last table checks the size arithmetic
 * without rendering.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useState, type ComponentProps } from 'react';
import { AppState, BackHandler, Keyboard, Pressable, Text } from 'react-native';

import { SafeAreaTestProvider } from '@test/harness/render';

import { FieldCommandDock, getDockMetrics } from './FieldCommandDock';
import type { FieldCommand } from './shortcutCommands';

type Listener = (...args: unknown[]) => void;
/**
 * Keyed by event name, so a second listener for the same event would replace the first.
 */
let keyboardListeners: Map<string, Listener>;
let appStateListener: Listener | null;

beforeEach(() => {
  keyboardListeners = new Map();
  appStateListener = null;
  // The spies must be in place before rendering, because the dock subscribes in an effect at
  // mount.
  jest.spyOn(Keyboard, 'addListener').mockImplementation(((event: string, listener: Listener) => {
    keyboardListeners.set(event, listener);
    return { remove: () => keyboardListeners.delete(event) };
  }) as unknown as typeof Keyboard.addListener);
  jest.spyOn(AppState, 'addEventListener').mockImplementation(((
    _event: string,
    listener: Listener,
  ) => {
    // Keeps the latest listener whatever the event name; removing the subscription sets it back to
    // null, so a later optional call does nothing.
    appStateListener = listener;
    return { remove: () => (appStateListener = null) };
  }) as unknown as typeof AppState.addEventListener);
});

// Also undoes the BackHandler spy that one test installs for itself.
afterEach(() => jest.restoreAllMocks());

function command(label: string, onPress = jest.fn()): FieldCommand {
  // The key comes from the label: 'Create Observation' becomes 'create-observation'. Labels within
  // one list must differ, as the dock uses these keys for its React children.
  return { key: label.toLowerCase().replace(/\s+/g, '-'), label, icon: 'add', onPress };
}

async function renderDock(props: Partial<ComponentProps<typeof FieldCommandDock>> = {}) {
  // This mock is the default. Props are spread after it, so a test that passes its own
  // onChangeActive would leave the returned one uncalled.
  const onChangeActive = jest.fn();
  const dock = (
    <SafeAreaTestProvider>
      <FieldCommandDock
        activeKey={null}
        globalCommands={[]}
        onChangeActive={onChangeActive}
        {...props}
      />
    </SafeAreaTestProvider>
  );
  // The layout draws the dock itself and no child route, so the same dock stays mounted when a
  // test moves to '/other'.
  renderRouter(
    { index: () => dock, other: () => <Text>Other</Text>, _layout: () => <>{dock}</> },
    { initialUrl: '/' },
  );
  // Lets pending effects and promises settle, so the listeners are registered before a test fires
  // them.
  await act(async () => {});
  return { onChangeActive };
}

const trigger = () => screen.getByTestId('field-command-trigger');
/**
 * Leaves out 'Open shortcuts' and 'Close shortcuts' by their ending. Hidden elements are not
 * matched by default, so a closed panel gives an empty list even though its buttons stay mounted.
 */
const shortcutLabels = () =>
  screen
    .queryAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string)
    .filter((label) => !label.endsWith('shortcuts'));

it('without commands the trigger is disabled and the panel never opens', async () => {
  await renderDock();
  expect(screen.getByRole('button', { name: 'Open shortcuts' })).toBeDisabled();
  // A disabled button ignores the press, so the label must still say 'Open'.
  fireEvent.press(trigger());
  expect(screen.getByRole('button', { name: 'Open shortcuts' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Close shortcuts' })).toBeNull();
});

it('shows at most five commands, in order, only while the panel is open', async () => {
  const labels = ['One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven'];
  await renderDock({ globalCommands: labels.map((label) => command(label)) });
  expect(shortcutLabels()).toEqual([]);

  fireEvent.press(screen.getByRole('button', { name: 'Open shortcuts' }));
  expect(shortcutLabels()).toEqual(['One', 'Two', 'Three', 'Four', 'Five']);
  // The two are the backdrop and the trigger. The backdrop comes first in the tree, so index 0
  // below presses the backdrop.
  expect(screen.getAllByRole('button', { name: 'Close shortcuts' })).toHaveLength(2);

  fireEvent.press(screen.getAllByRole('button', { name: 'Close shortcuts' })[0]);
  expect(shortcutLabels()).toEqual([]);
});

it('a shortcut closes the panel, then runs its command', async () => {
  const order: string[] = [];
  const home = command(
    'Home',
    jest.fn(() => order.push('command')),
  );
  await renderDock({ globalCommands: [command('Create Observation'), home] });
  fireEvent.press(screen.getByRole('button', { name: 'Open shortcuts' }));
  fireEvent.press(screen.getByRole('button', { name: 'Home' }));
  expect(home.onPress).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button', { name: 'Open shortcuts' })).toBeTruthy();
  expect(shortcutLabels()).toEqual([]);
});

it('lights the active tab and reports every tab press, the lit one too, after closing the panel', async () => {
  const { onChangeActive } = await renderDock({
    activeKey: 'observation',
    globalCommands: [command('Home')],
  });
  const selected = screen
    .queryAllByRole('tab', { selected: true })
    .map((tab) => tab.props.accessibilityLabel);
  expect(selected).toEqual(['Observation section']);
  // Tree order is the left-to-right order on the bar.
  expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
    'Incident section',
    'Observation section',
    'Compliance section',
    'Profile section',
  ]);

  fireEvent.press(screen.getByRole('button', { name: 'Open shortcuts' }));
  // The lit tab leaves the route, active key and command count unchanged, so the press handler
  // itself has to close the panel.
  fireEvent.press(screen.getByRole('tab', { name: 'Observation section' }));
  expect(onChangeActive).toHaveBeenCalledWith('observation');
  expect(shortcutLabels()).toEqual([]);
});

it('no active key lights no tab', async () => {
  await renderDock({ activeKey: null });
  expect(screen.queryAllByRole('tab', { selected: true })).toHaveLength(0);
});

it('hides for the keyboard, closing the panel, and comes back when it hides or the app returns', async () => {
  await renderDock({ globalCommands: [command('Home')] });
  fireEvent.press(screen.getByRole('button', { name: 'Open shortcuts' }));

  // The tabs stay mounted while the dock is away; the role query misses them because the whole
  // layer is marked hidden.
  act(() => keyboardListeners.get('keyboardDidShow')?.());
  expect(screen.queryByRole('tab', { name: 'Incident section' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Home' })).toBeNull();

  act(() => keyboardListeners.get('keyboardDidHide')?.());
  expect(screen.getByRole('tab', { name: 'Incident section' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Open shortcuts' })).toBeTruthy();

  // This time no hide event follows. Going to the background must not bring the dock back, while
  // 'active' must, even without 'keyboardDidHide'.
  act(() => keyboardListeners.get('keyboardDidShow')?.());
  act(() => appStateListener?.('background'));
  expect(screen.queryByRole('tab', { name: 'Incident section' })).toBeNull();
  act(() => appStateListener?.('active'));
  expect(screen.getByRole('tab', { name: 'Incident section' })).toBeTruthy();
});

it('a new lit tab while the keyboard is up leaves the dock hidden', async () => {
  // Holds the active key in state, so it can change on a dock that stays mounted.
  function Switcher() {
    const [activeKey, setActiveKey] = useState<'incident' | 'profile'>('incident');
    return (
      <SafeAreaTestProvider>
        <Pressable accessibilityRole="button" onPress={() => setActiveKey('profile')}>
          <Text>Switch</Text>
        </Pressable>
        <FieldCommandDock activeKey={activeKey} globalCommands={[]} onChangeActive={jest.fn()} />
      </SafeAreaTestProvider>
    );
  }
  renderRouter({ index: Switcher }, { initialUrl: '/' });
  await act(async () => {});
  act(() => keyboardListeners.get('keyboardDidShow')?.());
  // The new key makes the dock try to show itself, which the raised keyboard has to block.
  fireEvent.press(screen.getByText('Switch'));
  expect(screen.queryByRole('tab', { name: 'Profile section' })).toBeNull();
  act(() => keyboardListeners.get('keyboardDidHide')?.());
  expect(screen.getByRole('tab', { name: 'Profile section', selected: true })).toBeTruthy();
});

it('a closed panel offers no press and no keyboard focus, the backdrop included', async () => {
  const home = command('Home');
  await renderDock({ globalCommands: [command('Create Observation'), home] });
  // Includes hidden elements, since the closed panel's buttons are mounted but hidden. The trigger
  // is filtered out by its closed label.
  const hiddenButtons = () =>
    screen
      .getAllByRole('button', { includeHiddenElements: true })
      .filter((button) => button.props.accessibilityLabel !== 'Open shortcuts');
  expect(hiddenButtons().map((button) => button.props.accessibilityLabel)).toEqual([
    'Close shortcuts',
    'Create Observation',
    'Home',
  ]);
  for (const button of hiddenButtons()) {
    expect(button).toBeDisabled();
    expect(button.props.focusable).toBe(false);
  }
  // Index 2 is 'Home', after the backdrop and 'Create Observation'.
  fireEvent.press(hiddenButtons()[2]);
  expect(home.onPress).not.toHaveBeenCalled();
  // Nothing inside the hidden shortcuts takes a touch either.
  const contents = () =>
    screen.getAllByTestId('field-command-shortcut-content', { includeHiddenElements: true });
  // One entry for each of the two commands.
  expect(contents().map((view) => view.props.pointerEvents)).toEqual(['none', 'none']);

  fireEvent.press(screen.getByRole('button', { name: 'Open shortcuts' }));
  expect(screen.getByRole('button', { name: 'Home' })).toBeEnabled();
  expect(screen.getByRole('button', { name: 'Home' }).props.focusable).toBe(true);
  expect(contents().map((view) => view.props.pointerEvents)).toEqual(['box-none', 'box-none']);
});

it('the back action closes an open panel, and only while it is open', async () => {
  const handlers = new Set<() => boolean | null | undefined>();
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.add(handler);
    return { remove: () => handlers.delete(handler) };
  });
  await renderDock({ globalCommands: [command('Home')] });
  // The router listens for its own back handling all along.
  const routerHandlers = new Set(handlers);

  fireEvent.press(screen.getByRole('button', { name: 'Open shortcuts' }));
  // Whatever was added since the snapshot belongs to the open panel.
  const dockHandlers = [...handlers].filter((handler) => !routerHandlers.has(handler));
  expect(dockHandlers).toHaveLength(1);
  let consumed: boolean | null | undefined;
  act(() => {
    consumed = dockHandlers[0]();
  });
  // True tells the platform that the back action was handled, so it goes no further.
  expect(consumed).toBe(true);
  expect(shortcutLabels()).toEqual([]);
  expect(screen.getByRole('button', { name: 'Open shortcuts' })).toBeTruthy();
  // Closing must also unsubscribe, or the dock would go on swallowing back actions.
  expect(handlers.has(dockHandlers[0])).toBe(false);
});

it('closes the panel when the route changes', async () => {
  await renderDock({ globalCommands: [command('Home')] });
  fireEvent.press(screen.getByRole('button', { name: 'Open shortcuts' }));
  expect(shortcutLabels()).toEqual(['Home']);
  act(() => router.push('/other'));
  await act(async () => {});
  expect(shortcutLabels()).toEqual([]);
});

// For 600 and 24: the offset is 24 + 10 = 34, the width is 576 capped at 440, and the hidden
// offset is 76 + 34 + 24 = 134. The -5 row shows a negative inset counting as 0.
it.each([
  [300, 0, { bottomOffset: 10, dockWidth: 276, hiddenOffset: 110 }],
  [600, 24, { bottomOffset: 34, dockWidth: 440, hiddenOffset: 134 }],
  [390, -5, { bottomOffset: 10, dockWidth: 366, hiddenOffset: 110 }],
])('a window %i wide with inset %i: %j', (width, inset, expected) => {
  expect(getDockMetrics(width, inset)).toEqual(expected);
});
