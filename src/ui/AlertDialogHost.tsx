// Draws the dialogs of `showAlert` where the system draws none (the web
// build): one at a time, centred over every screen, modal. Mounted once, in
// the root layout. Keyboard: the focus starts on the "cancel" button (else
// on the last one), Tab moves between the buttons, Enter or Space presses
// one, Escape counts as "cancel".
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertButton } from '@/platform/alerts';
import {
  answerDrawnAlert,
  dismissDrawnAlert,
  getDrawnAlert,
  subscribeDrawnAlerts,
  type DrawnAlert,
} from '@/platform/drawnAlerts';

import { colors, DOCK_MAX_WIDTH, spacing } from './theme';

export const ALERT_DIALOG_TEST_ID = 'alert-dialog';

export function AlertDialogHost() {
  const alert = useSyncExternalStore(subscribeDrawnAlerts, getDrawnAlert, getDrawnAlert);
  return alert ? <AlertDialog key={alert.id} alert={alert} /> : null;
}

type ButtonLook = { fill: string; border: string; label: string };

function buttonLook(button: AlertButton, last: boolean): ButtonLook {
  if (button.style === 'cancel') {
    return { fill: colors.chrome, border: colors.chrome, label: colors.slate };
  }
  if (button.style === 'destructive') {
    return { fill: colors.danger, border: colors.danger, label: colors.white };
  }
  // The last plain button is the dialog's main answer; others are outlined.
  return last
    ? { fill: colors.jade, border: colors.jade, label: colors.white }
    : { fill: colors.white, border: colors.jade, label: colors.jadeDark };
}

function focusView(view: View | null): void {
  // Only the web build's views take focus; the phone's have no focus().
  (view as { focus?: () => void } | null)?.focus?.();
}

function AlertDialog({ alert }: { alert: DrawnAlert }) {
  const initialFocus = alert.cancelIndex >= 0 ? alert.cancelIndex : alert.buttons.length - 1;
  const initialRef = useRef<View>(null);
  const [focused, setFocused] = useState(-1);
  const dismiss = () => dismissDrawnAlert(alert.id);
  const titleId = `alert-dialog-title-${alert.id}`;
  const messageId = `alert-dialog-message-${alert.id}`;

  useEffect(() => {
    focusView(initialRef.current);
  }, []);

  return (
    // Without an opening animation the web build's modal takes Escape and
    // holds the focus from its first frame, not only once a fade has ended.
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={dismiss}
    >
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
          accessible={false}
          tabIndex={-1}
          testID="alert-dialog-backdrop"
        />
        <View
          style={styles.card}
          role="alertdialog"
          aria-modal
          aria-labelledby={titleId}
          aria-describedby={alert.message ? messageId : undefined}
          accessibilityViewIsModal
          testID={ALERT_DIALOG_TEST_ID}
        >
          <Text style={styles.title} nativeID={titleId} role="heading">
            {alert.title}
          </Text>
          {alert.message ? (
            <Text style={styles.message} nativeID={messageId}>
              {alert.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => {
              const look = buttonLook(button, index === alert.buttons.length - 1);
              return (
                <Pressable
                  key={index}
                  ref={index === initialFocus ? initialRef : undefined}
                  accessibilityRole="button"
                  accessibilityLabel={button.text}
                  onPress={() => answerDrawnAlert(alert.id, index)}
                  onFocus={() => setFocused(index)}
                  onBlur={() => setFocused((current) => (current === index ? -1 : current))}
                  style={({ pressed }) => [
                    styles.button,
                    { backgroundColor: look.fill, borderColor: look.border },
                    pressed ? styles.pressed : null,
                    focused === index ? styles.focused : null,
                  ]}
                >
                  <Text style={[styles.buttonLabel, { color: look.label }]}>{button.text}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(11, 33, 65, 0.55)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  card: {
    width: '100%',
    maxWidth: DOCK_MAX_WIDTH,
    backgroundColor: colors.card,
    borderRadius: 20,
    padding: spacing.xl,
    rowGap: spacing.md,
    shadowColor: colors.navy,
    shadowOpacity: 0.2,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 8 },
    elevation: 12,
  },
  title: { color: colors.navy, fontSize: 18, fontWeight: '700' },
  message: { color: colors.slate, fontSize: 14, lineHeight: 20 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: spacing.sm,
    marginTop: spacing.sm,
  },
  button: {
    minHeight: 44,
    minWidth: 88,
    paddingHorizontal: spacing.lg,
    borderRadius: 12,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  focused: { outlineColor: colors.navy, outlineStyle: 'solid', outlineWidth: 2, outlineOffset: 2 },
  buttonLabel: { fontSize: 14, fontWeight: '700' },
});
