// The profile's account card: the connection mode the app works in, and the
// sign-out, which is the only one of the profile. It holds no state; the mode
// follows the props as the network or the session changes.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { errorDetails, logger } from '@/core/logger';
import { colors, spacing } from '@/ui/theme';

export interface AccountSectionProps {
  /** The session's e-mail address ("No email" when it has none). */
  email: string;
  /** The session is offline-only, or the device's network counts as offline. */
  offlineOnly: boolean;
  onSignOut: () => void | Promise<void>;
}

export function AccountSection({ email, offlineOnly, onSignOut }: AccountSectionProps) {
  // The authentication provider reports a failed sign-out itself.
  const signOut = () => {
    const report = (error: unknown) =>
      logger.warn('[auth]', 'sign-out failed', errorDetails(error));
    try {
      void Promise.resolve(onSignOut()).catch(report);
    } catch (error) {
      report(error);
    }
  };

  return (
    <View style={styles.body}>
      <View style={styles.modeRow}>
        <View
          testID="connection-mode-dot"
          style={[styles.dot, { backgroundColor: offlineOnly ? colors.warning : colors.jade }]}
        />
        <Text style={styles.modeLabel}>App Connection Mode</Text>
        <Text style={styles.modeValue}>{offlineOnly ? 'Offline Only' : 'Online/Offline Auto'}</Text>
      </View>

      <View style={styles.danger}>
        <View style={styles.dangerHeader}>
          <Ionicons name="warning-outline" size={18} color={colors.danger} />
          <Text style={styles.dangerTitle}>Danger Zone</Text>
        </View>
        <Text style={styles.dangerText}>
          Signed in as <Text style={styles.email}>{email}</Text>. Signing out will log you out of
          the session and require credentials to sign in again.
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sign out of the app"
          onPress={signOut}
          style={({ pressed }) => [styles.signOut, pressed ? styles.pressed : null]}
        >
          <Ionicons name="log-out-outline" size={18} color={colors.danger} />
          <Text style={styles.signOutText}>Sign Out</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { gap: spacing.md },
  modeRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dot: { width: 10, height: 10, borderRadius: 5 },
  modeLabel: { flex: 1, color: colors.navy, fontSize: 14, fontWeight: '600' },
  modeValue: { color: colors.slate, fontSize: 13, fontWeight: '700' },
  danger: {
    borderWidth: 1,
    borderColor: colors.danger,
    borderRadius: 14,
    padding: spacing.md,
    gap: spacing.sm,
    backgroundColor: '#FFF7F8',
  },
  dangerHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dangerTitle: {
    color: colors.danger,
    fontSize: 13,
    fontWeight: '800',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
  },
  dangerText: { color: colors.slate, fontSize: 13, lineHeight: 19 },
  email: { fontWeight: '800', color: colors.navy },
  signOut: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: 44,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.danger,
    backgroundColor: colors.white,
  },
  signOutText: { color: colors.danger, fontSize: 14, fontWeight: '700' },
  pressed: { opacity: 0.75 },
});
