// The state of the create-observation wizard and its way out: the form, the
// active step, the messages of the details step, the local draft the form is
// stored as, and the save or submit that sends the form to the observation
// service or keeps it on the phone for the sync.
import { useRouter, type Href } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { CaptureIdentity, CaptureOutcome } from '@/core/captureCourse';
import { createCaptureMemory, type CaptureMemory } from '@/core/draftCapture';
import { OBSERVATION_DRAFT_ID_PREFIX } from '@/core/drafts/observationDrafts';
import { holdDraftForForm } from '@/core/drafts/draftOwnership';
import { makeLocalId } from '@/core/drafts/localIds';
import type { AttachmentDocument } from '@/core/drafts/draftFiles';
import { useExclusiveAction } from '@/core/exclusiveAction';
import { errorDetails, logger } from '@/core/logger';
import type { ObservationAction } from '@/core/observationApi';
import { getOfflineScopeKey, type AuthSession } from '@/core/session';
import {
  endCapture,
  showNotSavedToast,
  type CaptureEnding,
  type CaptureRoute,
} from '@/shell/captureEnding';
import { buildObservationShareMessage } from '@/shell/reportSubmitted';
import { recheckFieldMessages } from '@/ui/fieldErrors';
import { useToast } from '@/ui/toast';

import {
  createInitialObservationForm,
  observationSteps,
  type ObservationDetails,
  type ObservationFormRow,
  type ObservationFormState,
  type ObservationImmediateAction,
  type ObservationStep,
  type ValidationErrors,
} from './observationForm';
import { runObservationCapture } from './observationCapture';
import {
  hasValidationErrors,
  validateObservationDetails,
  validateStep,
} from './observationValidation';

export { cloudObservationDraftId } from './observationCapture';

/**
 * Holds the wizard's form and active step twice, in refs that handlers read at once and in state
 * that draws the screen. Changes to the form pass through one function that writes both, and step
 * moves through another that also clamps the index. Moving forward validates the active step
 * first, while moving back does not. A save or submit validates the details again, takes a
 * snapshot of the form and hands it to the shared draft capture, together with callbacks for
 * sending and storing. The ids and the time kept in refs outlive a failed attempt, so a retry
 * carries on with the same ones.
 */
const LOG_TAG = '[observation]';
const LAST_STEP = observationSteps.length - 1;

export const OBSERVATION_SAVED_ROUTE = '/observation/saved';

export const OBSERVATION_CAPTURE_ENDING: CaptureEnding = {
  module: 'observation',
  savedRoute: OBSERVATION_SAVED_ROUTE,
  savedOfflineMessage:
    'This observation is saved locally and will sync to Saved Observation when online.',
  savedAfterFailureMessage:
    'The observation could not be saved online right now, so it was saved locally and will sync to Saved Observation when possible.',
};

export interface CreateObservationFormOptions {
  /** The local draft the form was opened from (or is to be stored as). */
  initialDraftId?: string | null;
  /** The identity of that draft, as it was read when the form opened. */
  initialIdentity?: CaptureIdentity | null;
  initialForm?: ObservationFormState | null;
  /** The server record the form edits. */
  initialRecordId?: string | null;
  /** Called once a save or submit has kept the form, as it leaves for its ending. */
  onSaved?: () => void;
}

/** Messages by step; only the details step is ever validated. */
export interface ObservationFormErrors {
  observationDetails?: ValidationErrors;
}

export interface CreateObservationForm {
  form: ObservationFormState;
  /** The form as it was opened: what the screen tells unsaved changes against. */
  savedForm: ObservationFormState;
  errors: ObservationFormErrors;
  activeIndex: number;
  activeStep: ObservationStep;
  isLastStep: boolean;
  /** True while a save or submit runs, offline ones included; a second press does nothing. */
  submitting: boolean;
  /**
   * Takes one field at a time, with the value typed by its key, and rechecks messages already on
   * show.
   */
  updateDetails<K extends keyof ObservationDetails>(key: K, value: ObservationDetails[K]): void;
  addPerson(row: ObservationFormRow): void;
  addProperty(row: ObservationFormRow): void;
  addControl(row: ObservationFormRow): void;
  addImmediateAction(action: ObservationImmediateAction): void;
  addDocument(document: AttachmentDocument): void;
  removePerson(id: string): void;
  removeProperty(id: string): void;
  removeImmediateAction(id: string): void;
  removeControl(id: string): void;
  removeDocument(position: number): void;
  goBack(): void;
  goNext(): void;
  selectStep(index: number): void;
  /**
   * Resolves without a result, also when the details are invalid, no session exists or the form
   * could not be kept. The caller learns of these through `errors` or a toast, not through a
   * rejection.
   */
  runAction(action: ObservationAction): Promise<void>;
}

/**
 * Turns a missing value, a non-string or "" into null, so callers can chain with `??` and plain
 * truth tests. Text made of spaces alone still counts as a value.
 */
function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function startForm(
  session: AuthSession | null | undefined,
  { initialForm, initialRecordId }: CreateObservationFormOptions,
): ObservationFormState {
  const form = initialForm ?? createInitialObservationForm(session);
  const recordId = nonEmptyText(initialRecordId);
  // An `_id` already in the form wins over the record id from the options. With `initialRecordId`
  // "r1", a form without `_id` opens with "r1", and a form holding "r2" keeps "r2". The given form
  // is copied, not changed.
  return recordId && !nonEmptyText(form._id) ? { ...form, _id: recordId } : form;
}

/** Removes every entry of a list whose `id` is the given one. */
function withoutId<T extends { id?: unknown }>(list: readonly T[] | undefined, id: string): T[] {
  // A missing list becomes an empty one. An entry without an `id` stays, because undefined never
  // equals the given text.
  return (list ?? []).filter((entry) => entry.id !== id);
}

export function useCreateObservationForm(
  session: AuthSession | null | undefined,
  options: CreateObservationFormOptions = {},
): CreateObservationForm {
  const router = useRouter();
  const { showToast } = useToast();
  const { busy, runExclusive } = useExclusiveAction();
  const initialRecordId = nonEmptyText(options.initialRecordId);

  // The form lives in a ref as well as in state, so that several changes made
  // in one handler build on each other and an action started in the same
  // handler sees them all.
  const [form, setForm] = useState<ObservationFormState>(() => startForm(session, options));
  const formRef = useRef<ObservationFormState>(form);
  const [savedForm] = useState(form);
  const indexRef = useRef(0);
  const [activeIndex, setActiveIndex] = useState(0);
  const [errors, setErrors] = useState<ObservationFormErrors>({});
  // The capture this form edits, kept from its first save to its last.
  const initialDraftId = nonEmptyText(options.initialDraftId);
  const memory = useRef<CaptureMemory | null>(null);
  memory.current ??= createCaptureMemory(makeLocalId(OBSERVATION_DRAFT_ID_PREFIX), {
    draftId: initialDraftId,
    identity: options.initialIdentity,
  });

  // The draft the form was opened on is the form's while it is open: the
  // sync leaves it for its next run.
  const scopeKey = getOfflineScopeKey(session);
  useEffect(
    () =>
      initialDraftId && scopeKey
        ? holdDraftForForm('observation', scopeKey, initialDraftId)
        : undefined,
    [initialDraftId, scopeKey],
  );

  const apply = useCallback((change: (current: ObservationFormState) => ObservationFormState) => {
    const next = change(formRef.current);
    formRef.current = next;
    setForm(next);
  }, []);

  const moveTo = useCallback((index: number) => {
    const next = Math.max(0, Math.min(LAST_STEP, index));
    indexRef.current = next;
    setActiveIndex(next);
  }, []);

  /** Validates the active step; the details step's result replaces its messages. */
  const validateActiveStep = useCallback((): boolean => {
    const step = observationSteps[indexRef.current];
    const result = validateStep(step.key, formRef.current);
    if (step.key === 'details')
      setErrors((current) => ({ ...current, observationDetails: result }));
    return !hasValidationErrors(result);
  }, []);

  const goBack = useCallback(() => moveTo(indexRef.current - 1), [moveTo]);
  const goNext = useCallback(() => {
    if (validateActiveStep()) moveTo(indexRef.current + 1);
  }, [moveTo, validateActiveStep]);
  const selectStep = useCallback(
    (index: number) => {
      if (index <= indexRef.current || validateActiveStep()) moveTo(index);
    },
    [moveTo, validateActiveStep],
  );

  const updateDetails = useCallback(
    <K extends keyof ObservationDetails>(key: K, value: ObservationDetails[K]) => {
      apply((current) => ({
        ...current,
        observationDetails: { ...current.observationDetails, [key]: value },
      }));
      // The messages shown follow the changed form.
      setErrors((current) => {
        const shown = current.observationDetails;
        if (!shown) return current;
        const next = recheckFieldMessages(shown, validateObservationDetails(formRef.current));
        return next === shown ? current : { ...current, observationDetails: next };
      });
    },
    [apply],
  );

  const listOperations = {
    addPerson: (row: ObservationFormRow) =>
      apply((c) => ({ ...c, involvedPersons: [...(c.involvedPersons ?? []), row] })),
    addProperty: (row: ObservationFormRow) =>
      apply((c) => ({ ...c, involvedProperty: [...(c.involvedProperty ?? []), row] })),
    addControl: (row: ObservationFormRow) =>
      apply((c) => ({ ...c, controls: [...(c.controls ?? []), row] })),
    addImmediateAction: (action: ObservationImmediateAction) =>
      apply((c) => ({ ...c, immediateActions: [...(c.immediateActions ?? []), action] })),
    addDocument: (document: AttachmentDocument) =>
      apply((c) => ({ ...c, supportingDocuments: [...(c.supportingDocuments ?? []), document] })),
    removePerson: (id: string) =>
      apply((c) => ({ ...c, involvedPersons: withoutId(c.involvedPersons, id) })),
    removeProperty: (id: string) =>
      apply((c) => ({ ...c, involvedProperty: withoutId(c.involvedProperty, id) })),
    removeImmediateAction: (id: string) =>
      apply((c) => ({ ...c, immediateActions: withoutId(c.immediateActions, id) })),
    removeControl: (id: string) => apply((c) => ({ ...c, controls: withoutId(c.controls, id) })),
    removeDocument: (position: number) =>
      apply((c) => ({
        ...c,
        supportingDocuments: (c.supportingDocuments ?? []).filter((_, i) => i !== position),
      })),
  };

  const onSaved = useRef(options.onSaved);
  useEffect(() => {
    onSaved.current = options.onSaved;
  });

  const replaceRoute = useCallback(
    (route: CaptureRoute) => {
      onSaved.current?.();
      try {
        router.replace(route as Href);
      } catch (error) {
        logger.error(LOG_TAG, 'failed to leave the form', { error: errorDetails(error) });
      }
    },
    [router],
  );

  const runAction = useCallback(
    async (action: ObservationAction): Promise<void> => {
      await runExclusive(async () => {
        const startForm = formRef.current;
        const detailErrors = validateObservationDetails(startForm);
        setErrors((current) => ({ ...current, observationDetails: detailErrors }));
        if (hasValidationErrors(detailErrors)) {
          moveTo(0);
          return;
        }
        if (!session) {
          showNotSavedToast(showToast, new Error('There is no signed-in session.'));
          return;
        }
        const recordId = nonEmptyText(startForm._id) ?? initialRecordId;
        // The form that is sent and stored names its record.
        const formToKeep: ObservationFormState =
          recordId && !nonEmptyText(startForm._id) ? { ...startForm, _id: recordId } : startForm;

        let outcome: CaptureOutcome;
        try {
          const result = await runObservationCapture({
            session,
            memory: memory.current!,
            form: formToKeep,
            action,
            recordId,
          });
          outcome = result.outcome;
          if (outcome !== 'sent' && formToKeep !== startForm) {
            apply((current) =>
              nonEmptyText(current._id) ? current : { ...current, _id: recordId ?? undefined },
            );
          }
        } catch (error) {
          logger.error(LOG_TAG, 'failed to keep the observation on the phone', {
            error: errorDetails(error),
          });
          showNotSavedToast(showToast, error);
          return;
        }

        endCapture({
          ending: OBSERVATION_CAPTURE_ENDING,
          action,
          outcome,
          shareMessage: () => buildObservationShareMessage({ formState: formToKeep, session }),
          showToast,
          replace: replaceRoute,
        });
      });
    },
    [apply, initialRecordId, moveTo, replaceRoute, runExclusive, session, showToast],
  );

  return {
    form,
    savedForm,
    errors,
    activeIndex,
    activeStep: observationSteps[activeIndex],
    isLastStep: activeIndex === LAST_STEP,
    submitting: busy,
    updateDetails,
    ...listOperations,
    goBack,
    goNext,
    selectStep,
    runAction,
  };
}
