/*
 * Drives the toast provider through the API its context hands out and checks what is on screen as
 * simulated time passes. `Capture` stores that API in `captured`, `show` and `advance` wrap calls
 * and clock steps in act so that state changes are rendered before the next query, and
 * `toastShown` looks for the title. Time is fake in each test, so the lifetimes and animation
 * windows below are exact offsets rather than real waits.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  createToastId,
  ToastProvider,
  useToast,
  type ToastContextValue,
  type ToastOptions,
} from './toast';

/**
 * Shared by the tests and not cleared between them; each mounted `Capture` overwrites it. A test
 * must therefore render its own provider before it calls `api()`.
 */
const captured: { api?: ToastContextValue } = {};

function Capture() {
  const toast = useToast();
  // Has no dependency list, so it runs after each render of `Capture` and the stored API stays the
  // latest one.
  useEffect(() => {
    captured.api = toast;
  });
  return <Text>screen content</Text>;
}

function api(): ToastContextValue {
  if (!captured.api) throw new Error('no toast provider rendered');
  return captured.api;
}

function renderProvider() {
  return render(
    <ToastProvider>
      <Capture />
    </ToastProvider>,
  );
}

function show(options: ToastOptions): string {
  // The id is carried out through this variable, because the act callback itself returns nothing.
  let id = '';
  act(() => {
    id = api().showToast(options);
  });
  return id;
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

// The nearest host view above the toast whose style sets `key`.
function styleAboveToast(key: string): unknown {
  // Starts at the parent, so the alert's own style is not considered.
  let node = screen.getByRole('alert').parent;
  while (node) {
    const style = StyleSheet.flatten(node.props.style) as Record<string, unknown> | undefined;
    // The parent chain also holds composite components, whose type is a function or object. Only
    // host views have a string type, and their style holds the values actually drawn.
    if (typeof node.type === 'string' && style && key in style) return style[key];
    node = node.parent;
  }
  return undefined;
}

const toastShown = (title: string) => screen.queryByText(title) !== null;

// Runs before the first beforeEach, while timers are still real, so that the font load can
// complete and the icons can draw their glyphs.
beforeAll(async () => {
  await Ionicons.loadFont();
});

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('createToastId', () => {
  it('is epoch milliseconds, a hyphen and base-36 digits', () => {
    jest.setSystemTime(1_709_568_000_123);
    // 0.5 in base 36 is 0.i, since i stands for 18 of 36. The mock covers one call only, so the
    // second id has a real random suffix and is checked by pattern.
    jest.spyOn(Math, 'random').mockReturnValueOnce(0.5);
    expect(createToastId()).toBe('1709568000123-i');
    expect(createToastId()).toMatch(/^1709568000123-[0-9a-z]+$/);
  });
});

describe('useToast', () => {
  it('fails outside a provider', () => {
    // React logs errors thrown while rendering; this keeps the expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Capture />)).toThrow('useToast must be used inside ToastProvider');
  });
});

describe('ToastProvider', () => {
  it('shows nothing but its content until the first toast', () => {
    renderProvider();
    expect(screen.getByText('screen content')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows title and message, announced politely with both in its label', () => {
    renderProvider();
    const id = show({ title: 'Saved offline', message: 'It will sync later.', type: 'success' });
    expect(id).toMatch(/^\d+-[0-9a-z]*$/);
    const alert = screen.getByRole('alert');
    expect(alert.props.accessibilityLabel).toBe('Saved offline. It will sync later.');
    expect(alert.props.accessibilityLiveRegion).toBe('polite');
    expect(screen.getByText('Saved offline')).toBeTruthy();
    expect(screen.getByText('It will sync later.')).toBeTruthy();
  });

  // An empty message must behave like a missing one: the label has no ". " joiner after the title.
  it.each([undefined, ''])('shows the title alone when the message is %p', (message) => {
    renderProvider();
    show({ title: 'Signed out', message });
    expect(screen.getByRole('alert').props.accessibilityLabel).toBe('Signed out');
    // Only icon glyphs stand beside the title: no second line.
    expect(screen.getByRole('alert')).toHaveTextContent(/^[^A-Za-z.]*Signed out[^A-Za-z.]*$/);
  });

  it.each([
    ['error', 'alert-circle-outline'],
    ['info', 'information-circle-outline'],
    ['success', 'checkmark-circle-outline'],
    ['warning', 'warning-outline'],
    [undefined, 'information-circle-outline'],
  ] as const)('draws a %p toast with the %s icon and a close icon', (type, icon) => {
    renderProvider();
    show({ title: 'Notice', type });
    expect(screen.UNSAFE_getByProps({ name: icon })).toBeTruthy();
    expect(screen.UNSAFE_getByProps({ name: 'close-outline' })).toBeTruthy();
  });

  // The timer fires at exactly 3600. The toast is still there 60 ms into the leave animation and
  // gone 260 ms after it began.
  it('leaves after 3600 ms and is removed only when the leave animation ends', () => {
    renderProvider();
    show({ title: 'Hello' });
    advance(3599);
    expect(toastShown('Hello')).toBe(true);
    advance(1);
    // The leave animation has started but not finished.
    advance(60);
    expect(toastShown('Hello')).toBe(true);
    advance(200);
    expect(toastShown('Hello')).toBe(false);
  });

  it('honours its own duration', () => {
    renderProvider();
    show({ title: 'Quick', durationMs: 1000 });
    advance(999);
    expect(toastShown('Quick')).toBe(true);
    advance(400);
    expect(toastShown('Quick')).toBe(false);
  });

  // 0 has to count as a given duration. If it were taken for a missing one, the default of 3600
  // would keep the toast on screen at 300 ms.
  it('starts leaving at once for a duration of 0', () => {
    renderProvider();
    show({ title: 'Gone', durationMs: 0 });
    advance(300);
    expect(toastShown('Gone')).toBe(false);
  });

  // The second toast starts at 2000, so it is due at 5600. Advancing 3599 reaches 5599, well past
  // the first toast's 3600, and the last step goes to 5900, beyond the leave animation.
  it('replaces the toast on screen at once and times the new one from its own call', () => {
    renderProvider();
    show({ title: 'First' });
    advance(2000);
    show({ title: 'Second' });
    expect(toastShown('First')).toBe(false);
    expect(toastShown('Second')).toBe(true);
    expect(screen.getAllByRole('alert')).toHaveLength(1);

    // The first toast's timer (due at 3600) never fires.
    advance(3599);
    expect(toastShown('Second')).toBe(true);
    advance(1 + 300);
    expect(toastShown('Second')).toBe(false);
  });

  // The first toast's interrupted leave animation must not remove its successor. Counted from the
  // second toast's call, the checks fall at 300, 3300 and 3900, either side of its own 3600.
  it('keeps a toast shown during the leave animation of the previous one for its full time', () => {
    renderProvider();
    const first = show({ title: 'First' });
    act(() => api().hideToast(first));
    advance(60);
    show({ title: 'Second' });
    advance(300);
    expect(toastShown('Second')).toBe(true);
    advance(3000);
    expect(toastShown('Second')).toBe(true);
    advance(600);
    expect(toastShown('Second')).toBe(false);
  });

  // Opacity goes from 1 back to 0 before any time has passed, so the new toast does not inherit
  // the finished animation of the old one.
  it('plays the enter animation again for a replacing toast', () => {
    renderProvider();
    show({ title: 'First' });
    advance(500);
    expect(styleAboveToast('opacity')).toBe(1);
    show({ title: 'Second' });
    expect(styleAboveToast('opacity')).toBe(0);
    advance(500);
    expect(styleAboveToast('opacity')).toBe(1);
  });

  it('stands just below the safe-area top inset', () => {
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 47, left: 0, right: 0, bottom: 34 },
        }}
      >
        <ToastProvider>
          <Capture />
        </ToastProvider>
      </SafeAreaProvider>,
    );
    show({ title: 'Placed' });
    expect(styleAboveToast('top')).toBe(47);
  });

  // An id hides only the toast it was issued for, so a late call from an earlier caller leaves the
  // newer toast alone.
  it('ignores hideToast for a replaced toast', () => {
    renderProvider();
    const first = show({ title: 'First' });
    show({ title: 'Second' });
    act(() => api().hideToast(first));
    advance(500);
    expect(toastShown('Second')).toBe(true);
  });

  it('hides whatever shows when hideToast has no id, and does nothing with nothing shown', () => {
    renderProvider();
    act(() => api().hideToast());
    show({ title: 'Current' });
    act(() => api().hideToast());
    advance(300);
    expect(toastShown('Current')).toBe(false);
    expect(() => act(() => api().hideToast())).not.toThrow();
  });

  // The second request comes 60 ms into the leave animation. At 90 ms the toast is still visible,
  // so the repeat did not cut the animation short, and by 390 ms it is gone.
  it('finishes leaving on time when asked to hide twice', () => {
    renderProvider();
    const id = show({ title: 'Twice' });
    act(() => api().hideToast(id));
    advance(60);
    act(() => api().hideToast(id));
    advance(30);
    expect(toastShown('Twice')).toBe(true);
    advance(300);
    expect(toastShown('Twice')).toBe(false);
  });

  it('hides the toast when it is tapped, close icon included', () => {
    renderProvider();
    show({ title: 'Tap me', message: 'anywhere' });
    // fireEvent climbs from the message text to the nearest press handler, so this passes only if
    // the handler encloses the content.
    fireEvent.press(screen.getByText('anywhere'));
    advance(300);
    expect(toastShown('Tap me')).toBe(false);
  });

  it('drops the toast and its timer when the provider is removed', () => {
    const view = renderProvider();
    show({ title: 'Bye' });
    view.unmount();
    // 5000 ms runs past the default 3600, when a timer left behind would fire.
    expect(() => advance(5000)).not.toThrow();
  });

  it('starts no timer for a toast asked for after the provider was removed', () => {
    const view = renderProvider();
    // Taken before unmounting, as a screen would hold on to them in a pending callback.
    const { showToast, hideToast } = api();
    view.unmount();
    // Compared with a baseline rather than 0, because other timers may still be pending after the
    // unmount.
    const before = jest.getTimerCount();
    showToast({ title: 'Late' });
    hideToast();
    expect(jest.getTimerCount()).toBe(before);
  });
});
