// The top of the route tree. It mounts, once for the whole run of the app,
// the services every screen relies on, outermost first: safe-area insets, the
// keyboard (followed for the keyboard-aware scrolling of the screen frame),
// the query cache (restored before anything is drawn), the network status,
// toasts, the update gate, the session, and the app services that follow the
// session.
import { QueryClientProvider } from '@tanstack/react-query';
import { Stack, usePathname } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider, useAuth } from '@/auth/AuthProvider';
import { NetworkStatusProvider, useNetworkStatus } from '@/auth/networkStatus';
import { logger } from '@/core/logger';
import {
  bindOnlineManager,
  queryClient,
  restoreQueryCache,
  startQueryCachePersistence,
} from '@/core/queryCache';
import { useBackgroundSyncTask } from '@/core/sync/backgroundSync';
import { useOfflineSyncService } from '@/core/sync/syncFeedback';
import { useSyncNotificationNavigation } from '@/core/sync/syncNotifications';
import { KeyboardProvider } from '@/platform/keyboard';
import { AlertDialogHost } from '@/ui/AlertDialogHost';
import { STORAGE_IN_USE_TEXT, StorageInUseError } from '@/platform/storageInUse';
import { ScreenState } from '@/ui/StatePanel';
import { colors } from '@/ui/theme';
import { ToastProvider, useToast } from '@/ui/toast';

import { SplashScreen } from './IndexScreen';
import { OfflineBanner, OfflineBannerRoomProvider } from './OfflineBanner';
import { useWarmOfflineCapabilityCache } from './offlineWarmup';
import { preloadSignedInScreens } from './signedInRoute';
import { UpdateGateProvider } from './updateGate';

/**
 * Ties the query cache's online state to the network, keeps the cache stored,
 * restores the stored copy, and only then draws its children. Persistence is
 * started first, so the restored queries are written back 750 ms later. A
 * restore that fails still ends the wait, with an empty cache.
 */
export function AppQueryProvider({ children }: { children: ReactNode }) {
  const [ready, setReady] = useState(false);
  const [storageInUse, setStorageInUse] = useState(false);

  useEffect(() => {
    let active = true;
    const stopOnlineManager = bindOnlineManager();
    const stopPersistence = startQueryCachePersistence();
    restoreQueryCache()
      .catch((error: unknown) => {
        // In the browser another tab can keep the stores: say so, rather than
        // run an app that can save nothing.
        if (error instanceof StorageInUseError) {
          if (active) setStorageInUse(true);
          return;
        }
        logger.warn('[queryCache]', 'could not read the stored query cache', {
          message: error instanceof Error ? error.message : String(error),
        });
      })
      .finally(() => {
        if (active) setReady(true);
      });
    return () => {
      active = false;
      stopOnlineManager();
      stopPersistence();
    };
  }, []);

  if (storageInUse) {
    return (
      <View style={styles.blocked} testID="storage-in-use">
        <ScreenState title="Quillor Safety is open elsewhere" message={STORAGE_IN_USE_TEXT} />
      </View>
    );
  }
  if (!ready) return null;
  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}

/**
 * The session-bound services, the route stack (whose screens keep the offline
 * banner's room free), the offline banner and the switch cover.
 */
export function AppServices() {
  const { session, isTransitioning } = useAuth();
  const { showToast } = useToast();
  useWarmOfflineCapabilityCache(session);
  useOfflineSyncService(session, { showToast });
  useBackgroundSyncTask(session);
  useSyncNotificationNavigation();

  // The screens behind sign-in are loaded ahead once they can be needed: at
  // once with a session, otherwise once the splash has made way for the login
  // screen; a load that failed is tried again when the network returns.
  const pastSplash = usePathname() !== '/';
  const { isOnline } = useNetworkStatus();
  useEffect(() => {
    if (session || pastSplash) void preloadSignedInScreens();
  }, [session, pastSplash, isOnline]);

  return (
    <View style={styles.root}>
      <StatusBar backgroundColor={colors.blackPearl} barStyle="light-content" translucent={false} />
      <OfflineBannerRoomProvider>
        <Stack screenOptions={{ headerShown: false }}>
          <Stack.Screen name="index" />
          <Stack.Screen name="login" />
          <Stack.Screen name="(app)" />
        </Stack>
      </OfflineBannerRoomProvider>
      {isTransitioning ? (
        <View style={styles.cover} testID="session-switch-cover">
          <SplashScreen />
        </View>
      ) : null}
      <OfflineBanner />
      <AlertDialogHost />
    </View>
  );
}

export default function RootLayout() {
  return (
    <SafeAreaProvider>
      <KeyboardProvider>
        <AppQueryProvider>
          <NetworkStatusProvider>
            <ToastProvider>
              <UpdateGateProvider>
                <AuthProvider>
                  <AppServices />
                </AuthProvider>
              </UpdateGateProvider>
            </ToastProvider>
          </NetworkStatusProvider>
        </AppQueryProvider>
      </KeyboardProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  blocked: { flex: 1, backgroundColor: colors.white },
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 700,
    elevation: 700,
  },
});
