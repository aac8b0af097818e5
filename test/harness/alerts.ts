// The dialog of `showAlert` as a test reads and answers it without drawing
// it (tests see the web build's drawn dialogs; see jest.config.js). To see it
// on screen, render <AlertDialogHost /> beside the piece under test.
import { act } from '@testing-library/react-native';

import { answerDrawnAlert, dismissDrawnAlert, getDrawnAlert } from '@/platform/drawnAlerts';

export interface VisibleAlert {
  title: string;
  message: string;
  /** The buttons' texts, in order. */
  buttons: string[];
}

/** The dialog on screen, or null. */
export function visibleAlert(): VisibleAlert | null {
  const alert = getDrawnAlert();
  if (!alert) return null;
  return {
    title: alert.title,
    message: alert.message,
    buttons: alert.buttons.map((button) => button.text),
  };
}

function requireAlert() {
  const alert = getDrawnAlert();
  if (!alert) throw new Error('No dialog is shown');
  return alert;
}

/** Presses the button with this text on the dialog on screen. */
export function pressAlertButton(text: string): void {
  const alert = requireAlert();
  const index = alert.buttons.findIndex((button) => button.text === text);
  if (index < 0) {
    const texts = alert.buttons.map((button) => `"${button.text}"`).join(', ');
    throw new Error(`The dialog "${alert.title}" has no button "${text}" (it has ${texts})`);
  }
  act(() => answerDrawnAlert(alert.id, index));
}

/** The back action (Escape in the web build) on the dialog on screen. */
export function dismissAlert(): void {
  const alert = requireAlert();
  act(() => dismissDrawnAlert(alert.id));
}
