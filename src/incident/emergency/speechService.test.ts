/*
 * Checks the speech service against a fake recogniser and captured logs. Tests set the fake's
 * state or make one operation fail, call the service, then compare the returned value, the fake's
 * record of calls and the logged details. The error text and text joining functions are checked
 * through tables of inputs, without the fake. The exact call counts require a fake that has
 * recorded nothing when a test begins.
 */
import { captureLogs } from '@test/harness/logs';
import { failSpeechOperation, speechFake } from '@test/fakes/speechRecognition';

import {
  abortSpeechRecognition,
  combineDictation,
  getSpeechServiceStatus,
  normalizeSpeechErrorMessage,
  requestSpeechPermissions,
  SPEECH_LOCALES,
  startSpeechRecognition,
  stopSpeechRecognition,
} from './speechService';

describe('the recognition options', () => {
  it('starts every recognition with the same fixed options and logs them', () => {
    const logs = captureLogs();
    startSpeechRecognition('en-PH');
    logs.stop();
    // Spelled out by hand instead of built with `speechRecognitionOptions`, so a change to any
    // option there fails this test until the literal is changed too.
    const options = {
      lang: 'en-PH',
      addsPunctuation: true,
      continuous: false,
      interimResults: true,
      maxAlternatives: 1,
      volumeChangeEventOptions: { enabled: true, intervalMillis: 120 },
      androidIntentOptions: {
        EXTRA_LANGUAGE_MODEL: 'free_form',
        EXTRA_MASK_OFFENSIVE_WORDS: false,
        EXTRA_SPEECH_INPUT_COMPLETE_SILENCE_LENGTH_MILLIS: 3000,
        EXTRA_SPEECH_INPUT_POSSIBLY_COMPLETE_SILENCE_LENGTH_MILLIS: 1500,
        EXTRA_SPEECH_INPUT_MINIMUM_LENGTH_MILLIS: 3000,
      },
    };
    // Comparing the whole list also proves that one call makes exactly one start.
    expect(speechFake().starts).toEqual([options]);
    expect(logs.find('debug', '[speech]', 'starting recognition')?.details).toEqual({
      locale: 'en-PH',
      options,
    });
    // Order matters: dictation starts with index 0 and moves to the next index when a locale is
    // refused.
    expect(SPEECH_LOCALES).toEqual(['en-PH', 'en-US']);
  });

  it('passes stop and abort on to the recogniser', () => {
    stopSpeechRecognition();
    abortSpeechRecognition();
    expect(speechFake()).toMatchObject({ stops: 1, aborts: 1 });
  });
});

describe('getSpeechServiceStatus', () => {
  it('reads availability, services and the two named services, and logs the record', () => {
    const logs = captureLogs();
    speechFake().onDevice = true;
    const status = getSpeechServiceStatus();
    logs.stop();
    expect(status).toEqual({
      available: true,
      services: ['com.google.android.as'],
      supportsOnDevice: true,
      defaultService: 'com.google.android.as',
      assistantService: 'com.google.android.googlequicksearchbox',
    });
    // The log receives a spread copy of the finished status, so it must equal the returned record
    // field by field.
    expect(logs.find('debug', '[speech]', 'recognition status')?.details).toEqual(status);
  });

  it('leaves out a named service the device gives none for', () => {
    // An empty name is falsy, so the service never sets `defaultService`. The assistant is still
    // read afterwards, because an empty name does not throw.
    speechFake().defaultService = '';
    speechFake().available = false;
    expect(getSpeechServiceStatus()).toEqual({
      available: false,
      services: ['com.google.android.as'],
      supportsOnDevice: false,
      assistantService: 'com.google.android.googlequicksearchbox',
    });
  });

  // The service list has its own try block, so its failure leaves `services` empty and both named
  // services are still read. The two named services share a second block, default first: if the
  // default throws, the assistant is never asked for, while an assistant failure keeps the default
  // already stored.
  it.each<[string, Parameters<typeof failSpeechOperation>[0], Record<string, unknown>, string]>([
    [
      'the service list',
      'getSpeechRecognitionServices',
      {
        services: [],
        defaultService: 'com.google.android.as',
        assistantService: 'com.google.android.googlequicksearchbox',
      },
      'failed to read Android speech services',
    ],
    [
      'the default service',
      'getDefaultRecognitionService',
      { services: ['com.google.android.as'] },
      'failed to read Android default services',
    ],
    [
      'the assistant service',
      'getAssistantService',
      { services: ['com.google.android.as'], defaultService: 'com.google.android.as' },
      'failed to read Android default services',
    ],
  ])('keeps going when %s cannot be read', (_name, operation, expected, message) => {
    failSpeechOperation(operation, new Error('not on this device'));
    const logs = captureLogs();
    const status = getSpeechServiceStatus();
    logs.stop();
    // Availability and on-device support are read outside both try blocks, so they appear in the
    // result whichever operation fails here.
    expect(status).toEqual({ available: true, supportsOnDevice: false, ...expected });
    expect(logs.find('debug', '[speech]', message)).toBeDefined();
  });
});

describe('requestSpeechPermissions', () => {
  // A refusal resolves with `granted: false` and does not reject, so callers must test the field
  // and not rely on a catch.
  it.each([true, false])('answers and logs a grant of %p', async (granted) => {
    speechFake().permissionGranted = granted;
    const logs = captureLogs();
    await expect(requestSpeechPermissions()).resolves.toMatchObject({ granted });
    logs.stop();
    expect(logs.find('debug', '[speech]', 'permission result')?.details).toMatchObject({ granted });
  });
});

describe('normalizeSpeechErrorMessage', () => {
  // Only an object with a string `error` that is an own key of the text table gets a specific
  // text. 'toString' guards that own-key check, since a plain lookup would find the inherited
  // function. `new Error('network')` carries its word in `message`, not `error`, so its code is
  // empty and the general text is used, as for a bare string or null.
  it.each<[unknown, string]>([
    [{ error: 'not-allowed' }, 'Please allow microphone and speech recognition permissions.'],
    [
      { error: 'service-not-allowed' },
      'Voice input is not available. Please enable Google voice typing or Speech Services, then try again.',
    ],
    [
      { error: 'language-not-supported' },
      'Voice input is not available. Please enable Google voice typing or Speech Services, then try again.',
    ],
    [
      { error: 'network', message: 'offline' },
      'Voice input needs a working speech service. Please check the server or speech service connection and try again.',
    ],
    [{ error: 'busy' }, 'Voice input is still preparing. Please wait a moment and try again.'],
    [
      { error: 'audio-capture' },
      'The microphone could not be started. Please close other apps using the microphone and try again.',
    ],
    [{ error: 'client' }, 'Voice input could not start. Please try again.'],
    [{ error: 'toString' }, 'Voice input could not start. Please try again.'],
    [new Error('network'), 'Voice input could not start. Please try again.'],
    ['not-allowed', 'Voice input could not start. Please try again.'],
    [null, 'Voice input could not start. Please try again.'],
  ])('gives %p the text %p', (event, text) => {
    expect(normalizeSpeechErrorMessage(event)).toBe(text);
  });
});

describe('combineDictation', () => {
  // Both sides are trimmed before the emptiness checks, so a blank side adds no stray space:
  // 'Worker fell' with two spaces stays 'Worker fell', and two empty sides give an empty text.
  it.each<[string, string, string]>([
    ['Worker fell', 'from the ladder', 'Worker fell from the ladder'],
    ['  Worker fell  ', '  from the ladder ', 'Worker fell from the ladder'],
    ['', 'from the ladder', 'from the ladder'],
    ['   ', 'from the ladder', 'from the ladder'],
    ['Worker fell', '  ', 'Worker fell'],
    ['', '', ''],
  ])('joins %p and %p as %p', (start, transcript, text) => {
    expect(combineDictation(start, transcript)).toBe(text);
  });
});
