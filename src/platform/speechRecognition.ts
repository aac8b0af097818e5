// The device's speech recognition service, over expo-speech-recognition:
// availability and service queries, the microphone and speech permissions,
// start, stop and abort, and the recognition events as one plain union.
import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

/**
 * The phone passes the whole object on to the native module. The web build reads only lang,
 * continuous, interimResults and maxAlternatives, so the other settings have no effect there.
 */
export interface SpeechStartOptions {
  lang: string;
  addsPunctuation: boolean;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  volumeChangeEventOptions: { enabled: boolean; intervalMillis: number };
  androidIntentOptions: {
    EXTRA_LANGUAGE_MODEL: 'free_form';
    EXTRA_MASK_OFFENSIVE_WORDS: boolean;
    EXTRA_SPEECH_INPUT_COMPLETE_SILENCE_LENGTH_MILLIS: number;
    EXTRA_SPEECH_INPUT_POSSIBLY_COMPLETE_SILENCE_LENGTH_MILLIS: number;
    EXTRA_SPEECH_INPUT_MINIMUM_LENGTH_MILLIS: number;
  };
}

export interface SpeechResultAlternative {
  transcript: string;
  /**
   * A value of -1 means that no numeric confidence came with the result; it is not a low score.
   */
  confidence: number;
}

/**
 * Both platform builds emit this union, so a new or changed member has to be handled in each. The
 * type field tells the members apart, and narrowing on it gives access to the other fields.
 */
export type SpeechRecognitionEvent =
  | { type: 'start' }
  | { type: 'result'; isFinal: boolean; results: SpeechResultAlternative[] }
  | { type: 'volumechange'; value: number }
  | { type: 'nomatch' }
  | { type: 'error'; error: string; message: string }
  | { type: 'end' };

export type SpeechRecognitionListener = (event: SpeechRecognitionEvent) => void;

export interface SpeechPermissionAnswer {
  granted: boolean;
  status: string;
}

type Payload = Record<string, unknown>;

/**
 * Turns null, undefined and primitives into an empty record, so the readers below can look up a
 * field without a guard. The fields stay unknown, and each reader has to check the type of what it
 * takes.
 */
function asPayload(value: unknown): Payload {
  return value && typeof value === 'object' ? (value as Payload) : {};
}

/**
 * Values that are not strings are replaced, not converted: the number 7 gives an empty string, not
 * '7'.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A result payload as plain alternatives; anything malformed reads as empty. */
function toResultEvent(payload: unknown): SpeechRecognitionEvent {
  const record = asPayload(payload);
  // A missing or non-array list becomes empty, so a null payload still yields a result event, with
  // no alternatives and isFinal false.
  const results = Array.isArray(record.results) ? record.results : [];
  return {
    type: 'result',
    isFinal: record.isFinal === true,
    results: results.map((entry) => {
      // Each entry is read on its own, so one bad entry does not lose its neighbours, and
      // positions stay as the module sent them.
      const alternative = asPayload(entry);
      return {
        transcript: text(alternative.transcript),
        confidence: typeof alternative.confidence === 'number' ? alternative.confidence : -1,
      };
    }),
  };
}

function toErrorEvent(payload: unknown): SpeechRecognitionEvent {
  const record = asPayload(payload);
  return { type: 'error', error: text(record.error), message: text(record.message) };
}

/**
 * Handles a missing answer, a missing name and a name of blanks alike, and returns null for each.
 * A name with blanks around it comes back trimmed.
 */
function packageNameOf(value: unknown): string | null {
  const name = text(asPayload(value).packageName).trim();
  return name === '' ? null : name;
}

export function isRecognitionAvailable(): boolean {
  // The strict comparison makes an undefined answer read as unavailable.
  return ExpoSpeechRecognitionModule.isRecognitionAvailable() === true;
}

export function supportsOnDeviceRecognition(): boolean {
  return ExpoSpeechRecognitionModule.supportsOnDeviceRecognition() === true;
}

/** Package names of the device's recognition services; throws when they cannot be read. */
export function getRecognitionServices(): string[] {
  const services: unknown = ExpoSpeechRecognitionModule.getSpeechRecognitionServices();
  // Entries that are not strings are dropped, and an answer that is not an array gives an empty
  // list. An error thrown by the module passes through to the caller.
  return Array.isArray(services) ? services.filter((s): s is string => typeof s === 'string') : [];
}

/** The default recognition service's package name, or null when there is none. */
export function getDefaultRecognitionService(): string | null {
  return packageNameOf(ExpoSpeechRecognitionModule.getDefaultRecognitionService());
}

/** The assistant service's package name, or null when there is none. */
export function getAssistantRecognitionService(): string | null {
  return packageNameOf(ExpoSpeechRecognitionModule.getAssistantService());
}

/** Asks for the microphone and speech recognition permissions. */
export async function requestRecognitionPermissions(): Promise<SpeechPermissionAnswer> {
  const answer = asPayload(await ExpoSpeechRecognitionModule.requestPermissionsAsync());
  // A missing answer reads as not granted with an empty status.
  return { granted: answer.granted === true, status: text(answer.status) };
}

/**
 * Nothing is returned about the outcome: results, errors and the end arrive through
 * subscribeRecognitionEvents, so subscribe before starting in order not to miss the first events.
 */
export function startRecognition(options: SpeechStartOptions): void {
  ExpoSpeechRecognitionModule.start(options);
}

export function stopRecognition(): void {
  ExpoSpeechRecognitionModule.stop();
}

export function abortRecognition(): void {
  ExpoSpeechRecognitionModule.abort();
}

/** Calls `listener` with every recognition event; returns the unsubscribe function. */
export function subscribeRecognitionEvents(listener: SpeechRecognitionListener): () => void {
  // Each native event gets its own subscription, and its payload is normalised before the listener
  // sees it. The volume value goes through Number, so a payload without one hands on NaN and not a
  // missing field.
  const subscriptions = [
    ExpoSpeechRecognitionModule.addListener('start', () => listener({ type: 'start' })),
    ExpoSpeechRecognitionModule.addListener('result', (payload) =>
      listener(toResultEvent(payload)),
    ),
    ExpoSpeechRecognitionModule.addListener('volumechange', (payload) =>
      listener({ type: 'volumechange', value: Number(asPayload(payload).value) }),
    ),
    ExpoSpeechRecognitionModule.addListener('nomatch', () => listener({ type: 'nomatch' })),
    ExpoSpeechRecognitionModule.addListener('error', (payload) => listener(toErrorEvent(payload))),
    ExpoSpeechRecognitionModule.addListener('end', () => listener({ type: 'end' })),
  ];
  // All the subscriptions are released together; leaving one out would keep the listener receiving
  // that event type.
  return () => {
    for (const subscription of subscriptions) subscription.remove();
  };
}
