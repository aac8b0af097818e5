// Renders a screen piece inside the safe-area provider, with fixed metrics.
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

export type TestInsets = { top: number; right: number; bottom: number; left: number };

export const TEST_FRAME = { x: 0, y: 0, width: 390, height: 844 };
export const ZERO_INSETS: TestInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** The safe-area provider with the given insets (all 0 unless told). */
export function SafeAreaTestProvider({
  children,
  insets = ZERO_INSETS,
}: {
  children: ReactNode;
  insets?: Partial<TestInsets>;
}) {
  return (
    <SafeAreaProvider initialMetrics={{ frame: TEST_FRAME, insets: { ...ZERO_INSETS, ...insets } }}>
      {children}
    </SafeAreaProvider>
  );
}

/** `render` wrapped in the safe-area provider; the result's `rerender` keeps the wrapper. */
export function renderWithSafeArea(
  element: ReactElement,
  options: Omit<RenderOptions, 'wrapper'> & { insets?: Partial<TestInsets> } = {},
) {
  const { insets, ...rest } = options;
  return render(element, {
    ...rest,
    wrapper: ({ children }) => (
      <SafeAreaTestProvider insets={insets}>{children}</SafeAreaTestProvider>
    ),
  });
}
