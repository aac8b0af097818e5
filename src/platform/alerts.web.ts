// The web build's dialogs: drawn by the kit's dialog host over every screen,
// one at a time in the order they were asked for.
import type { AlertButton } from './alerts';
import { enqueueDrawnAlert } from './drawnAlerts';

export type { AlertButton, AlertButtonStyle } from './alerts';

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  enqueueDrawnAlert(title, message, buttons);
}
