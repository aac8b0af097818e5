// Stand-ins for expo-updates and expo-application. Install them in a test file with
//   jest.mock('expo-updates', () => require('@test/fakes/updates').fakeUpdatesModule());
//   jest.mock('expo-application', () => require('@test/fakes/updates').fakeApplicationModule());
// The test sets what the installed package reports and what the update
// server answers, and can hold a check open or make an operation fail. The
// state lives on the global object, so every copy of this file shares it.

export type UpdatesFakeOperation = 'checkForUpdateAsync' | 'fetchUpdateAsync' | 'reloadAsync';

export interface UpdatesFakeState {
  enabled: boolean;
  updateAvailable: boolean;
  fetchResult: { isNew: boolean; isRollBackToEmbedded: boolean };
  nativeBuildVersion: string | null;
  nativeApplicationVersion: string | null;
  calls: Record<UpdatesFakeOperation, number>;
  failures: Map<UpdatesFakeOperation, unknown>;
  /** While set, a check waits for the test to release it. */
  checkGate: Promise<void> | null;
}

type GlobalWithUpdates = typeof globalThis & { __quillorUpdates?: UpdatesFakeState };

function initialState(): UpdatesFakeState {
  return {
    enabled: true,
    updateAvailable: false,
    fetchResult: { isNew: true, isRollBackToEmbedded: false },
    nativeBuildVersion: '40',
    nativeApplicationVersion: '1.3.0',
    calls: { checkForUpdateAsync: 0, fetchUpdateAsync: 0, reloadAsync: 0 },
    failures: new Map(),
    checkGate: null,
  };
}

export function updatesFake(): UpdatesFakeState {
  const g = globalThis as GlobalWithUpdates;
  if (!g.__quillorUpdates) g.__quillorUpdates = initialState();
  return g.__quillorUpdates;
}

export function resetUpdatesFake(): void {
  (globalThis as GlobalWithUpdates).__quillorUpdates = initialState();
}

/** The next call of `operation` rejects with `error`. */
export function failUpdatesOperation(operation: UpdatesFakeOperation, error: unknown): void {
  updatesFake().failures.set(operation, error);
}

/** Holds every check until the returned function is called. */
export function holdUpdateChecks(): () => void {
  let release = () => {};
  updatesFake().checkGate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return () => {
    updatesFake().checkGate = null;
    release();
  };
}

function takeFailure(operation: UpdatesFakeOperation): void {
  const state = updatesFake();
  state.calls[operation] += 1;
  if (state.failures.has(operation)) {
    const error = state.failures.get(operation);
    state.failures.delete(operation);
    throw error;
  }
}

export function fakeUpdatesModule() {
  return {
    __esModule: true,
    get isEnabled() {
      return updatesFake().enabled;
    },
    async checkForUpdateAsync() {
      const gate = updatesFake().checkGate;
      if (gate) await gate;
      takeFailure('checkForUpdateAsync');
      return { isAvailable: updatesFake().updateAvailable, isRollBackToEmbedded: false };
    },
    async fetchUpdateAsync() {
      takeFailure('fetchUpdateAsync');
      return { ...updatesFake().fetchResult };
    },
    async reloadAsync() {
      takeFailure('reloadAsync');
    },
  };
}

export function fakeApplicationModule() {
  return {
    __esModule: true,
    get nativeBuildVersion() {
      return updatesFake().nativeBuildVersion;
    },
    get nativeApplicationVersion() {
      return updatesFake().nativeApplicationVersion;
    },
  };
}
