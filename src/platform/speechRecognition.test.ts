/*
 * Sends events and device answers through a fake of the speech module and checks the plain values
 * the wrapper makes of them. The event test follows one subscription from registration to removal,
 * with well-formed and malformed payloads in between. The device tests set a field of the fake
 * first and then query the wrapper.
 */
import { emitSpeechEvent, speechFake, speechListenerCount } from '@test/fakes/speechRecognition';

import {
  getAssistantRecognitionService,
  getDefaultRecognitionService,
  requestRecognitionPermissions,
  subscribeRecognitionEvents,
  type SpeechRecognitionEvent,
} from './speechRecognition';

describe('subscribeRecognitionEvents', () => {
  it('hands on the six events as plain records and unsubscribes from all of them', () => {
    const events: SpeechRecognitionEvent[] = [];
    const unsubscribe = subscribeRecognitionEvents((event) => events.push(event));
    // One native listener per event type; the count returns to zero only if the unsubscribe
    // removes each of them.
    expect(speechListenerCount()).toBe(6);

    emitSpeechEvent('start');
    emitSpeechEvent('result', {
      isFinal: true,
      results: [{ transcript: 'hello', confidence: 0.8, segments: [] }],
    });
    // Malformed entries are kept as empty alternatives, not dropped: the number 7 and the null
    // both become an empty transcript with confidence -1, so two entries in give two out. The
    // absent isFinal reads as false.
    emitSpeechEvent('result', { results: [{ transcript: 7 }, null] });
    emitSpeechEvent('result', null);
    emitSpeechEvent('volumechange', { value: 3.5 });
    emitSpeechEvent('nomatch');
    emitSpeechEvent('error', { error: 'network', message: 'offline', code: 2 });
    emitSpeechEvent('error', null);
    emitSpeechEvent('end');

    expect(events).toEqual([
      { type: 'start' },
      { type: 'result', isFinal: true, results: [{ transcript: 'hello', confidence: 0.8 }] },
      {
        type: 'result',
        isFinal: false,
        results: [
          { transcript: '', confidence: -1 },
          { transcript: '', confidence: -1 },
        ],
      },
      { type: 'result', isFinal: false, results: [] },
      { type: 'volumechange', value: 3.5 },
      { type: 'nomatch' },
      { type: 'error', error: 'network', message: 'offline' },
      { type: 'error', error: '', message: '' },
      { type: 'end' },
    ]);

    unsubscribe();
    expect(speechListenerCount()).toBe(0);
    emitSpeechEvent('end');
    // Nine events were sent before the unsubscribe, so the late 'end' must not make ten.
    expect(events).toHaveLength(9);
  });
});

describe('device queries', () => {
  it('reads an empty package name as no service', () => {
    // The name is trimmed before the check, so blanks alone count as no name.
    speechFake().defaultService = '  ';
    expect(getDefaultRecognitionService()).toBeNull();
    expect(getAssistantRecognitionService()).toBe('com.google.android.googlequicksearchbox');
  });

  it.each([true, false])('reads a permission grant of %p', async (granted) => {
    speechFake().permissionGranted = granted;
    await expect(requestRecognitionPermissions()).resolves.toEqual({
      granted,
      status: granted ? 'granted' : 'denied',
    });
  });
});
