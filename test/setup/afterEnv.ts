// Wires the engine-backed fakes into every test file.
/* eslint-disable @typescript-eslint/no-require-imports */
import { CONNECTED_STATE, netInfoStore } from '../mocks/netinfo';
import { inAct } from '../harness/act';
import { harnessState, removeHarnessRoot } from '../harness/state';
import { countingFetch } from '../harness/requests';
import { NodeXMLHttpRequest } from '../harness/xhr';
import { setOpenDatabaseHook } from '../mocks/expo-sqlite';
import { setDocumentDirectoryAvailable, stopFolderRemoval } from '../mocks/expo-file-system';
import { clearDrawnAlerts } from '../../src/platform/drawnAlerts';
import { setLogSink } from '../../src/core/logger';
import { resetLocationFake } from '../fakes/location';
import { resetSpeechFake } from '../fakes/speechRecognition';
import { cleanupAsync, configure } from '@testing-library/react-native';

// Waits are for states, not timings: on a loaded machine a stand-in answer can
// take far longer than the library's one-second default. A wait gives up only
// a little before the test's own limit (jest.config.js), so that its failure
// names what it waited for.
configure({ asyncUtilTimeout: 110_000 });

// What a test drew is unmounted as soon as the test ends (test/setup/environment.js),
// before the after-hooks: nothing a screen still reads or waits for lands on
// it once its test is over.
(globalThis as { __quillorEndOfTest?: () => Promise<void> }).__quillorEndOfTest = cleanupAsync;

// jest-expo stubs the file system with canned answers; use the folder-backed one.
jest.mock('expo-file-system/legacy', () => jest.requireActual('../mocks/expo-file-system'));
jest.mock('expo-file-system', () => jest.requireActual('../mocks/expo-file-system'));

// The phone's position and speech recognition: scripted stand-ins (jest-expo's
// location stub answers undefined; speech recognition has no stub at all).
jest.mock('expo-location', () => jest.requireActual('../fakes/location'));
jest.mock('expo-speech-recognition', () => jest.requireActual('../fakes/speechRecognition'));

// Notifications: the recording stand-in (the library's own module warns, on
// import, that remote notifications are gone from the development client).
jest.mock('expo-notifications', () => jest.requireActual('../fakes/notifications'));

// The keyboard toolkit's own test form: plain views and scroll views, no native module.
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);

// The app's package carries the icon font, so icons draw at once; jest-expo's
// font loader stub knows no font, and each icon would load it after mount.
beforeAll(() => require('@expo/vector-icons/Ionicons').default.loadFont());

// Animation frames come from timers here, outside any event a test fires: a
// frame's updates to the screen land inside act(), as a test's own do.
const nextFrame = globalThis.requestAnimationFrame;
globalThis.requestAnimationFrame = (callback: FrameRequestCallback) =>
  nextFrame((time: number) => inAct(() => callback(time)));

// The phone's networking: React Native's FormData and an XMLHttpRequest that
// really sends; fetch is Node's own (kept by test/setup/environment.js). Both
// count the requests in flight (test/harness/requests.ts).
const RNFormData = require('react-native/Libraries/Network/FormData').default;
const nodeFetch = (globalThis as unknown as { __nodeFetch: { fetch: typeof fetch } }).__nodeFetch;
Object.assign(globalThis, nodeFetch, {
  fetch: countingFetch(nodeFetch.fetch),
  XMLHttpRequest: NodeXMLHttpRequest,
  FormData: RNFormData,
});

// The query cache keeps a 24-hour collection timer per query; in tests those
// timers must not keep a worker (or a --runInBand run) alive once the file ends.
const { timeoutManager } = require('@tanstack/query-core');
const unref = <T>(timer: T): T => {
  (timer as { unref?: () => void })?.unref?.();
  return timer;
};
timeoutManager.setTimeoutProvider({
  setTimeout: (callback: () => void, ms: number) => unref(setTimeout(callback, ms)),
  clearTimeout: (timer: ReturnType<typeof setTimeout>) => clearTimeout(timer),
  setInterval: (callback: () => void, ms: number) => unref(setInterval(callback, ms)),
  clearInterval: (timer: ReturnType<typeof setInterval>) => clearInterval(timer),
});

// Log lines are dropped unless a test captures them (test/harness/logs.ts) or
// TEST_LOGS=1 asks for them on the console.
if (!process.env.TEST_LOGS) setLogSink(() => {});

beforeEach(() => {
  const state = harnessState();
  state.secureItems.clear();
  state.secureFailures.length = 0;
  state.kvFailures.length = 0;
  state.cursorWindowLimit = null;
  setOpenDatabaseHook(null);
  setDocumentDirectoryAvailable(true);
  clearDrawnAlerts();
  resetLocationFake();
  resetSpeechFake();
  const network = netInfoStore();
  network.state = CONNECTED_STATE;
});

afterAll(async () => {
  await stopFolderRemoval();
  removeHarnessRoot();
});
