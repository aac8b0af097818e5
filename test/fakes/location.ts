// A scripted stand-in for expo-location (jest-expo's own stub answers
// undefined). Every test file gets it (test/setup/afterEnv.ts); a test sets
// the permission answer and what the next position queries do: answer a fix,
// fail, or stay open until the test settles them. Calls are recorded. The
// state lives on the global object, so every copy of this file shares it.

export type FakePermissionStatus = 'granted' | 'denied' | 'undetermined';

export interface FakePosition {
  coords: { latitude: number; longitude: number; accuracy?: unknown; [key: string]: unknown };
  timestamp?: unknown;
}

type PositionOutcome =
  | { kind: 'fix'; position: FakePosition }
  | { kind: 'failure'; error: unknown }
  | { kind: 'held'; settle: Promise<FakePosition> };

interface LocationFakeState {
  permission: FakePermissionStatus;
  permissionRequests: number;
  positionQueue: PositionOutcome[];
  positionRequests: unknown[];
}

type GlobalWithLocation = typeof globalThis & { __quillorLocation?: LocationFakeState };

function initialState(): LocationFakeState {
  return { permission: 'granted', permissionRequests: 0, positionQueue: [], positionRequests: [] };
}

function state(): LocationFakeState {
  const g = globalThis as GlobalWithLocation;
  if (!g.__quillorLocation) g.__quillorLocation = initialState();
  return g.__quillorLocation;
}

export function resetLocationFake(): void {
  (globalThis as GlobalWithLocation).__quillorLocation = initialState();
}

/** What the next permission requests answer ("granted" unless told). */
export function setLocationPermission(status: FakePermissionStatus): void {
  state().permission = status;
}

/** The next position query answers this fix. */
export function queuePosition(position: FakePosition): void {
  state().positionQueue.push({ kind: 'fix', position });
}

/** The next position query fails with this error. */
export function queuePositionFailure(error: unknown): void {
  state().positionQueue.push({ kind: 'failure', error });
}

export interface HeldPosition {
  resolve(position: FakePosition): void;
  reject(error: unknown): void;
}

/** The next position query stays open until the test settles it. */
export function holdNextPosition(): HeldPosition {
  let held!: HeldPosition;
  const settle = new Promise<FakePosition>((resolve, reject) => {
    held = { resolve, reject };
  });
  state().positionQueue.push({ kind: 'held', settle });
  return held;
}

export function locationCalls(): { permissionRequests: number; positionRequests: unknown[] } {
  const { permissionRequests, positionRequests } = state();
  return { permissionRequests, positionRequests };
}

export const Accuracy = {
  Lowest: 1,
  Low: 2,
  Balanced: 3,
  High: 4,
  Highest: 5,
  BestForNavigation: 6,
} as const;

export async function requestForegroundPermissionsAsync() {
  const fake = state();
  fake.permissionRequests += 1;
  const status = fake.permission;
  return { status, granted: status === 'granted', canAskAgain: true, expires: 'never' };
}

export async function getCurrentPositionAsync(options: unknown = {}): Promise<FakePosition> {
  const fake = state();
  fake.positionRequests.push(options);
  const next = fake.positionQueue.shift();
  if (!next)
    throw new Error(
      'Current location is unavailable. Make sure that location services are enabled',
    );
  if (next.kind === 'failure') throw next.error;
  if (next.kind === 'held') return next.settle;
  return next.position;
}
