// Stands in for the home screen until it lands: who is signed in, whether the
// session is offline-only, and the way out.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/auth/AuthProvider';
import { logger } from '@/core/logger';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { colors, spacing } from '@/ui/theme';

export const OFFLINE_ONLY_TEXT = 'Offline only';

/**
 * Each read of the session is optional, so a null session renders an empty name with neither email
 * nor badge. The name falls from fullname to name on null or undefined.
 */
export default function HomePlaceholderScreen() {
  const { session, signOut } = useAuth();
  const [signingOut, setSigningOut] = useState(false);

  // The waiting flag goes up before the call and comes down in finally, so both outcomes end the
  // loading state. The catch has to stay in the chain: without it a rejected sign-out would
  // surface as an unhandled promise rejection.
  const onSignOut = () => {
    setSigningOut(true);
    // A failed sign-out is reported by the provider; the screen only stops waiting.
    signOut()
      .catch((error: unknown) => {
        // A rejection can carry any value, so one that is not an Error is turned into a string to
        // keep the log entry readable.
        logger.warn('[home]', 'sign-out failed', {
          message: error instanceof Error ? error.message : String(error),
        });
      })
      .finally(() => setSigningOut(false));
  };

  return (
    <View style={styles.screen}>
      <Text style={styles.greeting}>Signed in as</Text>
      <Text style={styles.name} accessibilityRole="header">
        {session?.fullname ?? session?.name ?? ''}
      </Text>
      {session?.email ? <Text style={styles.email}>{session.email}</Text> : null}
      {session?.offlineOnly ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{OFFLINE_ONLY_TEXT}</Text>
        </View>
      ) : null}
      <PrimaryButton
        label="Sign out"
        variant="secondary"
        icon="log-out-outline"
        loading={signingOut}
        onPress={onSignOut}
        style={styles.button}
      />
    </View>
  );
}

/**
 * A radius of 999 exceeds half the badge's height, which rounds its ends fully.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
    padding: spacing.xl,
    gap: spacing.sm,
  },
  greeting: { color: colors.muted, fontSize: 13 },
  name: { color: colors.navy, fontSize: 22, fontWeight: '800' },
  email: { color: colors.slate, fontSize: 14 },
  badge: {
    backgroundColor: colors.chrome,
    borderRadius: 999,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  badgeText: { color: colors.warning, fontSize: 12, fontWeight: '700' },
  button: { marginTop: spacing.lg, minWidth: 180 },
});
