// The warning shown shortly before the session ends: a countdown, "Logout" and
// "Renew session". The phone's back action does not close it.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useContext, useEffect, useState } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { formatSessionCountdown, getRemainingMs } from './sessionExpiry';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { getBottomSystemInset, getTopSystemInset } from '@/ui/systemBarInsets';
import { colors, DOCK_MAX_WIDTH, spacing } from '@/ui/theme';

/**
 * The clock is read once per tick, so an expiry that falls between two ticks is noticed at the
 * later one, up to a second late.
 */
export const COUNTDOWN_TICK_MS = 1000;

/**
 * The parent owns the visibility: the callbacks only report, and the warning stays up until
 * `visible` turns false.
 */
export interface SessionExpiryWarningModalProps {
  visible: boolean;
  /**
   * Null means no expiry is set: the countdown shows 0s and `onExpire` is not called.
   */
  expiryMs: number | null;
  /**
   * Puts "Renew session" in its busy state; "Logout" stays usable.
   */
  renewing: boolean;
  /**
   * Should keep its identity between renders, because a new function passed after the countdown
   * has ended is called again.
   */
  onExpire: () => void;
  onLogout: () => void;
  onRenew: () => void;
}

/**
 * The modal leaves closing to its parent, so a handler that does nothing keeps the warning open.
 */
const ignoreBack = () => {};

export function SessionExpiryWarningModal({
  visible,
  expiryMs,
  renewing,
  onExpire,
  onLogout,
  onRenew,
}: SessionExpiryWarningModalProps) {
  // Reading the context directly gives null where there is no provider, and the insets then fall
  // back to 0; the `useSafeAreaInsets` hook would throw.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={ignoreBack}
    >
      <View
        style={[
          styles.root,
          {
            paddingTop: getTopSystemInset(insets?.top ?? 0) + spacing.lg,
            paddingBottom: getBottomSystemInset(insets?.bottom ?? 0) + spacing.lg,
          },
        ]}
      >
        <View style={styles.backdrop} />
        {visible ? (
          <WarningCard
            expiryMs={expiryMs}
            renewing={renewing}
            onExpire={onExpire}
            onLogout={onLogout}
            onRenew={onRenew}
          />
        ) : null}
      </View>
    </Modal>
  );
}

/** Mounted only while the warning shows, so each showing starts from the current time. */
function WarningCard({
  expiryMs,
  renewing,
  onExpire,
  onLogout,
  onRenew,
}: Omit<SessionExpiryWarningModalProps, 'visible'>) {
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    // Each tick stores the actual time and does not subtract a second, so late or skipped ticks
    // cause no drift. The cleanup stops the interval when the card is unmounted.
    const ticker = setInterval(() => setNow(Date.now()), COUNTDOWN_TICK_MS);
    return () => clearInterval(ticker);
  }, []);

  const remainingMs = getRemainingMs(expiryMs, now);
  // The null check matters because a missing expiry also gives 0 remaining and must not end the
  // session.
  const ended = expiryMs !== null && remainingMs === 0;

  // Runs after the render that shows 0s. `ended` stays true on later ticks, so the unchanged
  // dependencies keep the call from repeating every second.
  useEffect(() => {
    if (ended) onExpire();
  }, [ended, onExpire]);

  return (
    <View style={styles.card} accessibilityRole="alert">
      <View style={styles.badge}>
        <Ionicons name="time-outline" size={28} color={colors.jadeDark} />
      </View>
      <Text style={styles.title}>Session expiring soon</Text>
      <Text style={styles.body}>
        You will be signed out in{' '}
        <Text style={styles.countdown}>{formatSessionCountdown(remainingMs)}</Text>.
      </Text>
      <View style={styles.actions}>
        <PrimaryButton label="Logout" variant="ghost" onPress={onLogout} style={styles.action} />
        <PrimaryButton
          label="Renew session"
          loading={renewing}
          onPress={onRenew}
          style={styles.action}
        />
      </View>
    </View>
  );
}

/**
 * The backdrop is a sibling behind the card, not its parent, so its opacity of 0.6 does not fade
 * the card. `actions` stretches because the card centres its children, and `flex: 1` then gives
 * both buttons equal width.
 */
const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
  },
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.navy,
    opacity: 0.6,
  },
  card: {
    width: '100%',
    maxWidth: DOCK_MAX_WIDTH,
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 20,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.xxl,
    shadowColor: colors.navy,
    shadowOpacity: 0.18,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
  },
  badge: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.mint,
    marginBottom: spacing.md,
  },
  title: {
    color: colors.navy,
    fontSize: 18,
    fontWeight: '700',
    textAlign: 'center',
    marginBottom: spacing.sm,
  },
  body: {
    color: colors.slate,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
    marginBottom: spacing.xl,
  },
  countdown: {
    color: colors.jadeDark,
    fontWeight: '700',
  },
  actions: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    gap: spacing.md,
  },
  action: {
    flex: 1,
  },
});
