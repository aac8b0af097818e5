/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { useAuthorization } from '@/auth/authorizationState';
import { authContextValue, authorizationFor } from '@test/harness/access';
import { handNetworkReading } from '@test/harness/network';
import { requestsAnswered } from '@test/harness/requests';
import { ScreenProviders } from '@test/harness/screenProviders';

import {
  ProfilePanel,
  getAvatarLetter,
  getCompanyInitials,
  getHeroBandHeight,
  type ProfilePanelProps,
} from './ProfilePanel';

// Checks the profile panel in two ways: its exported helpers against small tables of inputs, and
// the drawn panel by what the screen shows. Drawing goes through renderPanel, which fills in a
// full set of props that a test can override; openPanel builds on it and also waits for the reads
// the panel starts as it opens. The authorization hook is a mock that beforeEach must fill first,
// because the tree reads it while rendering.
jest.mock('@/auth/authorizationState', () => ({ useAuthorization: jest.fn() }));
jest.mock('expo-updates', () => require('@test/fakes/updates').fakeUpdatesModule());
jest.mock('expo-application', () => require('@test/fakes/updates').fakeApplicationModule());

const ZERO = { failed: 0, pending: 0, recentlySynced: 0 };

/**
 * The given props are spread last, so a test overrides just what it names. The incident summary
 * holds the one count above zero, so the text "2 pending" on screen can be traced to it. The
 * returned onSignOut is the default mock, which the panel calls unless a test passes its own.
 */
function renderPanel(props: Partial<ProfilePanelProps> = {}) {
  const onSignOut = jest.fn();
  const handReading = handNetworkReading();
  render(
    <ScreenProviders auth={authContextValue()}>
      <ProfilePanel
        name="Maria Santos"
        email="maria.santos@northwind.test"
        companyName="Northwind Mining"
        offlineOnly={false}
        canViewObservationSync
        canViewIncidentSync
        canViewComplianceSync
        observationSyncSummary={ZERO}
        incidentSyncSummary={{ failed: 0, pending: 2, recentlySynced: 0 }}
        complianceSyncSummary={ZERO}
        onOpenObservationDashboard={() => {}}
        onOpenIncidentDashboard={() => {}}
        onOpenComplianceDashboard={() => {}}
        onSignOut={onSignOut}
        {...props}
      />
    </ScreenProviders>,
  );
  // The reading is prepared before the render and handed over after it, when the tree that
  // receives it is mounted.
  handReading();
  return { onSignOut };
}

/** Draws the panel and waits for what it reads as it opens: the storage figure and its requests. */
async function openPanel(props: Partial<ProfilePanelProps> = {}) {
  const drawn = renderPanel(props);
  // The figure reads "--" until it is known, so the absence of that text marks the read as done.
  await waitFor(() => expect(screen.queryByText('--')).toBeNull());
  await requestsAnswered();
  return drawn;
}

/**
 * Picks out section headers by their expanded state. The comparison is with undefined, so a closed
 * section (false) still counts, while plain buttons such as the one for signing out drop out.
 */
const sectionHeaders = () =>
  screen
    .queryAllByRole('button')
    .filter((button) => button.props.accessibilityState?.expanded !== undefined)
    .map(
      (button) =>
        `${button.props.accessibilityLabel}:${button.props.accessibilityState.expanded ? 'open' : 'closed'}`,
    );

beforeEach(() => {
  // The alerts section stays away: the authorization is still loading.
  jest.mocked(useAuthorization).mockReturnValue({
    ...authorizationFor('administrator'),
    isLoading: true,
  });
});

describe('the hero', () => {
  // 600 is the last width with the low band: 600 gives 120, 601 gives 140.
  it.each([
    [600, 120],
    [601, 140],
    [390, 120],
  ])('a window %i wide gets a band %i high', (width, height) => {
    expect(getHeroBandHeight(width)).toBe(height);
  });

  it('draws the band for the window it is in', async () => {
    await openPanel();
    // The expected height is computed from the current window, so the test holds whatever size the
    // test environment reports.
    expect(screen.getByTestId('profile-hero-band')).toHaveStyle({
      height: getHeroBandHeight(Dimensions.get('window').width),
    });
  });

  // The letter is upper-cased, and an empty name falls back to "U".
  it.each([
    ['maria', 'M'],
    ['User', 'U'],
    ['', 'U'],
  ])('the avatar of %p reads %s', (name, letter) => {
    expect(getAvatarLetter(name)).toBe(letter);
  });

  // The badge takes the first two letters of the name, not one from each word: "Northwind Mining"
  // gives "NO", not "NM".
  it.each([
    ['Northwind Mining', 'NO'],
    ['Company', 'CO'],
    ['', 'CO'],
  ])('the badge of %p reads %s', (name, letters) => {
    expect(getCompanyInitials(name)).toBe(letters);
  });

  it('shows the name, e-mail and company with its letters, or its logo when it has one', async () => {
    await openPanel();
    expect(screen.getByTestId('profile-avatar')).toHaveTextContent('M');
    expect(screen.getByText('Maria Santos')).toBeTruthy();
    expect(screen.getByText('Northwind Mining')).toBeTruthy();
    expect(screen.getByText('NO')).toBeTruthy();
    expect(screen.queryByTestId('profile-company-logo')).toBeNull();
    // Takes the first panel down so that the second, with a logo, is the one mounted.
    screen.unmount();

    await openPanel({ companyLogo: 'https://cdn.northwind.test/logo.png' });
    expect(screen.getByTestId('profile-company-logo').props.source).toEqual({
      uri: 'https://cdn.northwind.test/logo.png',
    });
    expect(screen.queryByText('NO')).toBeNull();

    // A logo that does not load gives way to the letters.
    fireEvent(screen.getByTestId('profile-company-logo'), 'error');
    expect(screen.queryByTestId('profile-company-logo')).toBeNull();
    expect(screen.getByText('NO')).toBeTruthy();
  });
});

describe('the sections', () => {
  it('start open in their order, App Info followed by Account when the alerts do not apply', async () => {
    renderPanel();
    // An empty async act lets the updates already under way settle before the headers are read.
    await act(async () => {});
    expect(sectionHeaders()).toEqual(['Sync & Offline:open', 'App Info:open', 'Account:open']);
    expect(screen.getByText('2 pending')).toBeTruthy();
    expect(screen.getByText('Online/Offline Auto')).toBeTruthy();
  });

  it('each opens and closes on its own, and the account signs out at once', async () => {
    const { onSignOut } = renderPanel({ offlineOnly: true });
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Sync & Offline' }));
    expect(sectionHeaders()).toEqual(['Sync & Offline:closed', 'App Info:open', 'Account:open']);
    expect(screen.queryByText('2 pending')).toBeNull();
    // The mode label stays on screen although its neighbour section was just closed, so it does
    // not depend on that section being open.
    expect(screen.getByText('Offline Only')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out of the app' }));
    // One press gives one call, with no question asked in between.
    expect(onSignOut).toHaveBeenCalledTimes(1);
  });
});
