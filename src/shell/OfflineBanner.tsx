// The "Offline mode" pill floated over every screen while the device has no
// usable network or the session is offline-only. It takes no touches. The
// screens keep the room it takes at their top free (`useOfflineBannerRoom`),
// so it never covers a title, a button or a first row.
import Ionicons from '@expo/vector-icons/Ionicons';
import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/auth/AuthProvider';
import { useNetworkStatus } from '@/auth/networkStatus';
import { colors } from '@/ui/theme';

export const OFFLINE_BANNER_TEXT = 'Offline mode';

/** How far under the top inset the pill floats, its height, and the room left under it. */
const PILL_OFFSET = 8;
export const OFFLINE_PILL_HEIGHT = 28;
const PILL_CLEARANCE = 8;

/** Whether the pill shows: no usable network, or an offline-only session. */
export function useOfflineBannerShown(): boolean {
  const { isOffline } = useNetworkStatus();
  const { session } = useAuth();
  return isOffline || Boolean(session?.offlineOnly);
}

/**
 * The room the pill takes at the top of the screen while it shows, from the
 * screen's top edge to a little under the pill; 0 while it is hidden.
 */
export function getOfflineBannerRoom(shown: boolean, topInset: number): number {
  return shown ? Math.max(0, topInset) + PILL_OFFSET + OFFLINE_PILL_HEIGHT + PILL_CLEARANCE : 0;
}

const OfflineBannerRoomContext = createContext(0);

/** Hands the screens below the room the pill takes now. */
export function OfflineBannerRoomProvider({ children }: { children: ReactNode }) {
  const shown = useOfflineBannerShown();
  const { top } = useSafeAreaInsets();
  return (
    <OfflineBannerRoomContext.Provider value={getOfflineBannerRoom(shown, top)}>
      {children}
    </OfflineBannerRoomContext.Provider>
  );
}

/** The room a screen keeps free at its top for the pill; 0 outside the app's root. */
export function useOfflineBannerRoom(): number {
  return useContext(OfflineBannerRoomContext);
}

export function OfflineBanner() {
  const shown = useOfflineBannerShown();
  const insets = useSafeAreaInsets();

  if (!shown) return null;
  return (
    <View style={[styles.layer, { top: insets.top + PILL_OFFSET }]}>
      <View
        accessible
        accessibilityLabel={OFFLINE_BANNER_TEXT}
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={styles.pill}
        testID="offline-banner"
      >
        <Ionicons name="cloud-offline-outline" size={14} color={colors.white} />
        <Text style={styles.text}>{OFFLINE_BANNER_TEXT}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    zIndex: 800,
    elevation: 800,
    pointerEvents: 'none',
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: OFFLINE_PILL_HEIGHT,
    paddingHorizontal: 12,
    borderRadius: 999,
    backgroundColor: colors.navy,
  },
  text: { color: colors.white, fontSize: 12, fontWeight: '600' },
});
