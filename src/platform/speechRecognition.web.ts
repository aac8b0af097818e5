// The browser's own speech recognition (SpeechRecognition, or its prefixed
// form), where the browser has one. A browser without it reports recognition
// as unavailable and no services. There is no separate permission request: the
// browser asks for the microphone when recognition starts, and a refusal
// arrives as the "not-allowed" error event. Browsers send no volume events.
import type {
  SpeechPermissionAnswer,
  SpeechRecognitionEvent,
  SpeechRecognitionListener,
  SpeechStartOptions,
} from './speechRecognition';

export type {
  SpeechPermissionAnswer,
  SpeechRecognitionEvent,
  SpeechRecognitionListener,
  SpeechResultAlternative,
  SpeechStartOptions,
} from './speechRecognition';

/**
 * The fields are unknown because they come from the browser; browserResultToEvent checks each type
 * before using it.
 */
interface BrowserAlternative {
  transcript?: unknown;
  confidence?: unknown;
}

interface BrowserResult {
  readonly length: number;
  readonly isFinal?: boolean;
  /**
   * Indexing may give undefined, which makes the compiler insist on the optional access used when
   * reading results.
   */
  readonly [index: number]: BrowserAlternative | undefined;
}

interface BrowserResultEvent {
  results?: { readonly length: number; readonly [index: number]: BrowserResult | undefined };
}

interface BrowserRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onresult: ((event: BrowserResultEvent) => void) | null;
  onnomatch: (() => void) | null;
  onerror: ((event: { error?: unknown; message?: unknown }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

type RecognitionClass = new () => BrowserRecognition;

function recognitionClass(): RecognitionClass | null {
  const scope = globalThis as {
    SpeechRecognition?: RecognitionClass;
    webkitSpeechRecognition?: RecognitionClass;
  };
  // The standard name wins when both exist. The lookup happens on each call and nothing is cached.
  const found = scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
  return typeof found === 'function' ? found : null;
}

/**
 * Listeners belong to the module, not to one recognition, so they can subscribe before a start and
 * stay subscribed over restarts. As this is a set, the same function added twice is called once,
 * and one unsubscribe removes it.
 */
const listeners = new Set<SpeechRecognitionListener>();
/**
 * The latest recognition created, the target of stop and abort. It is not cleared when that
 * recognition ends.
 */
let current: BrowserRecognition | null = null;

function emit(event: SpeechRecognitionEvent): void {
  // The loop runs over a copy, so a listener may subscribe or unsubscribe while handling an event.
  // One removed midway still receives the current event.
  for (const listener of [...listeners]) listener(event);
}

/**
 * One utterance as one alternative: the browser splits it into results, each
 * with its own alternatives; the first alternative of each is joined.
 */
function browserResultToEvent(event: BrowserResultEvent): SpeechRecognitionEvent {
  const results = event?.results;
  const length = results && typeof results.length === 'number' ? results.length : 0;
  const parts: string[] = [];
  // Taken from the first result alone; it stays -1 when that result has no numeric confidence.
  let confidence = -1;
  // The joined text is final only if each piece is. Pieces 'Worker fell' (final, 0.9) and ' from
  // the' (interim, 0.4) give one alternative 'Worker fell from the' with confidence 0.9 and
  // isFinal false. Starting from length > 0 keeps an empty list from counting as final.
  let isFinal = length > 0;
  for (let index = 0; index < length; index += 1) {
    const result = results?.[index];
    const first = result?.[0];
    // Pieces are joined without a separator, so any space between them has to come from the
    // browser's own text.
    if (typeof first?.transcript === 'string') parts.push(first.transcript);
    if (index === 0 && typeof first?.confidence === 'number') confidence = first.confidence;
    if (result?.isFinal !== true) isFinal = false;
  }
  return {
    type: 'result',
    isFinal,
    results: length > 0 ? [{ transcript: parts.join(''), confidence }] : [],
  };
}

export function isRecognitionAvailable(): boolean {
  return recognitionClass() !== null;
}

export function supportsOnDeviceRecognition(): boolean {
  return false;
}

export function getRecognitionServices(): string[] {
  return [];
}

export function getDefaultRecognitionService(): string | null {
  return null;
}

export function getAssistantRecognitionService(): string | null {
  return null;
}

/**
 * A grant here means only that the browser has recognition; the user may still refuse the
 * microphone after the start.
 */
export async function requestRecognitionPermissions(): Promise<SpeechPermissionAnswer> {
  return recognitionClass() === null
    ? { granted: false, status: 'unavailable' }
    : { granted: true, status: 'granted' };
}

export function startRecognition(options: SpeechStartOptions): void {
  const Recognition = recognitionClass();
  if (!Recognition) throw new Error('Speech recognition is not available in this browser.');
  // Each start builds a new object and leaves an earlier one running with its handlers, so events
  // of both reach the same listeners.
  const recognition = new Recognition();
  recognition.lang = options.lang;
  recognition.continuous = options.continuous;
  recognition.interimResults = options.interimResults;
  recognition.maxAlternatives = options.maxAlternatives;
  // The handlers are attached before start is called, so no event can arrive unheard.
  recognition.onstart = () => emit({ type: 'start' });
  recognition.onresult = (event) => emit(browserResultToEvent(event));
  recognition.onnomatch = () => emit({ type: 'nomatch' });
  recognition.onerror = (event) =>
    emit({
      type: 'error',
      error: typeof event?.error === 'string' ? event.error : '',
      message: typeof event?.message === 'string' ? event.message : '',
    });
  recognition.onend = () => emit({ type: 'end' });
  // Stored before the start, so a start that throws still leaves this object as the one stop and
  // abort act on. The error itself goes to the caller.
  current = recognition;
  recognition.start();
}

export function stopRecognition(): void {
  // Does nothing before the first start.
  current?.stop();
}

export function abortRecognition(): void {
  current?.abort();
}

export function subscribeRecognitionEvents(listener: SpeechRecognitionListener): () => void {
  listeners.add(listener);
  // Removes the listener only; a running recognition carries on until it ends, is stopped or is
  // aborted.
  return () => {
    listeners.delete(listener);
  };
}
