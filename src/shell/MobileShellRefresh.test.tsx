// The frame where the content cannot be pulled down, as in the browser.
import { fireEvent, screen } from '@testing-library/react-native';

import { authContextValue } from '@test/harness/access';
import { renderWithSafeArea } from '@test/harness/render';
import { AuthContext } from '@/auth/AuthProvider';

import { MobileShell } from './MobileShell';

// babel-jest hoists this call above the imports, so MobileShell already reads `false` when it
// loads. With `true` it would build no refresh action, and the header would have no Refresh button
// to find.
jest.mock('@/platform/pullToRefresh', () => ({ PULL_TO_REFRESH_AVAILABLE: false }));

/**
 * `props` is spread after the default title, so a test can replace "Records".
 */
function renderShell(props: Parameters<typeof MobileShell>[0]) {
  renderWithSafeArea(
    <AuthContext.Provider value={authContextValue()}>
      <MobileShell title="Records" {...props} />
    </AuthContext.Provider>,
  );
}

it('offers a Refresh button in the header that refreshes, except while it does', () => {
  const onRefresh = jest.fn();
  renderShell({ onRefresh });
  fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
  expect(onRefresh).toHaveBeenCalledTimes(1);
  screen.unmount();

  // The button stays pressable during a refresh, but its handler checks `refreshing` first, so the
  // count keeps the 1 from the first half.
  renderShell({ onRefresh, refreshing: true });
  fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
  expect(onRefresh).toHaveBeenCalledTimes(1);
});

it('offers none without a refresh, and leaves the header to a screen action of its own', () => {
  renderShell({});
  expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
  screen.unmount();

  // The header has one action slot, and an `actionLabel` wins it even when `onRefresh` is given.
  renderShell({ onRefresh: () => {}, actionLabel: 'Add record', onAction: () => {} });
  expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Add record' })).toBeTruthy();
});
