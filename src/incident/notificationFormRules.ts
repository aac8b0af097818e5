// The rules of the notification form's frame: which buttons its footer shows
// on each step, in which order its missing details are looked for when it
// scrolls to the first of them, and the delays of its scrolls.
import type { IncidentDetailErrors, IncidentDetailKey } from '@/core/drafts/notificationForm';

import { notificationSteps } from './notificationSteps';

/** Delay of the scroll to the top after a step change. */
export const SCROLL_TO_TOP_DELAY_MS = 80;
/** Delay of the scroll to the first missing detail after a refused SUBMIT. */
export const SUBMIT_ERROR_SCROLL_DELAY_MS = 180;

/** The details in the order they stand on the screen (not the order they are checked in). */
export const NOTIFICATION_SCROLL_ORDER: readonly IncidentDetailKey[] = [
  'date_of_incident',
  'time_of_incident',
  'workshift',
  'reported_by',
  'type_of_incident',
  'site',
  'location_of_incident',
  'unit',
  'supervisor_on_duty',
  'nature_of_incidents',
  'activity',
  'incident_description',
];

/** The highest detail on the screen that has a message; null when none has. */
export function firstMissingDetail(errors: IncidentDetailErrors): IncidentDetailKey | null {
  return NOTIFICATION_SCROLL_ORDER.find((key) => Boolean(errors[key])) ?? null;
}

export type NotificationPrimaryAction = 'NEXT' | 'SUBMIT' | 'CLOSE';

export interface NotificationFooter {
  back: boolean;
  saveOnly: boolean;
  primary: NotificationPrimaryAction;
}

const LAST_STEP = notificationSteps.length - 1;

/** BACK after the first step; on the last, SAVE ONLY and SUBMIT, or CLOSE when read-only. */
export function notificationFooter(readonly: boolean, stepIndex: number): NotificationFooter {
  const last = stepIndex >= LAST_STEP;
  let primary: NotificationPrimaryAction = 'NEXT';
  if (last) primary = readonly ? 'CLOSE' : 'SUBMIT';
  return { back: stepIndex > 0, saveOnly: last && !readonly, primary };
}
