// Dialogs that ask the user something or tell an outcome: a title, an
// optional message and buttons, as React Native's `Alert.alert` takes them.
// On the phone this is the system's alert dialog; the web build draws its
// own (alerts.web.ts), because React Native's alert does nothing there.
import { Alert } from 'react-native';

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  /** "default" when absent. */
  style?: AlertButtonStyle;
  /** Runs after the dialog has closed. */
  onPress?: () => void;
}

/**
 * Shows a dialog; without buttons it has one "OK". Pressing any button closes
 * it. The back action (Escape in the web build) and a tap beside the dialog
 * count as the "cancel" button; a dialog without one stays until a button is
 * pressed.
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const given = buttons && buttons.length > 0 ? buttons : undefined;
  const cancel = given?.find((button) => button.style === 'cancel');
  Alert.alert(
    title,
    message,
    given?.map((button) => ({ text: button.text, style: button.style, onPress: button.onPress })),
    cancel ? { cancelable: true, onDismiss: () => cancel.onPress?.() } : { cancelable: false },
  );
}
