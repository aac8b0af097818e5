// Dictation into one text field of a screen: the recognised text is added
// after what the field held when listening began. The hook follows the
// device's recognition events while the screen is open, and aborts a running
// recognition when it closes.
import { useCallback, useEffect, useRef, useState } from 'react';

import { subscribeRecognitionEvents } from '@/platform/speechRecognition';
import { useToast } from '@/ui/toast';

import { createDictationController, type DictationController } from './speechDictation';
import type { SpeechServiceStatus } from './speechService';

export interface EmergencySpeechRecognitionOptions {
  /** The field's current text. */
  value: string;
  /** Receives the field's new text when a dictation ends with a transcript. */
  onChangeText: (text: string) => void;
}

export interface EmergencySpeechRecognition {
  isListening: boolean;
  /** From 0 to 1, for the button's level ring. */
  volumeLevel: number;
  /** The recogniser's code of the last failed recognition, or "start-failed"; null for none. */
  lastSpeechError: string | null;
  /** Null until the first start. */
  speechServiceStatus: SpeechServiceStatus | null;
  startListening: () => Promise<void>;
  stopListening: () => Promise<void>;
  /** Stops while listening, starts otherwise. */
  toggleListening: () => Promise<void>;
}

export function useEmergencySpeechRecognition({
  value,
  onChangeText,
}: EmergencySpeechRecognitionOptions): EmergencySpeechRecognition {
  const [isListening, setListening] = useState(false);
  const [volumeLevel, setVolumeLevel] = useState(0);
  const [lastSpeechError, setLastSpeechError] = useState<string | null>(null);
  const [speechServiceStatus, setServiceStatus] = useState<SpeechServiceStatus | null>(null);
  const { showToast } = useToast();

  const latest = useRef({ value, onChangeText, showToast });
  useEffect(() => {
    latest.current = { value, onChangeText, showToast };
  });

  const controller = useRef<DictationController | null>(null);
  useEffect(() => {
    const dictation = createDictationController({
      readText: () => latest.current.value ?? '',
      commitText: (text) => latest.current.onChangeText(text),
      showToast: (options) => {
        latest.current.showToast(options);
      },
      setListening,
      setVolumeLevel,
      setLastSpeechError,
      setServiceStatus,
    });
    controller.current = dictation;
    const unsubscribe = subscribeRecognitionEvents(dictation.handleEvent);
    return () => {
      unsubscribe();
      dictation.dispose();
      if (controller.current === dictation) controller.current = null;
    };
  }, []);

  const startListening = useCallback(async () => controller.current?.start(), []);
  const stopListening = useCallback(async () => controller.current?.stop(), []);
  const toggleListening = useCallback(async () => controller.current?.toggle(), []);

  return {
    isListening,
    volumeLevel,
    lastSpeechError,
    speechServiceStatus,
    startListening,
    stopListening,
    toggleListening,
  };
}
