// The services a signed-in screen finds above it in the app, for tests that
// draw whole screens: safe-area metrics, a query cache of the test's own, the
// network status, toasts, the update gate and the given authentication, with
// the drawn dialog host over the screen. The update gate reads expo-updates
// and expo-application: a test file that draws it installs their fakes
//   jest.mock('expo-updates', () => require('@test/fakes/updates').fakeUpdatesModule());
//   jest.mock('expo-application', () => require('@test/fakes/updates').fakeApplicationModule());
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';

import { AuthContext, type AuthContextValue } from '../../src/auth/AuthProvider';
import { NetworkStatusProvider } from '../../src/auth/networkStatus';
import { AppUpdateProvider } from '../../src/shell/updateGate';
import { AlertDialogHost } from '../../src/ui/AlertDialogHost';
import { ToastProvider } from '../../src/ui/toast';
import { SafeAreaTestProvider } from './render';

/** A query cache that does not retry, so a failing read shows at once. */
export function testQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { retry: false } } });
}

export function ScreenProviders({
  auth,
  client,
  children,
}: {
  auth: AuthContextValue;
  /** A new cache per mount unless given. */
  client?: QueryClient;
  children: ReactNode;
}) {
  const [ownClient] = useState(testQueryClient);
  return (
    <SafeAreaTestProvider>
      <QueryClientProvider client={client ?? ownClient}>
        <NetworkStatusProvider>
          <ToastProvider>
            <AppUpdateProvider>
              <AuthContext.Provider value={auth}>
                {children}
                <AlertDialogHost />
              </AuthContext.Provider>
            </AppUpdateProvider>
          </ToastProvider>
        </NetworkStatusProvider>
      </QueryClientProvider>
    </SafeAreaTestProvider>
  );
}
