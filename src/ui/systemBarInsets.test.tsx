/* eslint-disable @typescript-eslint/no-require-imports */
import { render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useSystemBarInsets } from './systemBarInsets';

/**
 * `typeof import(...)` is a type only and loads nothing, so the module under test still runs for
 * the first time inside the isolated registry below.
 */
type InsetsModule = typeof import('./systemBarInsets');
type StatusBarType = typeof import('react-native').StatusBar;

// Loads a fresh copy of the module as an app start would, with the given status-bar height.
function startWithStatusBarHeight(height: number | undefined): InsetsModule & {
  statusBar: StatusBarType;
} {
  let loaded: (InsetsModule & { statusBar: StatusBarType }) | undefined;
  // The module reads the status-bar height once, while it is being evaluated. Each call therefore
  // needs its own registry, and the height must be set before the module is required; in the other
  // order the value would be ignored.
  jest.isolateModules(() => {
    // Required inside the same registry, so this is the very StatusBar object the fresh module
    // reads.
    const { StatusBar } = require('react-native') as typeof import('react-native');
    StatusBar.currentHeight = height;
    loaded = { ...(require('./systemBarInsets') as InsetsModule), statusBar: StatusBar };
  });
  // isolateModules runs its callback synchronously, so `loaded` is set by now; the compiler cannot
  // see that.
  return loaded!;
}

describe('getTopSystemInset', () => {
  it('passes a positive top inset through', () => {
    expect(startWithStatusBarHeight(31).getTopSystemInset(47)).toBe(47);
  });

  it.each([0, -3])('turns a top inset of %d into the status-bar height', (top) => {
    expect(startWithStatusBarHeight(31).getTopSystemInset(top)).toBe(31);
  });

  it('falls back to 24 when the platform reports no status-bar height', () => {
    expect(startWithStatusBarHeight(undefined).getTopSystemInset(0)).toBe(24);
  });

  // Changing the height to 50 after loading has no effect, because the getter uses the constant
  // captured at 28.
  it('keeps the height the platform reported at start', () => {
    const insets = startWithStatusBarHeight(28);
    insets.statusBar.currentHeight = 50;
    expect(insets.getTopSystemInset(0)).toBe(28);
  });
});

describe('getBottomSystemInset', () => {
  it.each([
    [-12, 0],
    [0, 0],
    [34, 34],
  ])('maps %d to %d', (bottom, expected) => {
    expect(startWithStatusBarHeight(undefined).getBottomSystemInset(bottom)).toBe(expected);
  });
});

// The test platform reports no status-bar height, so a zero top inset becomes 24.
describe('useSystemBarInsets', () => {
  // Prints the insets in the order top, right, bottom, left, so one text match checks the four at
  // once.
  function Probe() {
    const { top, right, bottom, left } = useSystemBarInsets();
    return <Text>{`${top} ${right} ${bottom} ${left}`}</Text>;
  }

  function withInsets(insets: { top: number; right: number; bottom: number; left: number }) {
    return function Wrapper({ children }: { children: ReactNode }) {
      return (
        <SafeAreaInsetsContext.Provider value={insets}>{children}</SafeAreaInsetsContext.Provider>
      );
    };
  }

  // The left inset of -2 comes through unchanged while the bottom of -5 becomes 0: only top and
  // bottom are corrected. The second render keeps the same Probe mounted, which shows that the
  // memoised result follows new inset values.
  it('corrects top and bottom, passes left and right, and follows changes', () => {
    const { rerender } = render(
      <SafeAreaInsetsContext.Provider value={{ top: 0, right: 7, bottom: -5, left: -2 }}>
        <Probe />
      </SafeAreaInsetsContext.Provider>,
    );
    expect(screen.getByText('24 7 0 -2')).toBeTruthy();

    rerender(
      <SafeAreaInsetsContext.Provider value={{ top: 44, right: 0, bottom: 34, left: 0 }}>
        <Probe />
      </SafeAreaInsetsContext.Provider>,
    );
    expect(screen.getByText('44 0 34 0')).toBeTruthy();
  });

  it('reads the insets of the enclosing provider', () => {
    render(<Probe />, { wrapper: withInsets({ top: 20, right: 1, bottom: 2, left: 3 }) });
    expect(screen.getByText('20 1 2 3')).toBeTruthy();
  });
});
