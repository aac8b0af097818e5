// A scripted stand-in for expo-speech-recognition, which has no jest stub of
// its own (importing it throws "Cannot find native module"). Every test file
// gets it (test/setup/afterEnv.ts). A test sets what the device reports
// (availability, services, permission), can make any call throw, and emits
// recognition events in whatever order it wants with `emitSpeechEvent`.
// Calls are recorded. The state lives on the global object, so every copy of
// this file shares it.

export type SpeechFakeEventName = 'start' | 'result' | 'volumechange' | 'nomatch' | 'error' | 'end';

export type SpeechFakeOperation =
  | 'isRecognitionAvailable'
  | 'supportsOnDeviceRecognition'
  | 'getSpeechRecognitionServices'
  | 'getDefaultRecognitionService'
  | 'getAssistantService'
  | 'requestPermissionsAsync'
  | 'start'
  | 'stop'
  | 'abort';

type Listener = (payload: unknown) => void;

interface SpeechFakeState {
  available: boolean;
  onDevice: boolean;
  services: string[];
  defaultService: string;
  assistantService: string;
  permissionGranted: boolean;
  /** Operations that throw (or reject) this error at every call until cleared. */
  failures: Map<SpeechFakeOperation, unknown>;
  starts: unknown[];
  stops: number;
  aborts: number;
  permissionRequests: number;
  listeners: Map<string, Set<Listener>>;
}

type GlobalWithSpeech = typeof globalThis & { __quillorSpeech?: SpeechFakeState };

function initialState(): SpeechFakeState {
  return {
    available: true,
    onDevice: false,
    services: ['com.google.android.as'],
    defaultService: 'com.google.android.as',
    assistantService: 'com.google.android.googlequicksearchbox',
    permissionGranted: true,
    failures: new Map(),
    starts: [],
    stops: 0,
    aborts: 0,
    permissionRequests: 0,
    listeners: new Map(),
  };
}

export function speechFake(): SpeechFakeState {
  const g = globalThis as GlobalWithSpeech;
  if (!g.__quillorSpeech) g.__quillorSpeech = initialState();
  return g.__quillorSpeech;
}

/** Back to a device with an available service and granted permissions. */
export function resetSpeechFake(): void {
  (globalThis as GlobalWithSpeech).__quillorSpeech = initialState();
}

/** Every later call of `operation` throws `error`; pass undefined to clear. */
export function failSpeechOperation(operation: SpeechFakeOperation, error: unknown): void {
  const failures = speechFake().failures;
  if (error === undefined) failures.delete(operation);
  else failures.set(operation, error);
}

/** Delivers one recognition event to every listener of that event. */
export function emitSpeechEvent(name: SpeechFakeEventName, payload: unknown = null): void {
  for (const listener of [...(speechFake().listeners.get(name) ?? [])]) listener(payload);
}

/** How many listeners are subscribed in all. */
export function speechListenerCount(): number {
  let count = 0;
  for (const set of speechFake().listeners.values()) count += set.size;
  return count;
}

function call(operation: SpeechFakeOperation): void {
  const failures = speechFake().failures;
  if (failures.has(operation)) throw failures.get(operation);
}

export const ExpoSpeechRecognitionModule = {
  isRecognitionAvailable(): boolean {
    call('isRecognitionAvailable');
    return speechFake().available;
  },
  supportsOnDeviceRecognition(): boolean {
    call('supportsOnDeviceRecognition');
    return speechFake().onDevice;
  },
  getSpeechRecognitionServices(): string[] {
    call('getSpeechRecognitionServices');
    return [...speechFake().services];
  },
  getDefaultRecognitionService(): { packageName: string } {
    call('getDefaultRecognitionService');
    return { packageName: speechFake().defaultService };
  },
  getAssistantService(): { packageName: string } {
    call('getAssistantService');
    return { packageName: speechFake().assistantService };
  },
  async requestPermissionsAsync() {
    const fake = speechFake();
    fake.permissionRequests += 1;
    call('requestPermissionsAsync');
    const granted = fake.permissionGranted;
    return {
      granted,
      status: granted ? 'granted' : 'denied',
      canAskAgain: true,
      expires: 'never',
    };
  },
  start(options: unknown): void {
    speechFake().starts.push(options);
    call('start');
  },
  stop(): void {
    speechFake().stops += 1;
    call('stop');
  },
  abort(): void {
    speechFake().aborts += 1;
    call('abort');
  },
  addListener(name: string, listener: Listener): { remove(): void } {
    const listeners = speechFake().listeners;
    if (!listeners.has(name)) listeners.set(name, new Set());
    listeners.get(name)!.add(listener);
    return {
      remove: () => {
        speechFake().listeners.get(name)?.delete(listener);
      },
    };
  },
};
