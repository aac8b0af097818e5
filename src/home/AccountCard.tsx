// Who is signed in, whether the session is offline-only, and the way out.
// The home tab shows it until its dashboard is in place.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/auth/AuthProvider';
import { logger } from '@/core/logger';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { colors, spacing } from '@/ui/theme';

export const OFFLINE_ONLY_TEXT = 'Offline only';

/**
 * Takes the session and signOut from the auth provider and keeps only the waiting flag itself.
 * Every read of session allows for its absence: the name is then blank, email and badge are left
 * out, and the button stays.
 */
export function AccountCard() {
  const { session, signOut } = useAuth();
  const [signingOut, setSigningOut] = useState(false);

  // The flag goes up before the call, so the button shows loading from the press until the promise
  // settles. The catch handles a rejection, and the finally after it lowers the flag in either
  // outcome.
  const onSignOut = () => {
    setSigningOut(true);
    // A failed sign-out is reported by the provider; the screen only stops waiting.
    signOut()
      .catch((error: unknown) => {
        // A rejection can carry any value, so one that is not an Error is logged as text.
        logger.warn('[home]', 'sign-out failed', {
          message: error instanceof Error ? error.message : String(error),
        });
      })
      .finally(() => setSigningOut(false));
  };

  // An empty text falls through as well: fullname '' with name 'Ann' gives 'Ann'. When the email
  // itself ends up as the name, the line below is hidden so it does not appear twice.
  const displayName = session?.fullname || session?.name || session?.email || '';

  return (
    <View style={styles.body}>
      <View style={styles.card}>
        <Text style={styles.caption}>Signed in as</Text>
        <Text style={styles.name}>{displayName}</Text>
        {session?.email && session.email !== displayName ? (
          <Text style={styles.email}>{session.email}</Text>
        ) : null}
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
    </View>
  );
}

/**
 * The card centres its children; alignSelf 'stretch' lets the button take the full width instead.
 */
const styles = StyleSheet.create({
  body: { padding: spacing.lg, gap: spacing.lg },
  card: {
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.xl,
    borderRadius: 18,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
  },
  caption: { color: colors.muted, fontSize: 13 },
  name: { color: colors.navy, fontSize: 22, fontWeight: '800', textAlign: 'center' },
  email: { color: colors.slate, fontSize: 14 },
  badge: {
    backgroundColor: colors.chrome,
    borderRadius: 999,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  badgeText: { color: colors.warning, fontSize: 12, fontWeight: '700' },
  button: { marginTop: spacing.md, alignSelf: 'stretch' },
});
