// The thin layer over the device's speech recognition that the emergency
// report's dictation uses: the locales, the fixed recognition options, the
// service status, permissions, start, stop and abort, and the user texts of
// recognition errors.
import { logger } from '@/core/logger';
import {
  abortRecognition,
  getAssistantRecognitionService,
  getDefaultRecognitionService,
  getRecognitionServices,
  isRecognitionAvailable,
  requestRecognitionPermissions,
  startRecognition,
  stopRecognition,
  supportsOnDeviceRecognition,
  type SpeechPermissionAnswer,
  type SpeechStartOptions,
} from '@/platform/speechRecognition';

const TAG = '[speech]';

/** Every dictation starts with the first; the second is the one fallback. */
export const SPEECH_LOCALES = ['en-PH', 'en-US'] as const;

export type SpeechLocale = (typeof SPEECH_LOCALES)[number];

export interface SpeechServiceStatus {
  available: boolean;
  /** Package names of the device's recognition services; empty when they cannot be read. */
  services: string[];
  supportsOnDevice: boolean;
  defaultService?: string;
  assistantService?: string;
}

/** The options of every start: one utterance, interim results, volume events every 120 ms. */
export function speechRecognitionOptions(locale: string): SpeechStartOptions {
  return {
    lang: locale,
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
}

/** What the device offers for recognition, read at once and logged. */
export function getSpeechServiceStatus(): SpeechServiceStatus {
  const status: SpeechServiceStatus = {
    available: isRecognitionAvailable(),
    services: [],
    supportsOnDevice: supportsOnDeviceRecognition(),
  };
  try {
    status.services = getRecognitionServices();
  } catch (error) {
    logger.debug(TAG, 'failed to read Android speech services', { message: String(error) });
  }
  try {
    const defaultService = getDefaultRecognitionService();
    if (defaultService) status.defaultService = defaultService;
    const assistantService = getAssistantRecognitionService();
    if (assistantService) status.assistantService = assistantService;
  } catch (error) {
    logger.debug(TAG, 'failed to read Android default services', { message: String(error) });
  }
  logger.debug(TAG, 'recognition status', { ...status });
  return status;
}

/** Asks for the microphone and speech recognition permissions. */
export async function requestSpeechPermissions(): Promise<SpeechPermissionAnswer> {
  const answer = await requestRecognitionPermissions();
  logger.debug(TAG, 'permission result', { granted: answer.granted, status: answer.status });
  return answer;
}

export function startSpeechRecognition(locale: string): void {
  const options = speechRecognitionOptions(locale);
  logger.debug(TAG, 'starting recognition', { locale, options });
  startRecognition(options);
}

/** Asks the running recognition to stop and deliver its final result. */
export function stopSpeechRecognition(): void {
  stopRecognition();
}

/** Cancels the running recognition without a result. */
export function abortSpeechRecognition(): void {
  abortRecognition();
}

export const SPEECH_PERMISSION_TEXT = 'Please allow microphone and speech recognition permissions.';
export const SPEECH_UNAVAILABLE_TEXT =
  'Voice input is not available. Please enable Google voice typing or Speech Services, then try again.';
export const SPEECH_START_FAILED_TEXT = 'Voice input could not start. Please try again.';

const SPEECH_ERROR_TEXTS: Readonly<Record<string, string>> = {
  'not-allowed': SPEECH_PERMISSION_TEXT,
  'service-not-allowed': SPEECH_UNAVAILABLE_TEXT,
  'language-not-supported': SPEECH_UNAVAILABLE_TEXT,
  network:
    'Voice input needs a working speech service. Please check the server or speech service connection and try again.',
  busy: 'Voice input is still preparing. Please wait a moment and try again.',
  'audio-capture':
    'The microphone could not be started. Please close other apps using the microphone and try again.',
};

/** The recognition error code of an error event; "" for anything else. */
export function speechErrorCode(event: unknown): string {
  if (typeof event !== 'object' || event === null) return '';
  const code = (event as { error?: unknown }).error;
  return typeof code === 'string' ? code : '';
}

/** The user text for a recognition error event (or a thrown error, which has no code). */
export function normalizeSpeechErrorMessage(event: unknown): string {
  const code = speechErrorCode(event);
  return Object.prototype.hasOwnProperty.call(SPEECH_ERROR_TEXTS, code)
    ? SPEECH_ERROR_TEXTS[code]
    : SPEECH_START_FAILED_TEXT;
}

/**
 * The field's text after a dictation: the text it held when listening began
 * and the transcript, both trimmed and joined by one blank.
 */
export function combineDictation(startText: string, transcript: string): string {
  const start = startText.trim();
  const heard = transcript.trim();
  if (start === '') return heard;
  return heard === '' ? start : `${start} ${heard}`;
}
