// The profile's "Telegram Alerts" card: for a recipient of the new-notification
// alerts, the Telegram subscription status and the button that opens the
// personal bot link in Telegram. It checks again whenever the app comes back
// to the front, which is how the return from Telegram is noticed. It draws
// nothing for a user the alerts do not reach, while access is loading, and
// for an offline-only session.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/auth/AuthProvider';
import { useAuthorization } from '@/auth/authorizationState';
import { getUserFriendlyErrorMessage } from '@/core/errors';
import { logger } from '@/core/logger';
import { canOpenUrl, openUrl } from '@/platform/links';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { colors, spacing } from '@/ui/theme';
import { useToast } from '@/ui/toast';

import { CollapsibleSection } from './CollapsibleSection';
import {
  createTelegramSubscriptionLink,
  describeSubscription,
  getAlertsSettings,
  getNewNotificationEmailAlertLabel,
  getStatusCopy,
  getTelegramSubscriptionStatus,
  isAllowedTelegramLink,
  NOT_CONNECTED_STATUS,
  readAlertsList,
  readSubscriptionLink,
  readSubscriptionStatus,
  type AlertLabel,
  type TelegramSubscriptionStatus,
} from './telegramAlerts';

const TAG = '[telegram]';

/**
 * Gives the part before the first colon in lower case, or an empty string when the text does not
 * open with a valid scheme: "TG:resolve" gives "tg", "no scheme here" gives "". The refusal log
 * uses it to name the kind of link without any of the rest.
 */
function linkScheme(link: string): string {
  return /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(link)?.[1]?.toLowerCase() ?? '';
}

export function TelegramSubscriptionSection() {
  const { session } = useAuth();
  const { isAdmin, isLoading: authorizationLoading } = useAuthorization();
  const { showToast } = useToast();
  // Turns true with the first answer and never goes back, so a later refresh leaves the card
  // standing while its requests run.
  const [labelKnown, setLabelKnown] = useState(false);
  const [label, setLabel] = useState<AlertLabel>('');
  // Stays null until a first status answer arrives. A failed check leaves the last value in place,
  // so the card goes on showing what was known before.
  const [status, setStatus] = useState<TelegramSubscriptionStatus | null>(null);
  // A count and not a flag, because the mount, the return to the front and the button can each
  // start a refresh while another runs. With two running, the first to finish takes it from 2 to 1
  // and the button stays disabled until the second ends.
  const [runningRefreshes, setRunningRefreshes] = useState(0);
  const [linking, setLinking] = useState(false);
  // Holds the same fact as `linking`, but changes at once. The state is only seen after the next
  // render, so two quick taps would both read it as false and ask for two links.
  const linkingRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only at creation: React may clean up and rerun effects on the same
    // component, as Strict Mode does in development, and the ref would then stay false and block
    // every later update.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Asks for the alert settings first and for the subscription status only when they yield a
  // label. The two failures differ: without settings the label becomes empty and the card hides
  // silently, while a failed status request shows a toast. A new session, admin flag or
  // `showToast` makes a new function, which also makes the effect below run again.
  const refresh = useCallback(async () => {
    if (!session || session.offlineOnly) {
      setLabelKnown(true);
      setLabel('');
      // Replaces a status left from an earlier session. This branch returns before the counter
      // goes up, so there is nothing to count down.
      setStatus({ ...NOT_CONNECTED_STATUS });
      return;
    }
    setRunningRefreshes((count) => count + 1);
    try {
      let nextLabel: AlertLabel = '';
      try {
        const body = await getAlertsSettings(session);
        nextLabel = getNewNotificationEmailAlertLabel(readAlertsList(body), session, { isAdmin });
      } catch {
        // No settings, no alerts: the card stays hidden without a message.
        nextLabel = '';
      }
      // The component may have gone during the request. Leaving here also spares the status
      // request; the `finally` still runs.
      if (!mounted.current) return;
      setLabelKnown(true);
      setLabel(nextLabel);
      if (!nextLabel) return;
      try {
        const next = readSubscriptionStatus(await getTelegramSubscriptionStatus(session));
        if (mounted.current) setStatus(next);
      } catch {
        if (!mounted.current) return;
        showToast({
          title: 'Status check failed',
          message: 'Telegram status could not be refreshed right now.',
          type: 'warning',
        });
      }
    } finally {
      // The updater form matters: overlapping refreshes each take one off the current count, not
      // off the value their own closure saw.
      if (mounted.current) setRunningRefreshes((count) => count - 1);
    }
  }, [session, isAdmin, showToast]);

  // At mount and whenever the session or the admin flag changes. The refresh
  // marks itself running and stores what its requests answer (the rule below
  // cannot tell).
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void refresh();
  }, [refresh]);

  // The app-state listener is added once, so calling `refresh` directly would tie it to the first
  // render's session and admin flag. Through this ref it reaches the latest one.
  const refreshRef = useRef(refresh);
  useEffect(() => {
    refreshRef.current = refresh;
  }, [refresh]);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void refreshRef.current();
    });
    return () => subscription.remove();
  }, []);

  // Gets a fresh link from the server on each press, checks it, then hands it to the platform.
  // Each way out ends in its own toast, except a press made while an earlier one is still running,
  // which is dropped.
  const subscribe = async () => {
    if (linkingRef.current) return;
    if (!session || session.offlineOnly) {
      showToast({
        title: 'Telegram setup needs internet',
        message: 'Connect to the server first, then try again.',
        type: 'warning',
      });
      return;
    }
    // Must come before the first await, or a second tap could pass the guard above while the
    // request is under way.
    linkingRef.current = true;
    setLinking(true);
    try {
      const link = readSubscriptionLink(await createTelegramSubscriptionLink(session));
      if (!link) {
        showToast({
          title: 'Telegram link unavailable',
          message: 'Telegram bot username is not configured on the server.',
          type: 'warning',
        });
        return;
      }
      // This test has to stay ahead of `canOpenUrl` and `openUrl`, so that a refused link never
      // reaches the platform.
      if (!isAllowedTelegramLink(link)) {
        // The link carries the user's subscription token: only its scheme is logged.
        logger.warn(TAG, 'refused a subscription link that is not a Telegram or https link', {
          scheme: linkScheme(link),
        });
        showToast({
          title: 'Telegram link unavailable',
          message: 'The server sent a link that cannot be opened safely.',
          type: 'warning',
        });
        return;
      }
      if (await canOpenUrl(link)) {
        await openUrl(link);
        // Nothing is refreshed here. The listener above does that once the app becomes active
        // again.
        showToast({
          title: 'Finish setup in Telegram',
          message: 'Tap Start in Telegram, then return here. Status refreshes automatically.',
          type: 'info',
        });
      } else {
        showToast({
          title: 'Telegram is not available',
          message: 'Install Telegram or open the link on a device with Telegram available.',
          type: 'warning',
        });
      }
    } catch (error) {
      showToast({
        title: 'Could not create Telegram link',
        message: getUserFriendlyErrorMessage(error),
        type: 'warning',
      });
    } finally {
      // Runs after the early returns inside the `try` too, so a refused or missing link leaves the
      // button usable for another attempt.
      linkingRef.current = false;
      if (mounted.current) setLinking(false);
    }
  };

  if (authorizationLoading || !labelKnown || !label) return null;

  const refreshing = runningRefreshes > 0;
  const badge = getStatusCopy(status);
  // A status that is still null counts as not connected, so the button then reads "Subscribe on
  // Telegram".
  const connected = status?.connected === true;

  return (
    <CollapsibleSection title="Telegram Alerts" icon="paper-plane-outline">
      <View style={styles.statusRow}>
        <Ionicons name="paper-plane-outline" size={20} color={colors.frenchBlue} />
        <Text style={styles.title}>Telegram Alerts</Text>
        <View style={styles.badge}>
          <View style={[styles.dot, { backgroundColor: badge.color }]} />
          <Text style={[styles.badgeText, { color: badge.color }]}>{badge.label}</Text>
        </View>
      </View>
      <Text style={styles.description}>{describeSubscription(status, label)}</Text>
      <View style={styles.actions}>
        <PrimaryButton
          label={connected ? 'Open Telegram' : 'Subscribe on Telegram'}
          icon="open-outline"
          loading={linking}
          onPress={() => void subscribe()}
          style={styles.primary}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Check Telegram subscription status"
          accessibilityState={{ disabled: refreshing, busy: refreshing }}
          disabled={refreshing}
          onPress={() => void refresh()}
          style={({ pressed }) => [
            styles.refresh,
            refreshing ? styles.dimmed : null,
            pressed ? styles.pressed : null,
          ]}
        >
          <Ionicons
            name={refreshing ? 'hourglass-outline' : 'refresh-outline'}
            size={20}
            color={colors.slate}
          />
        </Pressable>
      </View>
    </CollapsibleSection>
  );
}

/**
 * The dot is round because its radius of 4 is half its size of 8; its colour comes from the status
 * copy at render.
 */
const styles = StyleSheet.create({
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { flex: 1, color: colors.navy, fontSize: 15, fontWeight: '700' },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  badgeText: { fontSize: 11, fontWeight: '800', letterSpacing: 0.6, textTransform: 'uppercase' },
  description: { marginTop: spacing.sm, color: colors.slate, fontSize: 13, lineHeight: 18 },
  actions: { marginTop: spacing.md, flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  primary: { flex: 1 },
  refresh: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.chrome,
    borderWidth: 1,
    borderColor: colors.border,
  },
  dimmed: { opacity: 0.5 },
  pressed: { opacity: 0.75 },
});
