// The state of the incident notification wizard and its way out: the form,
// the active step, the messages of the details step, the local draft the form
// is stored as, and the save or submit that sends the notification to the
// incident service or keeps it on the phone for the notification sync.
import { useRouter, type Href } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { CaptureIdentity, CaptureOutcome } from '@/core/captureCourse';
import { createCaptureMemory, type CaptureMemory } from '@/core/draftCapture';
import type { AttachmentDocument } from '@/core/drafts/draftFiles';
import { holdDraftForForm } from '@/core/drafts/draftOwnership';
import { makeLocalId } from '@/core/drafts/localIds';
import {
  getNotificationServerId,
  NOTIFICATION_DRAFT_ID_PREFIX,
} from '@/core/drafts/notificationDrafts';
import {
  createInitialIncidentNotificationForm,
  hasIncidentErrors,
  validateIncidentDetails,
  type IncidentDetailErrors,
  type IncidentDetails,
  type IncidentFormSession,
  type IncidentImmediateAction,
  type IncidentNotificationForm,
  type IncidentPersonRow,
  type IncidentPropertyDamage,
  type RowId,
} from '@/core/drafts/notificationForm';
import { useExclusiveAction } from '@/core/exclusiveAction';
import { errorDetails, logger } from '@/core/logger';
import type { NotificationSubmitAction } from '@/core/notificationApi';
import { getOfflineScopeKey, type AuthSession } from '@/core/session';
import { isPlainRecord } from '@/core/values';
import {
  endCapture,
  showNotSavedToast,
  type CaptureEnding,
  type CaptureRoute,
} from '@/shell/captureEnding';
import { buildIncidentShareMessage } from '@/shell/reportSubmitted';
import { recheckFieldMessages } from '@/ui/fieldErrors';
import { useToast } from '@/ui/toast';

import { runNotificationCapture } from './notificationCapture';
import { notificationSteps } from './notificationSteps';

export { getCloudDraftId } from './notificationCapture';

const LOG_TAG = '[incident]';
/**
 * Steps count from 0, so this is the highest index moveTo allows and the one isLastStep compares
 * with. It follows notificationSteps, so adding or removing a step there needs no change here.
 */
const LAST_STEP = notificationSteps.length - 1;

export const NOTIFICATION_SAVED_ROUTE = '/incident/saved-notifications';

const SAVED_LOCALLY_TEXT =
  'This notification is saved locally and will sync to Saved Notifications when you are online.';

/**
 * Both endings that leave the notification on the phone share one text: for the user it makes no
 * difference whether the phone was offline from the start or the send failed.
 */
export const NOTIFICATION_CAPTURE_ENDING: CaptureEnding = {
  module: 'incident',
  savedRoute: NOTIFICATION_SAVED_ROUTE,
  savedOfflineMessage: SAVED_LOCALLY_TEXT,
  savedAfterFailureMessage: SAVED_LOCALLY_TEXT,
};

/** "involved" for the involved persons; any other kind names the injured persons. */
export type NotificationPersonKind = 'involved' | 'injured';

export interface CreateNotificationFormOptions {
  /** The local draft the form was opened from (or is to be stored as). */
  initialDraftId?: string | null;
  /** The identity of that draft, as it was read when the form opened. */
  initialIdentity?: CaptureIdentity | null;
  /**
   * Read once, when the form state is created. A form that arrives on a later render has no effect
   * through this option and has to be handed to resetForm.
   */
  initialForm?: Partial<IncidentNotificationForm> | null;
  /** The saved notification on the service that the form edits. */
  initialRecordId?: string | null;
  /** Viewing only: validation always passes and sets no messages. */
  readonly?: boolean;
  /** Called once a save or submit has kept the form, as it leaves for its ending. */
  onSaved?: () => void;
}

export interface CreateNotificationForm {
  form: IncidentNotificationForm;
  /** The form as it was opened or last loaded: what the screen tells unsaved changes against. */
  savedForm: IncidentNotificationForm;
  errors: IncidentDetailErrors;
  activeIndex: number;
  isLastStep: boolean;
  /** True while a save or submit runs, offline ones included; a second press does nothing. */
  submitting: boolean;
  updateDetails<K extends keyof IncidentDetails>(key: K, value: IncidentDetails[K]): void;
  addPerson(kind: NotificationPersonKind, row: IncidentPersonRow): void;
  updatePerson(kind: NotificationPersonKind, row: IncidentPersonRow): void;
  removePerson(kind: NotificationPersonKind, id: RowId): void;
  addPropertyDamage(row: IncidentPropertyDamage): void;
  updatePropertyDamage(row: IncidentPropertyDamage): void;
  removePropertyDamage(id: RowId): void;
  addImmediateAction(row: IncidentImmediateAction): void;
  updateImmediateAction(row: IncidentImmediateAction): void;
  removeImmediateAction(id: RowId): void;
  addDocument(document: AttachmentDocument): void;
  /**
   * Documents are removed by position, unlike the rows, which go by id. The positions after a
   * removed document move down by one, so an index taken before a removal must not be used again
   * after it.
   */
  removeDocument(index: number): void;
  goNext(): void;
  goBack(): void;
  selectStep(index: number): void;
  /**
   * Called without a form it goes back to the session's empty form. The active step and the ids of
   * the local draft stay as they are.
   */
  resetForm(form?: Partial<IncidentNotificationForm> | null): void;
  runAction(action: NotificationSubmitAction): Promise<void>;
}

/**
 * The keys normalizeNotificationForm forces to arrays. A list field of the form that is missing
 * from here would pass through as it was stored, null included, and the code that spreads or maps
 * it could not rely on an array.
 */
const FORM_LISTS = [
  'deleteFiles',
  'immediateActions',
  'injuredPersons',
  'involvedPersons',
  'propertyDamages',
  'supportingDocuments',
] as const;

/**
 * A complete form: the session's empty form (today's date and time, the user
 * as reporter) overlaid with the given one. A detail key that is present keeps
 * its value, even an empty one; a missing key or list takes the default.
 */
export function normalizeNotificationForm(
  session: IncidentFormSession | null | undefined,
  form?: Partial<IncidentNotificationForm> | null,
): IncidentNotificationForm {
  const empty = createInitialIncidentNotificationForm(session);
  if (!isPlainRecord(form)) return empty;
  const details = isPlainRecord(form.incidentDetails) ? form.incidentDetails : {};
  // The order of the spreads decides who wins: the given form over the empty one, then the details
  // merged key by key. Without that last line a form holding a single detail would replace the
  // whole details object and lose the defaults of the others. A key present with the value
  // undefined also overrides its default.
  const normalized = {
    ...empty,
    ...form,
    incidentDetails: { ...empty.incidentDetails, ...details },
  } as IncidentNotificationForm;
  for (const key of FORM_LISTS) {
    // Reads the given form, not the merged one, so a list that is absent or not an array ends as a
    // new empty array, while a real array is kept by reference.
    const list: unknown = form[key];
    (normalized as unknown as Record<string, unknown>)[key] = Array.isArray(list) ? list : [];
  }
  return normalized;
}

/**
 * Turns an empty string into null so that the ?? in runAction works: an empty initialRecordId
 * would otherwise count as a record and keep the held draft's server id from being looked up.
 */
function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

type PersonList = 'involvedPersons' | 'injuredPersons';

function personList(kind: NotificationPersonKind): PersonList {
  return kind === 'involved' ? 'involvedPersons' : 'injuredPersons';
}

/**
 * Ids are compared strictly, so 1 and "1" are different rows. A row whose id is not in the list
 * changes nothing and is not appended; the result is a new array in either case.
 */
function replacing<T extends { id?: unknown }>(list: readonly T[] | undefined, row: T): T[] {
  return (list ?? []).map((entry) => (entry.id === row.id ? row : entry));
}

function withoutId<T extends { id?: unknown }>(list: readonly T[] | undefined, id: RowId): T[] {
  return (list ?? []).filter((entry) => entry.id !== id);
}

export function useCreateNotificationForm(
  session: AuthSession | null | undefined,
  options: CreateNotificationFormOptions = {},
): CreateNotificationForm {
  const router = useRouter();
  const { showToast } = useToast();
  const { busy, runExclusive } = useExclusiveAction();
  const initialRecordId = nonEmptyText(options.initialRecordId);
  const readonly = Boolean(options.readonly);

  // The form lives in a ref as well as in state, so that several changes made
  // in one handler (a dependent field cleared with its parent) build on each
  // other and an action started in the same handler sees them all.
  const [form, setForm] = useState<IncidentNotificationForm>(() =>
    normalizeNotificationForm(session, options.initialForm),
  );
  const formRef = useRef<IncidentNotificationForm>(form);
  const [savedForm, setSavedForm] = useState(form);
  const indexRef = useRef(0);
  const [activeIndex, setActiveIndex] = useState(0);
  const [errors, setErrors] = useState<IncidentDetailErrors>({});
  // The capture this form edits, kept from its first save to its last.
  const initialDraftId = nonEmptyText(options.initialDraftId);
  const memory = useRef<CaptureMemory | null>(null);
  memory.current ??= createCaptureMemory(makeLocalId(NOTIFICATION_DRAFT_ID_PREFIX), {
    draftId: initialDraftId,
    identity: options.initialIdentity,
  });

  // The draft the form was opened on is the form's while it is open (to edit
  // it): the sync leaves it for its next run.
  const scopeKey = getOfflineScopeKey(session);
  useEffect(
    () =>
      initialDraftId && scopeKey && !readonly
        ? holdDraftForForm('notification', scopeKey, initialDraftId)
        : undefined,
    [initialDraftId, scopeKey, readonly],
  );

  const apply = useCallback(
    (change: (current: IncidentNotificationForm) => IncidentNotificationForm) => {
      const next = change(formRef.current);
      formRef.current = next;
      setForm(next);
    },
    [],
  );

  const moveTo = useCallback((index: number) => {
    const next = Math.max(0, Math.min(LAST_STEP, index));
    indexRef.current = next;
    setActiveIndex(next);
  }, []);

  /** Checks the details; a failure shows the messages and returns to the first step. */
  const validate = useCallback((): boolean => {
    if (readonly) return true;
    const result = validateIncidentDetails(formRef.current);
    setErrors(result);
    if (!hasIncidentErrors(result)) return true;
    moveTo(0);
    return false;
  }, [moveTo, readonly]);

  const goNext = useCallback(() => {
    if (indexRef.current !== 0 || validate()) moveTo(indexRef.current + 1);
  }, [moveTo, validate]);
  const goBack = useCallback(() => moveTo(indexRef.current - 1), [moveTo]);
  const selectStep = useCallback(
    (index: number) => {
      if (index <= indexRef.current || indexRef.current !== 0 || validate()) moveTo(index);
    },
    [moveTo, validate],
  );

  const resetForm = useCallback(
    (next?: Partial<IncidentNotificationForm> | null) => {
      const loaded = normalizeNotificationForm(session, next);
      apply(() => loaded);
      setSavedForm(loaded);
      setErrors({});
    },
    [apply, session],
  );

  const operations = useMemo(
    () => ({
      updateDetails: <K extends keyof IncidentDetails>(key: K, value: IncidentDetails[K]) => {
        apply((c) => ({ ...c, incidentDetails: { ...c.incidentDetails, [key]: value } }));
        // The messages shown follow the changed form.
        setErrors((shown) => recheckFieldMessages(shown, validateIncidentDetails(formRef.current)));
      },
      addPerson: (kind: NotificationPersonKind, row: IncidentPersonRow) =>
        apply((c) => ({ ...c, [personList(kind)]: [...(c[personList(kind)] ?? []), row] })),
      updatePerson: (kind: NotificationPersonKind, row: IncidentPersonRow) =>
        apply((c) => ({ ...c, [personList(kind)]: replacing(c[personList(kind)], row) })),
      removePerson: (kind: NotificationPersonKind, id: RowId) =>
        apply((c) => ({ ...c, [personList(kind)]: withoutId(c[personList(kind)], id) })),
      addPropertyDamage: (row: IncidentPropertyDamage) =>
        apply((c) => ({ ...c, propertyDamages: [...(c.propertyDamages ?? []), row] })),
      updatePropertyDamage: (row: IncidentPropertyDamage) =>
        apply((c) => ({ ...c, propertyDamages: replacing(c.propertyDamages, row) })),
      removePropertyDamage: (id: RowId) =>
        apply((c) => ({ ...c, propertyDamages: withoutId(c.propertyDamages, id) })),
      addImmediateAction: (row: IncidentImmediateAction) =>
        apply((c) => ({ ...c, immediateActions: [...(c.immediateActions ?? []), row] })),
      updateImmediateAction: (row: IncidentImmediateAction) =>
        apply((c) => ({ ...c, immediateActions: replacing(c.immediateActions, row) })),
      removeImmediateAction: (id: RowId) =>
        apply((c) => ({ ...c, immediateActions: withoutId(c.immediateActions, id) })),
      addDocument: (document: AttachmentDocument) =>
        apply((c) => ({ ...c, supportingDocuments: [...(c.supportingDocuments ?? []), document] })),
      removeDocument: (index: number) =>
        apply((c) => ({
          ...c,
          supportingDocuments: (c.supportingDocuments ?? []).filter((_, i) => i !== index),
        })),
    }),
    [apply],
  );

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
        logger.error(LOG_TAG, 'failed to leave the notification form', {
          error: errorDetails(error),
        });
      }
    },
    [router],
  );

  const runAction = useCallback(
    async (action: NotificationSubmitAction): Promise<void> => {
      await runExclusive(async () => {
        if (!validate()) return;
        if (!session) {
          showNotSavedToast(showToast, new Error('There is no signed-in session.'));
          return;
        }
        const formToKeep = formRef.current;
        const heldDraftId = memory.current!.draftId;
        // The saved notification an online send updates.
        const recordId = initialRecordId ?? (heldDraftId && getNotificationServerId(heldDraftId));

        let outcome: CaptureOutcome;
        try {
          const result = await runNotificationCapture({
            session,
            memory: memory.current!,
            form: formToKeep,
            action,
            recordId: recordId || null,
          });
          outcome = result.outcome;
        } catch (error) {
          logger.error(LOG_TAG, 'failed to keep the notification on the phone', {
            error: errorDetails(error),
          });
          showNotSavedToast(showToast, error);
          return;
        }

        endCapture({
          ending: NOTIFICATION_CAPTURE_ENDING,
          action,
          outcome,
          shareMessage: () => buildIncidentShareMessage({ formState: formToKeep, session }),
          showToast,
          replace: replaceRoute,
        });
      });
    },
    [initialRecordId, replaceRoute, runExclusive, session, showToast, validate],
  );

  return {
    form,
    savedForm,
    errors,
    activeIndex,
    isLastStep: activeIndex === LAST_STEP,
    submitting: busy,
    ...operations,
    goNext,
    goBack,
    selectStep,
    resetForm,
    runAction,
  };
}
