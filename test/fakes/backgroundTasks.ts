// Fakes of the operating system's background work for tests: the task manager
// (expo-task-manager), the background task scheduler (expo-background-task)
// and React Native's headless task registry. jest-expo's own stubs answer
// undefined to everything; these record what the app defines and registers
// and let a test run a defined task body as the scheduler or the native job
// would.
//
// Wire them into a test file with:
//   jest.mock('expo-task-manager', () => require('@test/fakes/backgroundTasks').fakeTaskManagerModule());
//   jest.mock('expo-background-task', () => require('@test/fakes/backgroundTasks').fakeBackgroundTaskModule());
//   jest.mock('react-native/Libraries/ReactNative/AppRegistry', () => require('@test/fakes/backgroundTasks').fakeAppRegistryModule());
//
// Their state lives on the test file's global object, so it survives
// jest.resetModules(). As on a phone, what the scheduler holds (its
// registrations) outlives the app's process, while task definitions and
// headless registrations belong to one app instance: call
// `backgroundTaskFakes().startNewAppInstance()` together with a simulated
// restart to drop them.

type TaskExecutor = (body: {
  data: unknown;
  error: unknown;
  executionInfo: { eventId: string; taskName: string };
}) => Promise<unknown>;

type HeadlessTask = (data: unknown) => Promise<void>;

export type BackgroundTaskFakeOp =
  'isAvailable' | 'getStatus' | 'isRegistered' | 'register' | 'registerHeadless';

/** The values expo-background-task's enums hold. */
const STATUS = { Restricted: 1, Available: 2 } as const;
const RESULT = { Success: 1, Failed: 2 } as const;

export interface BackgroundTaskFakeState {
  /** What TaskManager.isAvailableAsync answers. */
  available: boolean;
  /** What BackgroundTask.getStatusAsync answers (an enum value, or null as some platforms do). */
  status: number | null;
  /** Task bodies defined in the current app instance, by name. */
  definitions: Map<string, TaskExecutor>;
  /** Every defineTask call of the current app instance, by task name. */
  defineCalls: string[];
  /** The scheduler's registrations (kept across app instances), with their options. */
  registered: Map<string, { minimumInterval?: number }>;
  /** Every registerTaskAsync call that reached the scheduler. */
  registerCalls: { name: string; options: { minimumInterval?: number } }[];
  /** Headless task providers registered in the current app instance. */
  headless: Map<string, () => HeadlessTask>;
  /** Every registerHeadlessTask call of the current app instance, by task name. */
  headlessCalls: string[];
  failures: { op: BackgroundTaskFakeOp; error: unknown }[];
}

type GlobalWithFakes = typeof globalThis & {
  __quillorBackgroundTaskFakes?: BackgroundTaskFakeState;
};

function freshState(): BackgroundTaskFakeState {
  return {
    available: true,
    status: STATUS.Available,
    definitions: new Map(),
    defineCalls: [],
    registered: new Map(),
    registerCalls: [],
    headless: new Map(),
    headlessCalls: [],
    failures: [],
  };
}

function state(): BackgroundTaskFakeState {
  const g = globalThis as GlobalWithFakes;
  if (!g.__quillorBackgroundTaskFakes) g.__quillorBackgroundTaskFakes = freshState();
  return g.__quillorBackgroundTaskFakes;
}

function failIfArmed(op: BackgroundTaskFakeOp): void {
  const failures = state().failures;
  const index = failures.findIndex((f) => f.op === op);
  if (index < 0) return;
  const [failure] = failures.splice(index, 1);
  throw failure.error;
}

/** The module that stands in for expo-task-manager. */
export function fakeTaskManagerModule() {
  return {
    __esModule: true,
    defineTask(taskName: string, executor: TaskExecutor): void {
      state().defineCalls.push(taskName);
      state().definitions.set(taskName, executor);
    },
    isTaskDefined(taskName: string): boolean {
      return state().definitions.has(taskName);
    },
    async isAvailableAsync(): Promise<boolean> {
      failIfArmed('isAvailable');
      return state().available;
    },
    async isTaskRegisteredAsync(taskName: string): Promise<boolean> {
      failIfArmed('isRegistered');
      return state().registered.has(taskName);
    },
    async unregisterTaskAsync(taskName: string): Promise<void> {
      state().registered.delete(taskName);
    },
  };
}

/** The module that stands in for expo-background-task. */
export function fakeBackgroundTaskModule() {
  return {
    __esModule: true,
    BackgroundTaskStatus: STATUS,
    BackgroundTaskResult: RESULT,
    async getStatusAsync(): Promise<number | null> {
      failIfArmed('getStatus');
      return state().status;
    },
    async registerTaskAsync(
      taskName: string,
      options: { minimumInterval?: number } = {},
    ): Promise<void> {
      failIfArmed('register');
      // As the library does: only a defined task can be registered.
      if (!state().definitions.has(taskName)) {
        throw new Error(`Task '${taskName}' is not defined.`);
      }
      state().registerCalls.push({ name: taskName, options });
      state().registered.set(taskName, options);
    },
    async unregisterTaskAsync(taskName: string): Promise<void> {
      state().registered.delete(taskName);
    },
  };
}

/** React Native's AppRegistry with a recording headless task registry; the rest is the real one. */
export function fakeAppRegistryModule() {
  const actual = jest.requireActual('react-native/Libraries/ReactNative/AppRegistry') as {
    AppRegistry: Record<string, unknown>;
  };
  return {
    __esModule: true,
    AppRegistry: {
      ...actual.AppRegistry,
      registerHeadlessTask(taskKey: string, provider: () => HeadlessTask): void {
        failIfArmed('registerHeadless');
        state().headlessCalls.push(taskKey);
        state().headless.set(taskKey, provider);
      },
    },
  };
}

export type PeriodicRunResult = 'success' | 'failed' | 'threw';

export interface BackgroundTaskFakes {
  readonly state: BackgroundTaskFakeState;
  /** Scheduler availability and status (the status by name, or a raw value). */
  setScheduler(options: {
    available?: boolean;
    status?: 'available' | 'restricted' | number | null;
  }): void;
  /** The next call of `op` rejects (or throws) with `error`. */
  failNext(op: BackgroundTaskFakeOp, error: unknown): void;
  /** Defines a task as some other code of the app instance would. */
  define(taskName: string, executor: TaskExecutor): void;
  /**
   * Runs a defined task as the scheduler does and answers what it reported:
   * "success" or "failed", or "threw" when the body threw at the scheduler.
   */
  runPeriodicTask(taskName: string): Promise<PeriodicRunResult>;
  /** Starts a registered headless task as the native job does; rejects when the task fails. */
  startHeadlessTask(taskKey: string, data?: unknown): Promise<void>;
  /** A new app instance: definitions and headless registrations are gone, the scheduler's are kept. */
  startNewAppInstance(): void;
  /** Everything back to a fresh phone with a usable scheduler. */
  reset(): void;
}

let eventCounter = 0;

export function backgroundTaskFakes(): BackgroundTaskFakes {
  return {
    get state() {
      return state();
    },
    setScheduler({ available, status }) {
      if (available !== undefined) state().available = available;
      if (status !== undefined) {
        state().status =
          status === 'available'
            ? STATUS.Available
            : status === 'restricted'
              ? STATUS.Restricted
              : status;
      }
    },
    failNext(op, error) {
      state().failures.push({ op, error });
    },
    define(taskName, executor) {
      state().definitions.set(taskName, executor);
    },
    async runPeriodicTask(taskName) {
      const executor = state().definitions.get(taskName);
      if (!executor) throw new Error(`No task defined as ${taskName}`);
      eventCounter += 1;
      let result: unknown;
      try {
        result = await executor({
          data: null,
          error: null,
          executionInfo: { eventId: `event-${eventCounter}`, taskName },
        });
      } catch {
        return 'threw';
      }
      if (result === RESULT.Success) return 'success';
      if (result === RESULT.Failed) return 'failed';
      throw new Error(`Task ${taskName} reported ${String(result)}`);
    },
    async startHeadlessTask(taskKey, data = {}) {
      const provider = state().headless.get(taskKey);
      if (!provider) throw new Error(`No headless task registered as ${taskKey}`);
      await provider()(data);
    },
    startNewAppInstance() {
      state().definitions.clear();
      state().defineCalls.length = 0;
      state().headless.clear();
      state().headlessCalls.length = 0;
    },
    reset() {
      (globalThis as GlobalWithFakes).__quillorBackgroundTaskFakes = freshState();
    },
  };
}
