/*
 * Drives the dictation hook against a fake recogniser and a fake clock, and checks its state,
 * toasts, log lines and the text it commits. A test renders the hook with setup, presses the
 * button with toggle, feeds recogniser events with emit and moves time with advance or advanceTo;
 * the onChangeText mock records the commits. Many cases turn on one timeline: a dictation left
 * alone is held open until 3 s after its start, then waits 250 ms for a last result, so it
 * finishes at 3250 ms. A stop skips the hold but keeps the wait.
 */
import { act, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ToastProvider } from '@/ui/toast';
import {
  emitSpeechEvent,
  failSpeechOperation,
  speechFake,
  speechListenerCount,
} from '@test/fakes/speechRecognition';
import { captureLogs } from '@test/harness/logs';
import { SafeAreaTestProvider } from '@test/harness/render';

import { useEmergencySpeechRecognition } from './useEmergencySpeechRecognition';

/**
 * The clock begins here in each test and advanceTo measures from it, so the first toggle has to
 * come before any time is advanced.
 */
const START = 1741179900000;

beforeEach(() => jest.useFakeTimers({ now: START }));
afterEach(() => {
  // Timers still waiting at the end of a test fire inside act, while the fake clock is in place,
  // so that the state they set is applied before real timers return.
  act(() => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

function Wrapper({ children }: { children: ReactNode }) {
  return (
    <SafeAreaTestProvider>
      <ToastProvider>{children}</ToastProvider>
    </SafeAreaTestProvider>
  );
}

/**
 * The onChangeText mock does not write back into the field. A test that needs the field to change,
 * by typing or after a commit, has to call rerender with the new value itself.
 */
function setup(initial = '') {
  const onChangeText = jest.fn();
  const hook = renderHook(
    ({ value }: { value: string }) => useEmergencySpeechRecognition({ value, onChangeText }),
    { initialProps: { value: initial }, wrapper: Wrapper },
  );
  // Read through a function because each render replaces result.current; a copy taken once would
  // keep showing the state of an old render.
  const state = () => hook.result.current;
  return { ...hook, onChangeText, state };
}

/**
 * Presses the button: a start runs until the recognition is started; a stop
 * is left in its 250 ms wait, which the test's clock then runs.
 */
async function toggle(state: () => ReturnType<typeof useEmergencySpeechRecognition>) {
  await act(async () => {
    // Not awaited: a stop settles only after its 250 ms wait, and the fake clock stands still
    // until toggle has returned, so awaiting it here would hang.
    void state().toggleListening();
    // Each hop lets one more round of promise callbacks run, which carries a start through its
    // awaited steps without moving the clock.
    for (let hop = 0; hop < 20; hop += 1) await Promise.resolve();
  });
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Time since the dictation started, on the fake clock. */
async function advanceTo(elapsed: number) {
  // Advances only by what is left: after advanceTo(1000), advanceTo(3249) moves the clock by 2249
  // ms.
  await advance(START + elapsed - Date.now());
}

function emit(name: Parameters<typeof emitSpeechEvent>[0], payload: unknown = null) {
  // Wrapped in act so that the state set by the event can be read on the very next line.
  act(() => emitSpeechEvent(name, payload));
}

/**
 * Interim unless told otherwise. The confidence of 0.92 comes back in the log test at the end.
 */
const heard = (transcript: string, isFinal = false) => ({
  isFinal,
  results: [{ transcript, confidence: 0.92, segments: [] }],
});

/**
 * The label joins the toast's title and message with a full stop, which is why the expected texts
 * open with "Voice input unavailable." or "Permission required."; null means that no toast is up.
 */
function toastText(): string | null {
  return screen.queryByRole('alert')?.props.accessibilityLabel ?? null;
}

/**
 * One entry per start call, in order, so a retry in another language shows up as a second entry.
 */
const startedLocales = () =>
  speechFake().starts.map((options) => (options as { lang: string }).lang);

describe('starting', () => {
  it('starts with "en-PH", listening at level 0.12, with the service status kept', async () => {
    const { state } = setup();
    expect(state()).toMatchObject({
      isListening: false,
      volumeLevel: 0,
      lastSpeechError: null,
      speechServiceStatus: null,
    });
    await toggle(state);
    expect(startedLocales()).toEqual(['en-PH']);
    // Listening shows once the start call has gone through; the recogniser's own "start" event
    // comes only afterwards and changes nothing here.
    expect(state()).toMatchObject({ isListening: true, volumeLevel: 0.12, lastSpeechError: null });
    expect(state().speechServiceStatus).toMatchObject({ available: true });
    emit('start');
    expect(state().isListening).toBe(true);
  });

  // The last column counts permission requests. Its 0 for a missing service fixes the order of the
  // checks: availability first, so that the user is not asked for permissions that would be of no
  // use.
  it.each<[string, () => void, string, number]>([
    [
      'no recognition service',
      () => {
        speechFake().available = false;
      },
      'Voice input unavailable. Voice input is not available. Please enable Google voice typing or Speech Services, then try again.',
      0,
    ],
    [
      'refused permissions',
      () => {
        speechFake().permissionGranted = false;
      },
      'Permission required. Please allow microphone and speech recognition permissions.',
      1,
    ],
  ])('does not start with %s', async (_name, arrange, toast, permissionRequests) => {
    arrange();
    const { state } = setup();
    await toggle(state);
    expect(toastText()).toBe(toast);
    expect(speechFake().starts).toEqual([]);
    expect(speechFake().permissionRequests).toBe(permissionRequests);
    // A start that was turned down is told by the toast alone; lastSpeechError stays null because
    // no recognition was attempted.
    expect(state()).toMatchObject({ isListening: false, lastSpeechError: null });
  });

  it('reports a start that throws, with "start-failed" and an error log', async () => {
    failSpeechOperation('start', new Error('recognizer busy'));
    const logs = captureLogs();
    const { state } = setup();
    await toggle(state);
    logs.stop();
    expect(state()).toMatchObject({
      isListening: false,
      volumeLevel: 0,
      lastSpeechError: 'start-failed',
    });
    expect(toastText()).toBe(
      'Voice input unavailable. Voice input could not start. Please try again.',
    );
    expect(logs.find('error', '[EmergencyReport]', 'failed to start voice input')).toBeDefined();
  });

  // Both presses happen in the same tick, before any render can show isListening as true, so the
  // second one has to be dropped because a start is already under way.
  it('starts once for two presses while the permissions are asked', async () => {
    const { state } = setup();
    await act(async () => {
      await Promise.all([state().toggleListening(), state().toggleListening()]);
    });
    expect(speechFake().permissionRequests).toBe(1);
    expect(startedLocales()).toEqual(['en-PH']);
  });
});

describe('a dictation with speech', () => {
  // Traced: results at 400 ms, the recogniser's end at 1000, the hold until 3000, the wait until
  // 3250. The checks at 3249 and 3250 pin that last step to the millisecond.
  it('stays listening until 3 s from its start when the recogniser ends after 1 s, then commits 250 ms later', async () => {
    const { state, onChangeText } = setup('Worker fell');
    await toggle(state);
    emit('start');
    await advanceTo(400);
    emit('result', heard('from the'));
    expect(state().volumeLevel).toBe(0.35);
    // The final result takes the place of the interim "from the" instead of being added to it, and
    // its outer spaces are trimmed before one space joins it to the field's text.
    emit('result', heard('  from the ladder ', true));
    await advanceTo(1000);
    emit('end');

    await advanceTo(3249);
    expect(state().isListening).toBe(true);
    expect(onChangeText).not.toHaveBeenCalled();
    await advanceTo(3250);
    expect(onChangeText.mock.calls).toEqual([['Worker fell from the ladder']]);
    expect(state()).toMatchObject({ isListening: false, volumeLevel: 0 });
    expect(toastText()).toBeNull();
  });

  it('commits 250 ms after a stop, before 3 s have passed', async () => {
    // A field holding only spaces counts as empty, so the commit below has no leading space.
    const { state, onChangeText } = setup('   ');
    await toggle(state);
    emit('result', heard('smoke in bay two'));
    await advanceTo(1000);
    await toggle(state);
    expect(speechFake().stops).toBe(1);
    // The button keeps its listening state through the wait, until the text is committed.
    expect(state().isListening).toBe(true);
    emit('end');
    await advanceTo(1249);
    expect(onChangeText).not.toHaveBeenCalled();
    await advanceTo(1250);
    expect(onChangeText.mock.calls).toEqual([['smoke in bay two']]);
    expect(state().isListening).toBe(false);
  });

  // No "end" is sent here, so the wait after a stop must run out by itself. The final result comes
  // 100 ms into it and replaces the interim "at the"; the other 150 ms complete the 250.
  it('takes a final result that arrives in the 250 ms wait', async () => {
    const { state, onChangeText } = setup('Leak');
    await toggle(state);
    emit('result', heard('at the'));
    await advanceTo(3500);
    await toggle(state);
    await advance(100);
    emit('result', heard('at the pump house', true));
    await advance(150);
    expect(onChangeText.mock.calls).toEqual([['Leak at the pump house']]);
  });

  // The starting text is captured when listening begins, and the commit is built from that copy.
  // Reading the field again at the end would give "Fire typed meanwhile in the kitchen".
  it('replaces what was typed into the field while listening', async () => {
    const { state, onChangeText, rerender } = setup('Fire');
    await toggle(state);
    rerender({ value: 'Fire typed meanwhile' });
    emit('result', heard('in the kitchen', true));
    emit('end');
    await advanceTo(3250);
    expect(onChangeText.mock.calls).toEqual([['Fire in the kitchen']]);
  });

  it('starts from the text the field holds when the dictation starts', async () => {
    const { state, onChangeText, rerender } = setup('');
    // Changes the value after mounting but before the start, so a hook that kept the text of its
    // first render would fail here.
    rerender({ value: 'Typed first' });
    await toggle(state);
    emit('result', heard('then spoken'));
    emit('end');
    await advanceTo(3250);
    expect(onChangeText.mock.calls).toEqual([['Typed first then spoken']]);
  });

  // Events come 200 ms apart, so even the longest row is over by 800 ms, well inside the 3 s hold.
  // Whatever the order, the last transcript wins, and neither a no-match, a silence error nor a
  // second end may drop it or commit it twice.
  it.each<[string, [Parameters<typeof emitSpeechEvent>[0], unknown][]]>([
    [
      'final result, end',
      [
        ['result', heard('gas leak', true)],
        ['end', null],
      ],
    ],
    [
      'final result, no match, end',
      [
        ['result', heard('gas leak', true)],
        ['nomatch', null],
        ['end', null],
      ],
    ],
    [
      'result, silence error, end',
      [
        ['result', heard('gas leak')],
        ['error', { error: 'no-speech', message: '' }],
        ['end', null],
      ],
    ],
    [
      'result, end, late final result, end again',
      [
        ['result', heard('gas')],
        ['end', null],
        ['result', heard('gas leak', true)],
        ['end', null],
      ],
    ],
    [
      'end before any result, then the result',
      [
        ['end', null],
        ['result', heard('gas leak', true)],
      ],
    ],
  ])('commits once for the order: %s', async (_name, events) => {
    const { state, onChangeText } = setup('');
    await toggle(state);
    for (const [name, payload] of events) {
      emit(name, payload);
      await advance(200);
    }
    await advanceTo(5000);
    // By 5000 ms the dictation has finished, so events that straggle in now must not lead to
    // another commit.
    emit('end');
    emit('result', heard('after the end', true));
    await advanceTo(9000);
    expect(onChangeText.mock.calls).toEqual([['gas leak']]);
    expect(state().isListening).toBe(false);
  });
});

describe('a dictation without speech', () => {
  // With nothing heard, onChangeText is not called at all, not even with the unchanged text. The
  // stop at 500 ms skips the 3 s hold, so the toast is due at 750.
  it('shows the no-speech toast after a stop and leaves the field alone', async () => {
    const { state, onChangeText } = setup('Already typed');
    await toggle(state);
    await advanceTo(500);
    await toggle(state);
    await advance(250);
    expect(onChangeText).not.toHaveBeenCalled();
    expect(toastText()).toBe('Voice input. No speech was detected. Please try again.');
    expect(state().isListening).toBe(false);
  });

  // Each event alone is enough to bring about the finish, but none may shorten the 3 s hold or
  // show its toast early.
  it.each<[string, [Parameters<typeof emitSpeechEvent>[0], unknown][]]>([
    ['a no-match', [['nomatch', null]]],
    ['a "no-speech" error', [['error', { error: 'no-speech', message: '' }]]],
    ['a "speech-timeout" error', [['error', { error: 'speech-timeout', message: '' }]]],
    ['an end', [['end', null]]],
  ])('ends after %s at 3 s and 250 ms with the no-speech toast', async (_name, events) => {
    const { state, onChangeText } = setup();
    await toggle(state);
    for (const [name, payload] of events) emit(name, payload);
    await advanceTo(3249);
    expect(state().isListening).toBe(true);
    expect(toastText()).toBeNull();
    await advanceTo(3250);
    expect(state().isListening).toBe(false);
    expect(toastText()).toBe('Voice input. No speech was detected. Please try again.');
    expect(onChangeText).not.toHaveBeenCalled();
  });
});

describe('volume', () => {
  // The rows fit (value + 2) / 12, held between 0 and 1: 4 gives 6 / 12 = 0.5, while -5 and 14
  // fall outside and are cut to 0 and 1.
  it.each<[number, number]>([
    [-2, 0],
    [-5, 0],
    [4, 0.5],
    [10, 1],
    [14, 1],
  ])('reads a volume of %p as level %p', async (value, level) => {
    const { state } = setup();
    await toggle(state);
    emit('volumechange', { value });
    expect(state().volumeLevel).toBeCloseTo(level, 10);
  });

  // A result lifts the level to 0.35 only when it is lower: 0.5 stays as it is, but the 0 left by
  // a volume of -2 is raised.
  it('keeps at least 0.35 once speech was heard, until the next volume change', async () => {
    const { state } = setup();
    await toggle(state);
    emit('volumechange', { value: 4 });
    emit('result', heard('word'));
    expect(state().volumeLevel).toBe(0.5);
    emit('volumechange', { value: -2 });
    emit('result', heard('words'));
    expect(state().volumeLevel).toBe(0.35);
  });
});

describe('recognition errors', () => {
  it.each<[string, string]>([
    [
      'network',
      'Voice input needs a working speech service. Please check the server or speech service connection and try again.',
    ],
    ['busy', 'Voice input is still preparing. Please wait a moment and try again.'],
    [
      'audio-capture',
      'The microphone could not be started. Please close other apps using the microphone and try again.',
    ],
    ['not-allowed', 'Please allow microphone and speech recognition permissions.'],
    ['client', 'Voice input could not start. Please try again.'],
  ])('ends listening at once on %p with its toast', async (code, text) => {
    const { state } = setup();
    await toggle(state);
    // Lifts the level above 0 first, so that the 0 expected after the error proves a reset.
    emit('volumechange', { value: 6 });
    emit('error', { error: code, message: 'from the service' });
    expect(state()).toMatchObject({ isListening: false, volumeLevel: 0, lastSpeechError: code });
    expect(toastText()).toBe(`Voice input unavailable. ${text}`);
  });

  // The error ends the listening state at once but does not throw the transcript away; the finish
  // after "end" still commits it.
  it('commits what was heard before an error when the end arrives', async () => {
    const { state, onChangeText } = setup('Spill');
    await toggle(state);
    emit('result', heard('near tank'));
    emit('error', { error: 'network', message: '' });
    emit('end');
    await advanceTo(3250);
    expect(onChangeText.mock.calls).toEqual([['Spill near tank']]);
  });

  it('ignores "aborted" unless the user stopped', async () => {
    const { state } = setup();
    await toggle(state);
    // No stop was asked for, so this code must neither end the dictation nor count as an error.
    emit('error', { error: 'aborted', message: '' });
    expect(state()).toMatchObject({ isListening: true, lastSpeechError: null });
    expect(toastText()).toBeNull();
  });

  it('retries once with "en-US" without a toast, ignoring the failed attempt\'s end', async () => {
    const { state, onChangeText } = setup('Crane');
    await toggle(state);
    await advanceTo(300);
    emit('error', { error: 'language-not-supported', message: '' });
    // The second start is made while the error is being handled, with no time passing and no new
    // press.
    expect(startedLocales()).toEqual(['en-PH', 'en-US']);
    expect(state()).toMatchObject({ isListening: true, lastSpeechError: null });
    // This end belongs to the failed attempt. Taken for the new one's, it would finish the
    // dictation at 3250 ms with the no-speech toast, which is why the test looks again at 4000.
    emit('end');
    await advanceTo(4000);
    expect(state().isListening).toBe(true);
    expect(toastText()).toBeNull();

    // From this "start" on, events belong to the second attempt, so its end counts. The 3 s are
    // long over by now, which leaves only the 250 ms wait.
    emit('start');
    emit('result', heard('tipped over', true));
    emit('end');
    await advance(250);
    expect(onChangeText.mock.calls).toEqual([['Crane tipped over']]);
  });

  // The fallback is tried once per dictation: the second failure is reported with its code, and
  // there is no third start.
  it.each(['language-not-supported', 'service-not-allowed'])(
    'reports a second %p after the fallback',
    async (code) => {
      const { state } = setup();
      await toggle(state);
      emit('error', { error: code, message: '' });
      emit('end');
      emit('error', { error: code, message: '' });
      expect(startedLocales()).toEqual(['en-PH', 'en-US']);
      expect(state()).toMatchObject({ isListening: false, lastSpeechError: code });
      expect(toastText()).toBe(
        'Voice input unavailable. Voice input is not available. Please enable Google voice typing or Speech Services, then try again.',
      );
    },
  );

  it('starts a new dictation on "en-PH" again', async () => {
    const { state } = setup();
    await toggle(state);
    emit('error', { error: 'service-not-allowed', message: '' });
    emit('end');
    // The fallback attempt is still listening, so this press is a stop. Only the third press
    // starts a new dictation, which must not carry on with "en-US".
    await toggle(state);
    await advance(250);
    await toggle(state);
    expect(startedLocales()).toEqual(['en-PH', 'en-US', 'en-PH']);
  });
});

describe('one dictation after another', () => {
  // The first dictation would finish at 3250 ms. Looking at 3300 shows that its timer neither
  // ended the second dictation, started at 1000, nor raised a no-speech toast.
  it('cancels the pending finish of the last dictation at a new start', async () => {
    const { state, onChangeText } = setup();
    await toggle(state);
    emit('error', { error: 'network', message: '' });
    emit('end');
    await advanceTo(1000);
    await toggle(state);
    expect(state().isListening).toBe(true);
    await advanceTo(3300);
    expect(state()).toMatchObject({ isListening: true, volumeLevel: 0.12 });
    // toContain rejects null even when negated, so this also needs a toast to be up, here the
    // network one.
    expect(toastText()).not.toContain('No speech');
    expect(onChangeText).not.toHaveBeenCalled();
  });

  it('lets a finish still in its 250 ms wait leave the new dictation untouched, keeping what it heard', async () => {
    const { state, onChangeText, rerender } = setup('Start');
    await toggle(state);
    emit('result', heard('first part'));
    emit('error', { error: 'network', message: '' });
    await advanceTo(3000);
    emit('end');
    // The old dictation now waits 250 ms for a final result; a new one starts meanwhile.
    await advance(100);
    await toggle(state);
    // The new start commits the old transcript straight away instead of leaving it to the wait.
    // The value prop still reads "Start" at this point, so the new dictation has to build on the
    // text just committed for the second commit below to come out right.
    expect(onChangeText.mock.calls).toEqual([['Start first part']]);
    rerender({ value: 'Start first part' });
    emit('volumechange', { value: 4 });
    // Goes past 3250 ms, where the old wait would have run out; the level of 0.5 and the listening
    // state must survive it.
    await advance(200);
    expect(state()).toMatchObject({ isListening: true, volumeLevel: 0.5 });

    emit('result', heard('second part', true));
    emit('end');
    // The second dictation began at 3100 ms, so its hold ends at 6100 and its commit falls at
    // 6350.
    await advanceTo(6400);
    expect(onChangeText.mock.calls).toEqual([
      ['Start first part'],
      ['Start first part second part'],
    ]);
  });
});

describe('leaving the screen', () => {
  it('aborts a running recognition and commits nothing', async () => {
    const { state, onChangeText, unmount } = setup('Kept');
    await toggle(state);
    emit('result', heard('never committed'));
    expect(speechListenerCount()).toBeGreaterThan(0);
    unmount();
    expect(speechFake().aborts).toBe(1);
    expect(speechListenerCount()).toBe(0);
    // Far beyond the hold and the wait, so a timer that outlived the screen would have committed
    // by now.
    await advanceTo(10000);
    expect(onChangeText).not.toHaveBeenCalled();
  });

  // A stop has been requested but not completed, so closing still tries to abort. The abort
  // throws, and that must be caught and logged rather than break the unmount.
  it('commits nothing when it closes in the 250 ms wait, and logs a failed abort at debug', async () => {
    failSpeechOperation('abort', new Error('no recognizer'));
    const logs = captureLogs();
    const { state, onChangeText, unmount } = setup();
    await toggle(state);
    emit('result', heard('words'));
    await toggle(state);
    unmount();
    await advance(1000);
    logs.stop();
    expect(onChangeText).not.toHaveBeenCalled();
    expect(logs.find('debug', '[EmergencyReport]', 'failed to abort speech')).toBeDefined();
  });

  // The finished wait alone marks the dictation as over, without an "end" from the recogniser, and
  // so nothing is left to abort.
  it('does not abort after a dictation has ended', async () => {
    const { state, unmount } = setup();
    await toggle(state);
    await toggle(state);
    await advance(250);
    unmount();
    expect(speechFake().aborts).toBe(0);
  });
});

describe('logs', () => {
  it('never hold the transcript', async () => {
    const logs = captureLogs();
    const { state } = setup('Private start text');
    await toggle(state);
    emit('start');
    emit('result', heard('confidential words spoken'));
    emit('result', heard('confidential words spoken here', true));
    emit('error', { error: 'no-speech', message: '' });
    emit('end');
    await advanceTo(3250);
    // A second dictation without speech, so that the lines written on the stop and no-speech path
    // are searched as well.
    await toggle(state);
    await toggle(state);
    await advance(250);
    logs.stop();
    const written = JSON.stringify(logs.lines);
    expect(written).not.toMatch(/confidential|spoken|Private start/);
    // The line found is that of the interim result. It records how long the transcript was, 25
    // characters, in place of its words.
    expect(logs.find('debug', '[EmergencyReport]', 'speech result')?.details).toEqual({
      confidence: 0.92,
      isFinal: false,
      transcriptLength: 'confidential words spoken'.length,
    });
    expect(logs.texts()).toEqual(
      expect.arrayContaining([
        'debug [EmergencyReport] speech started',
        'debug [EmergencyReport] speech recognition error',
        'debug [EmergencyReport] speech ended',
      ]),
    );
  });
});
