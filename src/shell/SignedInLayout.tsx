// The layout of the signed-in routes: no route opens without a session, and
// every screen is drawn in one stack under the bottom dock, whose lit tab
// follows the route and whose shortcuts follow the user's permissions. A
// screen that fails to draw fails alone (ScreenErrorBoundary).
import { Redirect, Stack, useGlobalSearchParams, usePathname, useRouter } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/auth/AuthProvider';
import { useAuthorization } from '@/auth/authorizationState';
import { ScreenState } from '@/ui/StatePanel';
import { colors } from '@/ui/theme';

import { FieldCommandDock } from './FieldCommandDock';
import { screenWithErrorBoundary } from './ScreenErrorBoundary';
import {
  SHORTCUT_COMMANDS,
  bindShortcutCommands,
  filterPermittedCommands,
  getActiveTab,
  type TabKey,
} from './shortcutCommands';

export const LOADING_SESSION_TITLE = 'Loading session';

const SCREEN_OPTIONS = {
  headerShown: false,
  animation: 'slide_from_right',
  animationDuration: 120,
  contentStyle: { backgroundColor: colors.background },
  gestureEnabled: true,
  fullScreenGestureEnabled: true,
} as const;

const HOME_OPTIONS = { animation: 'none' } as const;

/** The signed-in stack under the dock, once a session is known. */
export function SignedInFrame() {
  const pathname = usePathname();
  const { tab, title, module } = useGlobalSearchParams<{
    tab?: string | string[];
    title?: string | string[];
    module?: string | string[];
  }>();
  const router = useRouter();
  const { hasCache, isAdmin, permissionsByModule, moduleAvailability } = useAuthorization();

  const activeKey = useMemo(
    () => getActiveTab(pathname, { tab, title, module }),
    [pathname, tab, title, module],
  );

  const commands = useMemo(
    () =>
      filterPermittedCommands(
        bindShortcutCommands(SHORTCUT_COMMANDS, {
          push: (route) => router.push(route),
          replace: (route) => router.replace(route),
        }),
        { hasCache, isAdmin, permissionsByModule, moduleAvailability },
      ),
    [router, hasCache, isAdmin, permissionsByModule, moduleAvailability],
  );

  const onChangeActive = useCallback(
    (key: TabKey) => router.replace({ pathname: '/home', params: { tab: key } }),
    [router],
  );

  return (
    <View style={styles.frame}>
      <Stack screenOptions={SCREEN_OPTIONS} screenLayout={screenWithErrorBoundary}>
        <Stack.Screen name="home" options={HOME_OPTIONS} />
      </Stack>
      <FieldCommandDock
        activeKey={activeKey}
        globalCommands={commands}
        onChangeActive={onChangeActive}
      />
    </View>
  );
}

export default function SignedInLayout() {
  const { isLoading, session } = useAuth();
  if (isLoading) {
    return (
      <View style={styles.frame}>
        <ScreenState loading title={LOADING_SESSION_TITLE} />
      </View>
    );
  }
  if (!session) return <Redirect href="/login" />;
  return <SignedInFrame />;
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.background },
});
