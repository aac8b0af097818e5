// The root of the app: safe areas, the server-state cache (restored from the
// phone before any screen reads it), the network status, toasts and the
// session, around the route stack.
import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '@/auth/AuthProvider';
import { NetworkStatusProvider } from '@/auth/networkStatus';
import { logger } from '@/core/logger';
import {
  bindOnlineManager,
  queryClient,
  restoreQueryCache,
  startQueryCachePersistence,
} from '@/core/queryCache';
import { ToastProvider } from '@/ui/toast';

/**
 * Restores the stored query cache, then renders its children. Storing starts
 * only after the restore, so an early write can never replace the stored
 * cache with an empty one. A failed restore starts with an empty cache.
 */
function QueryCacheGate({ children }: { children: ReactNode }) {
  const [restored, setRestored] = useState(false);

  useEffect(() => {
    let active = true;
    let stopPersistence: (() => void) | null = null;
    const stopOnlineManager = bindOnlineManager();
    restoreQueryCache()
      .catch((error: unknown) => {
        logger.warn('[queryCache]', 'could not read the stored query cache', {
          message: error instanceof Error ? error.message : String(error),
        });
      })
      .finally(() => {
        if (!active) return;
        stopPersistence = startQueryCachePersistence();
        setRestored(true);
      });
    return () => {
      active = false;
      stopOnlineManager();
      stopPersistence?.();
    };
  }, []);

  if (!restored) {
    return (
      <View style={styles.splash}>
        <Text accessibilityRole="header" style={styles.title}>
          Quillor Safety
        </Text>
      </View>
    );
  }
  return <>{children}</>;
}

export default function RootLayout() {
  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        <QueryCacheGate>
          <NetworkStatusProvider>
            <ToastProvider>
              <AuthProvider>
                <Stack screenOptions={{ headerShown: false }} />
              </AuthProvider>
            </ToastProvider>
          </NetworkStatusProvider>
        </QueryCacheGate>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 24, fontWeight: '700', color: '#0f172a' },
});
