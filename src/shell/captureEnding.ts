// How a capture form leaves the screen once its save or submit has run: a
// submit on the report-submitted screen (with the share text when the report
// stayed on the phone), a save on the module's saved list with a toast when it
// stayed on the phone. A save that stored nothing stays on the form with an
// error toast, so the user can try again.
import type { CaptureOutcome } from '@/core/captureCourse';
import { getUserFriendlyErrorMessage } from '@/core/errors';
import type { ToastOptions } from '@/ui/toast';

import { REPORT_SUBMITTED_ROUTE, storeReportSubmittedPayload } from './reportSubmitted';

export type CaptureAction = 'save' | 'submit';

export const SAVED_OFFLINE_TITLE = 'Saved offline';
export const NOT_SAVED_TITLE = 'Not saved';

export interface CaptureRoute {
  pathname: string;
  params?: Record<string, string>;
}

/** What one form's ending says and where it goes. */
export interface CaptureEnding {
  /** The report-submitted screen's `module`. */
  module: 'observation' | 'incident';
  /** The saved list a save ends on. */
  savedRoute: string;
  /** The info toast of a save kept on the phone while offline. */
  savedOfflineMessage: string;
  /** The warning toast of a save kept on the phone after a failed online attempt. */
  savedAfterFailureMessage: string;
}

export interface EndCaptureInput {
  ending: CaptureEnding;
  action: CaptureAction;
  outcome: CaptureOutcome;
  /** The share text of a report kept on the phone; built only when needed. */
  shareMessage: () => string;
  showToast: (options: ToastOptions) => unknown;
  replace: (route: CaptureRoute) => void;
}

/** Shows the outcome's toast and replaces the form's route by where the action ends. */
export function endCapture({
  ending,
  action,
  outcome,
  shareMessage,
  showToast,
  replace,
}: EndCaptureInput): void {
  const kept = outcome !== 'sent';
  if (action === 'submit') {
    const params: Record<string, string> = {
      module: ending.module,
      offline: kept ? 'true' : 'false',
    };
    if (kept) params.payloadKey = storeReportSubmittedPayload({ shareMessage: shareMessage() });
    replace({ pathname: REPORT_SUBMITTED_ROUTE, params });
    return;
  }
  if (outcome === 'queued') {
    showToast({ title: SAVED_OFFLINE_TITLE, message: ending.savedOfflineMessage, type: 'info' });
  } else if (outcome === 'fallback') {
    showToast({
      title: SAVED_OFFLINE_TITLE,
      message: ending.savedAfterFailureMessage,
      type: 'warning',
    });
  }
  replace({ pathname: ending.savedRoute });
}

/** The toast of a save or submit that stored nothing. */
export function showNotSavedToast(
  showToast: (options: ToastOptions) => unknown,
  error: unknown,
): void {
  showToast({ title: NOT_SAVED_TITLE, message: getUserFriendlyErrorMessage(error), type: 'error' });
}
