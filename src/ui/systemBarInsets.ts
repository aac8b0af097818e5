// Safe-area insets with the top and bottom corrected for the system bars.
import { useMemo } from 'react';
import { StatusBar } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export type SystemBarInsets = {
  top: number;
  right: number;
  bottom: number;
  left: number;
};

/** Used when neither the safe area nor the platform gives a status-bar height. */
export const DEFAULT_STATUS_BAR_HEIGHT = 24;

// The status-bar height the platform reports at start (Android only; undefined elsewhere).
const startupStatusBarHeight: number | undefined =
  typeof StatusBar.currentHeight === 'number' && Number.isFinite(StatusBar.currentHeight)
    ? StatusBar.currentHeight
    : undefined;

/** The top inset when it is positive, else the start-up status-bar height, else 24. */
export function getTopSystemInset(top: number): number {
  if (top > 0) return top;
  return startupStatusBarHeight ?? DEFAULT_STATUS_BAR_HEIGHT;
}

/** The bottom inset, never below 0. */
export function getBottomSystemInset(bottom: number): number {
  return bottom > 0 ? bottom : 0;
}

/** The screen's four safe-area insets, top and bottom corrected; follows inset changes. */
export function useSystemBarInsets(): SystemBarInsets {
  const { top, right, bottom, left } = useSafeAreaInsets();
  return useMemo(
    () => ({
      top: getTopSystemInset(top),
      right,
      bottom: getBottomSystemInset(bottom),
      left,
    }),
    [top, right, bottom, left],
  );
}
