// One field's dictations, one at a time: start (status, permissions, the
// recognition), the recognition events, stop, and the finish that commits
// the heard text once. The hook `useEmergencySpeechRecognition` binds it to
// a screen; everything it shows goes out through the `DictationView`.
//
// Every dictation shows as listening for at least 3000 ms from its start
// unless the user stops it, then waits 250 ms for a final result and commits
// at most once. A dictation that is still in that wait when the next one
// starts never touches the new one.
import { errorDetails, logger } from '@/core/logger';
import type { SpeechRecognitionEvent } from '@/platform/speechRecognition';
import type { ToastOptions } from '@/ui/toast';

import {
  abortSpeechRecognition,
  combineDictation,
  getSpeechServiceStatus,
  normalizeSpeechErrorMessage,
  requestSpeechPermissions,
  SPEECH_LOCALES,
  SPEECH_PERMISSION_TEXT,
  SPEECH_UNAVAILABLE_TEXT,
  startSpeechRecognition,
  stopSpeechRecognition,
  type SpeechServiceStatus,
} from './speechService';

const TAG = '[EmergencyReport]';

/** A dictation shows as listening at least this long, unless the user stops it. */
export const MINIMUM_LISTENING_MS = 3000;
/** How long a finishing dictation waits for the recogniser's final result. */
export const FINAL_RESULT_WAIT_MS = 250;

/** The level while a dictation starts, and the least level once speech was heard. */
export const STARTING_VOLUME_LEVEL = 0.12;
export const HEARD_VOLUME_LEVEL = 0.35;

export const NO_SPEECH_TEXT = 'No speech was detected. Please try again.';

const SILENCE_CODES = new Set(['no-speech', 'speech-timeout']);
const LOCALE_FALLBACK_CODES = new Set(['language-not-supported', 'service-not-allowed']);

export interface DictationView {
  /** The field's latest text. */
  readText(): string;
  /** The field's new text after a dictation with a transcript. */
  commitText(text: string): void;
  showToast(options: ToastOptions): void;
  setListening(listening: boolean): void;
  setVolumeLevel(level: number): void;
  setLastSpeechError(code: string | null): void;
  setServiceStatus(status: SpeechServiceStatus): void;
}

interface Dictation {
  startText: string;
  transcript: string;
  committed: boolean;
  finishing: boolean;
  manualStop: boolean;
  startedAt: number;
  localeIndex: number;
  localeSwitching: boolean;
  ignoreNextEnd: boolean;
}

export interface DictationController {
  start(): Promise<void>;
  stop(): Promise<void>;
  toggle(): Promise<void>;
  handleEvent(event: SpeechRecognitionEvent): void;
  /** The screen closed: no timer fires, a running recognition is aborted, nothing is committed. */
  dispose(): void;
}

/** The recogniser's volume (-2 to 10) as a level from 0 to 1. */
export function volumeLevelOf(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, (value + 2) / 12));
}

function waitForFinalSpeechResult(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, FINAL_RESULT_WAIT_MS));
}

export function createDictationController(view: DictationView): DictationController {
  let current: Dictation | null = null;
  let finishTimer: ReturnType<typeof setTimeout> | null = null;
  let listening = false;
  let volume = 0;
  let starting = false;
  let disposed = false;

  const setListening = (on: boolean) => {
    listening = on;
    view.setListening(on);
  };
  const setVolume = (level: number) => {
    volume = level;
    view.setVolumeLevel(level);
  };
  const clearFinishTimer = () => {
    if (finishTimer !== null) {
      clearTimeout(finishTimer);
      finishTimer = null;
    }
  };
  const warn = (title: string, message: string) =>
    view.showToast({ type: 'warning', title, message });

  function commit(dictation: Dictation, notifyEmpty: boolean): void {
    if (dictation.committed) return;
    dictation.committed = true;
    const heard = dictation.transcript.trim();
    if (heard !== '') {
      view.commitText(combineDictation(dictation.startText, heard));
      dictation.transcript = '';
    } else if (notifyEmpty) {
      warn('Voice input', NO_SPEECH_TEXT);
    }
  }

  async function finish(dictation: Dictation, notifyEmpty: boolean): Promise<void> {
    if (dictation.finishing) return;
    dictation.finishing = true;
    if (dictation === current) clearFinishTimer();
    await waitForFinalSpeechResult();
    if (disposed) return;
    commit(dictation, notifyEmpty);
    dictation.manualStop = false;
    dictation.localeSwitching = false;
    // A dictation that was replaced meanwhile leaves the new one alone.
    if (dictation !== current) return;
    setListening(false);
    setVolume(0);
  }

  function scheduleFinish(dictation: Dictation, notifyEmpty: boolean): void {
    if (dictation.finishing) return;
    const remaining = Math.max(0, MINIMUM_LISTENING_MS - (Date.now() - dictation.startedAt));
    if (dictation.manualStop || remaining === 0) {
      void finish(dictation, notifyEmpty);
      return;
    }
    clearFinishTimer();
    finishTimer = setTimeout(() => {
      finishTimer = null;
      void finish(dictation, notifyEmpty);
    }, remaining);
  }

  function failStart(error: unknown): void {
    setListening(false);
    setVolume(0);
    view.setLastSpeechError('start-failed');
    logger.error(TAG, 'failed to start voice input', errorDetails(error));
    warn('Voice input unavailable', normalizeSpeechErrorMessage(error));
  }

  async function start(): Promise<void> {
    if (disposed || listening || starting) return;
    starting = true;
    let begun: Dictation | null = null;
    try {
      const status = getSpeechServiceStatus();
      view.setServiceStatus(status);
      if (!status.available) {
        warn('Voice input unavailable', SPEECH_UNAVAILABLE_TEXT);
        return;
      }
      const permission = await requestSpeechPermissions();
      if (disposed) return;
      if (!permission.granted) {
        warn('Permission required', SPEECH_PERMISSION_TEXT);
        return;
      }

      let startText = view.readText();
      const previous = current;
      if (previous && !previous.committed && previous.transcript.trim() !== '') {
        // The last dictation heard something and has not ended yet: its text
        // goes into the field now, and the new dictation follows it.
        startText = combineDictation(previous.startText, previous.transcript);
        commit(previous, false);
      }
      begun = {
        startText,
        transcript: '',
        committed: false,
        finishing: false,
        manualStop: false,
        startedAt: Date.now(),
        localeIndex: 0,
        localeSwitching: false,
        ignoreNextEnd: false,
      };
      current = begun;
      clearFinishTimer();
      setListening(true);
      view.setLastSpeechError(null);
      setVolume(STARTING_VOLUME_LEVEL);
      startSpeechRecognition(SPEECH_LOCALES[0]);
    } catch (error) {
      if (begun) {
        // Nothing was heard: events of this failed start are not this dictation's.
        begun.committed = true;
        begun.finishing = true;
      }
      failStart(error);
    } finally {
      starting = false;
    }
  }

  async function stop(): Promise<void> {
    const dictation = current;
    if (disposed || !dictation || dictation.committed) return;
    dictation.manualStop = true;
    clearFinishTimer();
    try {
      stopSpeechRecognition();
    } catch (error) {
      logger.error(TAG, 'failed to stop voice input', errorDetails(error));
    }
    await finish(dictation, true);
  }

  function handleError(dictation: Dictation, code: string, event: SpeechRecognitionEvent): void {
    if (code === 'aborted' && !dictation.manualStop) return;

    const nextIndex = dictation.localeIndex + 1;
    if (
      !dictation.localeSwitching &&
      nextIndex < SPEECH_LOCALES.length &&
      LOCALE_FALLBACK_CODES.has(code)
    ) {
      dictation.localeSwitching = true;
      dictation.ignoreNextEnd = true;
      const locale = SPEECH_LOCALES[nextIndex];
      logger.debug(TAG, 'retrying speech with fallback locale', { error: code, locale });
      dictation.localeIndex = nextIndex;
      try {
        startSpeechRecognition(locale);
      } catch (error) {
        // The failed attempt's end then finishes the dictation.
        dictation.ignoreNextEnd = false;
        failStart(error);
      } finally {
        dictation.localeSwitching = false;
      }
      return;
    }

    view.setLastSpeechError(code);
    logger.debug(TAG, 'speech recognition error', { error: code });
    if (SILENCE_CODES.has(code)) {
      scheduleFinish(dictation, true);
      return;
    }
    clearFinishTimer();
    setListening(false);
    setVolume(0);
    warn('Voice input unavailable', normalizeSpeechErrorMessage(event));
  }

  function handleEvent(event: SpeechRecognitionEvent): void {
    const dictation = current;
    if (disposed || !dictation || dictation.committed) return;
    switch (event.type) {
      case 'start':
        if (dictation.finishing) return;
        logger.debug(TAG, 'speech started', { locale: SPEECH_LOCALES[dictation.localeIndex] });
        setListening(true);
        view.setLastSpeechError(null);
        return;
      case 'result': {
        const first = event.results[0];
        const transcript = (first?.transcript ?? '').trim();
        if (transcript !== '') {
          dictation.transcript = transcript;
          setVolume(Math.max(volume, HEARD_VOLUME_LEVEL));
        }
        // The length only: the words themselves never go into a log.
        logger.debug(TAG, 'speech result', {
          confidence: first?.confidence ?? null,
          isFinal: event.isFinal,
          transcriptLength: transcript.length,
        });
        return;
      }
      case 'volumechange':
        if (dictation.finishing) return;
        setVolume(volumeLevelOf(event.value));
        return;
      case 'nomatch':
        logger.debug(TAG, 'speech no match');
        scheduleFinish(dictation, true);
        return;
      case 'error':
        handleError(dictation, event.error, event);
        return;
      case 'end': {
        if (dictation.ignoreNextEnd) {
          dictation.ignoreNextEnd = false;
          return;
        }
        const hasTranscript = dictation.transcript.trim() !== '';
        logger.debug(TAG, 'speech ended', { hasTranscript, manualStop: dictation.manualStop });
        scheduleFinish(dictation, dictation.manualStop || !hasTranscript);
        return;
      }
    }
  }

  function dispose(): void {
    if (disposed) return;
    disposed = true;
    clearFinishTimer();
    const dictation = current;
    if (!dictation || dictation.committed) return;
    dictation.committed = true;
    try {
      abortSpeechRecognition();
    } catch (error) {
      logger.debug(TAG, 'failed to abort speech', errorDetails(error));
    }
  }

  return {
    start,
    stop,
    toggle: () => (listening ? stop() : start()),
    handleEvent,
    dispose,
  };
}
