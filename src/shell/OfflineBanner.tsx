// The "Offline mode" pill floated over every screen while the device has no
// usable network or the session is offline-only. It takes no touches.
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/auth/AuthProvider';
import { useNetworkStatus } from '@/auth/networkStatus';
import { colors } from '@/ui/theme';

export const OFFLINE_BANNER_TEXT = 'Offline mode';

export function OfflineBanner() {
  const { isOffline } = useNetworkStatus();
  const { session } = useAuth();
  const insets = useSafeAreaInsets();

  if (!isOffline && !session?.offlineOnly) return null;
  return (
    <View style={[styles.layer, { top: insets.top + 8 }]}>
      <View
        accessible
        accessibilityLabel={OFFLINE_BANNER_TEXT}
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={styles.pill}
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
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: colors.navy,
  },
  text: { color: colors.white, fontSize: 12, fontWeight: '600' },
});
