/*
 * Mounts the route guard under a fixed auth value and a network reading, then checks whether the
 * route's content or a state panel shows. The session comes from a token issued by the test
 * services, while access is loaded through the guard's own authorization hook, so its result
 * depends on the services' answers and on the stored access table. Both are arranged before
 * rendering: the table is emptied ahead of each test, and offline states or failures are set
 * before the guard mounts. The cases follow the guard's order of decisions, with connection first
 * and permissions after it.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AUTHORIZATION_CACHE_TABLE, getOfflineDb } from '@/core/database';
import { decodeAuthToken, type AuthSession } from '@/core/session';
import { handNetworkReading, setNetworkState } from '@test/harness/network';
import { requestsAnswered } from '@test/harness/requests';
import { withServices } from '@test/harness/services';

import { AuthContext, type AuthContextValue } from './AuthProvider';
import type { PermissionRequirement } from './authorization';
import { NetworkStatusProvider } from './networkStatus';
import { PROTECTED_SCREEN_TEXTS as TEXTS, ProtectedScreen } from './ProtectedScreen';

const services = withServices();
const DEVICE = 'device_mobile_v1_protected_screen';
const ADMIN = 'maria.santos@northwind.test';
const MEMBER = 'jose.reyes@northwind.test';
const NOTIFY: PermissionRequirement = {
  module: 'incident_manager',
  permissions: ['Create & Submit Notification'],
};
const CHECKLIST: PermissionRequirement = {
  module: 'compliance_manager',
  permissions: ['Create Checklist'],
};

/**
 * Fields in `extra` are spread last and win over the decoded ones, which is how a case turns a
 * normal session into an offline-only one.
 */
function sessionOf(email: string, extra: Partial<AuthSession> = {}): AuthSession {
  const session = decodeAuthToken(services().issueToken(email, DEVICE), DEVICE);
  if (!session) throw new Error('token did not decode');
  return { ...session, ...extra };
}

function authValue(session: AuthSession): AuthContextValue {
  return {
    session,
    isLoading: false,
    isOfflineMode: Boolean(session.offlineOnly),
    isTransitioning: false,
    refreshSession: async () => session,
    signIn: async () => {},
    signOut: async () => {},
  };
}

interface GuardCase {
  session: AuthSession;
  offlineCapable?: boolean;
  requiredPermissions?: PermissionRequirement;
}

let client: QueryClient;

/**
 * Options a case leaves out arrive as undefined: `offlineCapable` then takes the guard's default
 * of false, and a missing requirement lets the content through once the connection check has
 * passed.
 */
async function renderGuard({ session, offlineCapable, requiredPermissions }: GuardCase) {
  const handReading = handNetworkReading();
  render(
    <QueryClientProvider client={client}>
      <NetworkStatusProvider>
        <AuthContext.Provider value={authValue(session)}>
          <ProtectedScreen
            offlineCapable={offlineCapable}
            requiredPermissions={requiredPermissions}
          >
            <Text>Route content</Text>
          </ProtectedScreen>
        </AuthContext.Provider>
      </NetworkStatusProvider>
    </QueryClientProvider>,
  );
  handReading();
}

/** Lets the authorization fetch answer and the guard take the answer in. */
async function settle() {
  await requestsAnswered();
}

beforeEach(async () => {
  // With the library's default retries, a failed query would stay pending through its backoff
  // delays and hold the guard on its loading panel.
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const db = await getOfflineDb();
  // A row left by an earlier test could count as loaded access and hide the "Access not loaded"
  // state.
  await db.runAsync(`DELETE FROM ${AUTHORIZATION_CACHE_TABLE}`);
});

afterEach(() => client.clear());

describe('without the network', () => {
  // Sessions are built by functions because the rows are evaluated while tests are collected,
  // before any hook has run. The second row keeps the device online, so only the session's
  // `offlineOnly` flag can close the route.
  it.each([
    ['the device is offline', () => sessionOf(ADMIN), true],
    [
      'the session is offline-only',
      () => sessionOf(ADMIN, { offlineOnly: true, token: '', sessionToken: '' }),
      false,
    ],
  ])(
    'when %s a route that needs the server is unavailable, whatever the permissions',
    async (_case, makeSession, deviceOffline) => {
      if (deviceOffline) setNetworkState('offline', { silent: true });
      await renderGuard({ session: makeSession(), requiredPermissions: NOTIFY });
      // Waiting first shows that the panel stays even after any access request has been answered.
      await settle();
      expect(screen.getByText(TEXTS.offlineTitle)).toBeTruthy();
      expect(
        screen.getByText(
          'This route needs a server connection. Use an offline-capable route or reconnect.',
        ),
      ).toBeTruthy();
      expect(screen.queryByText('Route content')).toBeNull();
    },
  );

  it('an offline-capable route without a requirement opens', async () => {
    setNetworkState('offline', { silent: true });
    // With no requirement and no module, the guard returns the content before it looks at the
    // access state.
    await renderGuard({ session: sessionOf(MEMBER), offlineCapable: true });
    await settle();
    expect(screen.getByText('Route content')).toBeTruthy();
  });
});

describe('online', () => {
  it('a route without a requirement opens even when no access could be loaded', async () => {
    services().failNext(20, 'status500');
    await renderGuard({ session: sessionOf(MEMBER) });
    await settle();
    expect(screen.getByText('Route content')).toBeTruthy();
  });

  it('a guarded route waits on "Loading access", then opens for a holder', async () => {
    await renderGuard({ session: sessionOf(MEMBER), requiredPermissions: NOTIFY });
    // This must directly follow the render: once the access answer is taken in, the loading panel
    // is gone.
    expect(screen.getByText('Loading access')).toBeTruthy();
    expect(await screen.findByText('Route content')).toBeTruthy();
  });

  it('a guarded route is denied to a user without the permission', async () => {
    // The previous case shows this user passing the notification requirement, so the refusal here
    // concerns the checklist permission alone.
    await renderGuard({ session: sessionOf(MEMBER), requiredPermissions: CHECKLIST });
    expect(await screen.findByText('Access denied')).toBeTruthy();
    expect(
      screen.getByText('Your account does not have permission to open this route.'),
    ).toBeTruthy();
  });

  it('a guarded route says access is not loaded when the services fail and nothing is stored', async () => {
    // Failed requests and the emptied table together leave the guard without a snapshot, so it
    // reports missing access rather than a denial.
    services().failNext(20, 'drop');
    await renderGuard({ session: sessionOf(MEMBER), requiredPermissions: NOTIFY });
    expect(await screen.findByText('Access not loaded')).toBeTruthy();
    expect(
      screen.getByText('Connect once to load your access permissions for this device.'),
    ).toBeTruthy();
  });

  it('an administrator opens every guarded route', async () => {
    // Same requirement that refuses the member above, so the differing result comes from the
    // account.
    await renderGuard({ session: sessionOf(ADMIN), requiredPermissions: CHECKLIST });
    expect(await screen.findByText('Route content')).toBeTruthy();
  });
});
