// The browser has neither a background task scheduler nor headless tasks:
// nothing is ever defined or registered, and the scheduler reads as
// unavailable, so the app's registration logs that and stops.
import type {
  BackgroundTaskStatusText,
  HeadlessTaskBody,
  PeriodicTaskBody,
  PeriodicTaskOptions,
} from './backgroundTasks';

export type {
  BackgroundTaskOutcome,
  BackgroundTaskStatusText,
  HeadlessTaskBody,
  PeriodicTaskBody,
  PeriodicTaskOptions,
} from './backgroundTasks';

export function isBackgroundTaskDefined(_name: string): boolean {
  return false;
}

export function defineBackgroundTask(_name: string, _body: PeriodicTaskBody): void {
  // No scheduler to run it.
}

export async function isBackgroundTaskManagerAvailable(): Promise<boolean> {
  return false;
}

export async function getBackgroundTaskStatus(): Promise<BackgroundTaskStatusText> {
  return 'restricted';
}

export async function isBackgroundTaskRegistered(_name: string): Promise<boolean> {
  return false;
}

export async function registerBackgroundTask(
  _name: string,
  _options: PeriodicTaskOptions,
): Promise<void> {
  // Never reached: the scheduler reads as unavailable.
}

export function registerHeadlessTask(_name: string, _body: HeadlessTaskBody): boolean {
  return false;
}
