// The operating system's background work: the periodic task scheduler
// (expo-task-manager with expo-background-task) and React Native's registry
// of headless tasks, which the app's Android part starts by name.
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';
import { AppRegistry } from 'react-native';

/** What a periodic task body reports to the scheduler. */
export type BackgroundTaskOutcome = 'success' | 'failed';

/** "available", "restricted", or "unknown" when the platform gives no status. */
export type BackgroundTaskStatusText = 'available' | 'restricted' | 'unknown';

export type PeriodicTaskBody = () => Promise<BackgroundTaskOutcome>;

/** A headless task: takes the data the native job starts it with; a rejection fails the job. */
export type HeadlessTaskBody = (data: unknown) => Promise<void>;

export interface PeriodicTaskOptions {
  /** The shortest time between runs, in minutes. */
  minimumIntervalMinutes: number;
}

/** Whether a task of this name is defined in this app instance. */
export function isBackgroundTaskDefined(name: string): boolean {
  return TaskManager.isTaskDefined(name);
}

export function defineBackgroundTask(name: string, body: PeriodicTaskBody): void {
  TaskManager.defineTask(name, async () =>
    (await body()) === 'success'
      ? BackgroundTask.BackgroundTaskResult.Success
      : BackgroundTask.BackgroundTaskResult.Failed,
  );
}

export async function isBackgroundTaskManagerAvailable(): Promise<boolean> {
  return (await TaskManager.isAvailableAsync()) === true;
}

export async function getBackgroundTaskStatus(): Promise<BackgroundTaskStatusText> {
  const status = await BackgroundTask.getStatusAsync();
  if (status === BackgroundTask.BackgroundTaskStatus.Available) return 'available';
  if (status === BackgroundTask.BackgroundTaskStatus.Restricted) return 'restricted';
  return 'unknown';
}

export async function isBackgroundTaskRegistered(name: string): Promise<boolean> {
  return (await TaskManager.isTaskRegisteredAsync(name)) === true;
}

export function registerBackgroundTask(name: string, options: PeriodicTaskOptions): Promise<void> {
  return BackgroundTask.registerTaskAsync(name, {
    minimumInterval: options.minimumIntervalMinutes,
  });
}

/** Registers a headless task under `name`; answers whether the platform has headless tasks. */
export function registerHeadlessTask(name: string, body: HeadlessTaskBody): boolean {
  AppRegistry.registerHeadlessTask(name, () => body);
  return true;
}
