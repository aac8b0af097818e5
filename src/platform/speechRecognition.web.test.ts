/*
 * Runs the web speech module against a fake recognition class placed on the global object under
 * the standard or the prefixed name. The module looks the class up at each call, so a test can
 * install it after the import. Starting makes the module build an instance, which the test fetches
 * from the fake's list in order to fire its handlers and read its counters. The module remembers
 * its latest recognition between tests, so the suite without any browser support runs first.
 */
import {
  abortRecognition,
  getRecognitionServices,
  isRecognitionAvailable,
  requestRecognitionPermissions,
  startRecognition,
  stopRecognition,
  subscribeRecognitionEvents,
  type SpeechRecognitionEvent,
} from './speechRecognition.web';

type Handler = ((event?: unknown) => void) | null;

class FakeBrowserRecognition {
  /**
   * startRecognition returns nothing, so this list is how a test reaches the object the module
   * built.
   */
  static instances: FakeBrowserRecognition[] = [];
  /**
   * When set, start throws this error, as a browser does when it refuses to start.
   */
  static failStart: Error | null = null;
  /**
   * These starting values differ from OPTIONS on purpose of the check: the match on the started
   * instance holds only if the module assigns all four settings.
   */
  lang = '';
  continuous = true;
  interimResults = false;
  maxAlternatives = 5;
  onstart: Handler = null;
  onresult: Handler = null;
  onnomatch: Handler = null;
  onerror: Handler = null;
  onend: Handler = null;
  started = 0;
  stopped = 0;
  aborted = 0;

  constructor() {
    FakeBrowserRecognition.instances.push(this);
  }

  start() {
    if (FakeBrowserRecognition.failStart) throw FakeBrowserRecognition.failStart;
    this.started += 1;
  }

  stop() {
    this.stopped += 1;
  }

  abort() {
    this.aborted += 1;
  }
}

/** A browser result list: one result per entry, each with its alternatives. */
function resultList(...results: { alternatives: [string, number][]; isFinal: boolean }[]) {
  // A browser result is array-like and also carries isFinal, so the flag is attached to the array
  // of alternatives itself.
  const list = results.map(({ alternatives, isFinal }) =>
    Object.assign(
      alternatives.map(([transcript, confidence]) => ({ transcript, confidence })),
      { isFinal },
    ),
  );
  return { results: list, resultIndex: 0 };
}

/**
 * An untyped view of the global object, so the tests can add and delete the class under either
 * name.
 */
const scope = globalThis as Record<string, unknown>;

const OPTIONS = {
  lang: 'en-PH',
  addsPunctuation: true,
  continuous: false,
  interimResults: true,
  maxAlternatives: 1,
  volumeChangeEventOptions: { enabled: true, intervalMillis: 120 },
  androidIntentOptions: {
    EXTRA_LANGUAGE_MODEL: 'free_form' as const,
    EXTRA_MASK_OFFENSIVE_WORDS: false,
    EXTRA_SPEECH_INPUT_COMPLETE_SILENCE_LENGTH_MILLIS: 3000,
    EXTRA_SPEECH_INPUT_POSSIBLY_COMPLETE_SILENCE_LENGTH_MILLIS: 1500,
    EXTRA_SPEECH_INPUT_MINIMUM_LENGTH_MILLIS: 3000,
  },
};

// The class must leave the global object after each test, or the next one would find recognition
// available. The instance list and the planned failure are static and need clearing too.
afterEach(() => {
  delete scope.SpeechRecognition;
  delete scope.webkitSpeechRecognition;
  FakeBrowserRecognition.instances = [];
  FakeBrowserRecognition.failStart = null;
});

describe('a browser without speech recognition', () => {
  it('reports recognition unavailable, and a start fails plainly', async () => {
    expect(isRecognitionAvailable()).toBe(false);
    expect(getRecognitionServices()).toEqual([]);
    await expect(requestRecognitionPermissions()).resolves.toMatchObject({ granted: false });
    expect(() => startRecognition(OPTIONS)).toThrow(
      'Speech recognition is not available in this browser.',
    );
    // The failed start threw before any recognition was stored, so stop and abort find nothing to
    // act on.
    expect(() => stopRecognition()).not.toThrow();
    expect(() => abortRecognition()).not.toThrow();
  });
});

describe('a browser with speech recognition', () => {
  it.each(['SpeechRecognition', 'webkitSpeechRecognition'])(
    'finds it as %s, and leaves the permission prompt to the start',
    async (name) => {
      scope[name] = FakeBrowserRecognition;
      // Each name is installed alone, so the lookup has to succeed with either of them.
      expect(isRecognitionAvailable()).toBe(true);
      await expect(requestRecognitionPermissions()).resolves.toEqual({
        granted: true,
        status: 'granted',
      });
    },
  );

  it('starts one utterance with the locale and hands on its events', () => {
    scope.webkitSpeechRecognition = FakeBrowserRecognition;
    const events: SpeechRecognitionEvent[] = [];
    const unsubscribe = subscribeRecognitionEvents((event) => events.push(event));
    startRecognition(OPTIONS);
    const [recognition] = FakeBrowserRecognition.instances;
    expect(recognition).toMatchObject({
      lang: 'en-PH',
      continuous: false,
      interimResults: true,
      maxAlternatives: 1,
      started: 1,
    });

    recognition.onstart?.();
    // The two pieces join to 'Worker fell from the'. The confidence 0.9 is that of the first
    // piece, and the event is not final because the second piece is still interim.
    recognition.onresult?.(
      resultList(
        { alternatives: [['Worker fell', 0.9]], isFinal: true },
        { alternatives: [[' from the', 0.4]], isFinal: false },
      ),
    );
    // An empty list gives no alternatives and must not count as final.
    recognition.onresult?.({ results: { length: 0 } });
    recognition.onnomatch?.();
    recognition.onerror?.({ error: 'not-allowed', message: 'Permission denied' });
    // Missing fields of an error become empty strings, not undefined.
    recognition.onerror?.({});
    recognition.onend?.();
    expect(events).toEqual([
      { type: 'start' },
      {
        type: 'result',
        isFinal: false,
        results: [{ transcript: 'Worker fell from the', confidence: 0.9 }],
      },
      { type: 'result', isFinal: false, results: [] },
      { type: 'nomatch' },
      { type: 'error', error: 'not-allowed', message: 'Permission denied' },
      { type: 'error', error: '', message: '' },
      { type: 'end' },
    ]);

    stopRecognition();
    abortRecognition();
    expect(recognition).toMatchObject({ stopped: 1, aborted: 1 });
    unsubscribe();
    // The browser object keeps its handlers after the unsubscribe; the event finds no listener, so
    // the count stays at seven.
    recognition.onend?.();
    expect(events).toHaveLength(7);
  });

  it('keeps the events of an earlier recognition flowing after a restart, and stops the latest', () => {
    scope.SpeechRecognition = FakeBrowserRecognition;
    const events: SpeechRecognitionEvent[] = [];
    const unsubscribe = subscribeRecognitionEvents((event) => events.push(event));
    startRecognition(OPTIONS);
    startRecognition({ ...OPTIONS, lang: 'en-US' });
    const [first, second] = FakeBrowserRecognition.instances;
    // The first recognition still has its handlers, so its end reaches the listener although a
    // second one has replaced it.
    first.onend?.();
    expect(events).toEqual([{ type: 'end' }]);
    expect(second.lang).toBe('en-US');
    stopRecognition();
    // Stop acts on the most recent recognition alone, hence zero for the first and one for the
    // second.
    expect([first.stopped, second.stopped]).toEqual([0, 1]);
    unsubscribe();
  });

  it('lets a start that the browser refuses throw', () => {
    scope.SpeechRecognition = FakeBrowserRecognition;
    // The class exists here, so the error comes from the browser object's start and not from the
    // availability check.
    FakeBrowserRecognition.failStart = new Error('InvalidStateError');
    expect(() => startRecognition(OPTIONS)).toThrow('InvalidStateError');
  });
});
