// The create-observation screen: it loads the local draft or the saved
// record it was opened for, then runs the six-step wizard over one
// observation form, with the step chips on top, the step's section in a form
// card and BACK, NEXT, SAVE ONLY and SUBMIT in the sticky footer.
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View, type LayoutChangeEvent, type ScrollView } from 'react-native';

import { useAuth } from '@/auth/AuthProvider';
import { draftCaptureIdentity, type CaptureIdentity } from '@/core/captureCourse';
import { DRAFT_FOLDERS, holdDraftFiles } from '@/core/drafts/draftFiles';
import { getObservationDraft } from '@/core/drafts/observationDrafts';
import { getObservationRecord } from '@/core/observationApi';
import { getOfflineScopeKey, type AuthSession } from '@/core/session';
import { getParentReferenceId } from '@/core/values';
import { useObservationUnits } from '@/references/observationReferences';
import { MobileShell } from '@/shell/MobileShell';
import { firstRouteParam, type RouteParam } from '@/shell/routeParams';
import { useUnsavedChangesGuard } from '@/shell/unsavedChangesGuard';
import { useDeferredQueryEnabled } from '@/ui/listLoading';
import { FormCard } from '@/ui/FormCard';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { Skeleton } from '@/ui/Skeleton';
import { ScreenState } from '@/ui/StatePanel';
import { StepChips } from '@/ui/StepChips';
import { getStickyActionBarReserve, StickyActionBar } from '@/ui/StickyActionBar';
import { useStepTransition } from '@/ui/useStepTransition';

import { ControlSection } from './ControlSection';
import { ImmediateActionSection, newImmediateActionEditor } from './ImmediateActionSection';
import { InvolvedPersonSection } from './InvolvedPersonSection';
import { InvolvedPropertySection } from './InvolvedPropertySection';
import { ObservationDetailsSection, type DetailsFieldKey } from './ObservationDetailsSection';
import {
  observationSteps,
  type ObservationFormState,
  type ValidationErrors,
} from './observationForm';
import { mapObservationRecordToFormState } from './observationRecordToForm';
import {
  hasValidationErrors,
  validateObservationDetails,
  validateStep,
} from './observationValidation';
import { SupportingDocumentsSection } from './SupportingDocumentsSection';
import { useCreateObservationForm } from './useCreateObservationForm';

export const CREATE_OBSERVATION_TITLE = 'Create Observation';
export const LOAD_GATE_DELAY_MS = 500;
export const CREATE_OBSERVATION_LOADING_TEST_ID = 'create-observation-loading';
/**
 * Counts from a SUBMIT on the last step. The error is on step 1, so the wizard first has to go
 * back there before a scroll to the field makes sense. NEXT and the chips scroll to an error at
 * once, because they stay on the step that shows it.
 */
export const SUBMIT_ERROR_SCROLL_DELAY_MS = 180;
export const SCROLL_TO_TOP_DELAY_MS = 80;

/** The details fields in the order the screen looks for the first one in error. */
export const DETAILS_SCROLL_ORDER: readonly DetailsFieldKey[] = [
  'reported_date',
  'reported_time',
  'work_shift',
  'reported_by',
  'site',
  'unit',
  'activity',
  'observation_description',
  'hazard_description',
  'natureOfIncidents',
];

/**
 * The fallback messages are handed to the panel together with the caught error. The offline-only
 * text goes without an error, since nothing was tried.
 */
export const LOAD_FAILURE_TEXTS = {
  draftTitle: 'Draft not loaded',
  draftFallback: 'The saved draft could not be read on this device.',
  recordTitle: 'Observation not loaded',
  recordFallback: 'The observation could not be loaded right now.',
  offlineOnlyRecord:
    'A saved observation opens only with a server connection. Sign in online to edit it.',
} as const;

type Params = Partial<Record<'draftId' | 'recordId', string | string[]>>;

/**
 * A parameter that is absent or holds only spaces becomes "", so the callers can test for presence
 * by comparing with "".
 */
function paramText(value: RouteParam): string {
  return firstRouteParam(value)?.trim() ?? '';
}

/** The key of one load: the user, the draft and the record, each "" when absent. */
export function observationLoadKey(
  session: AuthSession | null | undefined,
  draftId: string,
  recordId: string,
): string {
  // Empty parts keep their place: user "u1" with record "r9" gives "u1::r9", while a draft "r9"
  // gives "u1:r9:". The two therefore never count as the same load.
  return [session?.userId ?? '', draftId, recordId].map((part) => String(part ?? '')).join(':');
}

type LoadFailure = { title: string; message: string; error?: unknown };

interface InitialForm {
  form: ObservationFormState | null;
  /** The identity of the draft the form opens, as read. */
  identity?: CaptureIdentity;
}

/**
 * Each result carries the key it was loaded for, so that the screen can tell a late result of an
 * earlier target from the current one.
 */
type LoadResult =
  | ({ key: string; status: 'loaded' } & InitialForm)
  | { key: string; status: 'failed'; failure: LoadFailure };

/** The form a draft or a record opens with; null for a draft that is not stored (a new form under its id). */
async function readInitialForm(
  session: AuthSession,
  draftId: string,
  recordId: string,
): Promise<InitialForm> {
  // The draft comes first when both identifiers are given, and the record is then not read. A
  // session without a scope key is treated like a draft that is not stored: the form is null and a
  // new one opens.
  if (draftId) {
    const scopeKey = getOfflineScopeKey(session);
    const draft = scopeKey ? await getObservationDraft(scopeKey, draftId) : null;
    if (!draft) return { form: null };
    return {
      // The store keeps the form as plain JSON; this module wrote it.
      form: draft.formState as unknown as ObservationFormState,
      identity: draftCaptureIdentity(draft),
    };
  }
  // A failed request or a failed mapping rejects the promise; the caller turns either into the
  // failure panel.
  const record = await getObservationRecord(session, recordId);
  return { form: mapObservationRecordToFormState(record) };
}

/**
 * Decides between four views: no session, a failed load, the wizard, or the loading frame. A load
 * starts once the gate is open and there is a draft or a record to read; a new form has nothing to
 * load and waits for the gate only. The wizard is mounted only with its initial form at hand,
 * because it takes that form over as its starting state.
 */
export function CreateObservationScreen() {
  const { session } = useAuth();
  const params = useLocalSearchParams<Params>();
  const draftId = paramText(params.draftId);
  const recordId = paramText(params.recordId);
  const hasTarget = draftId !== '' || recordId !== '';
  const gateOpen = useDeferredQueryEnabled(
    Boolean(session),
    LOAD_GATE_DELAY_MS,
    `create-observation-${draftId || recordId || 'new'}`,
  );
  const loadKey = observationLoadKey(session, draftId, recordId);
  const [result, setResult] = useState<LoadResult | null>(null);
  // The key of the last load started. It is a ref because setting it must not cause a render.
  const startedKey = useRef<string | null>(null);

  useEffect(() => {
    // The effect also runs again when the session object is replaced, and the key check stops a
    // second read for the same user and target. The key is marked only after all conditions hold,
    // so a run that came before the gate opened does not use it up.
    if (startedKey.current === loadKey || !gateOpen || !session || !hasTarget) return;
    startedKey.current = loadKey;
    const key = loadKey;
    const failed = (failure: LoadFailure) => setResult({ key, status: 'failed', failure });
    // Only a record is refused here: a draft lies on the device and opens for an offline-only
    // session too.
    if (!draftId && session.offlineOnly) {
      // The record is on the server, which this session never reaches.
      queueMicrotask(() =>
        failed({
          title: LOAD_FAILURE_TEXTS.recordTitle,
          message: LOAD_FAILURE_TEXTS.offlineOnlyRecord,
        }),
      );
      return;
    }
    // Both outcomes are stored under the key captured above, not under the one current when the
    // promise ends.
    readInitialForm(session, draftId, recordId).then(
      (initial) => setResult({ key, status: 'loaded', ...initial }),
      (error: unknown) =>
        failed(
          draftId
            ? {
                title: LOAD_FAILURE_TEXTS.draftTitle,
                message: LOAD_FAILURE_TEXTS.draftFallback,
                error,
              }
            : {
                title: LOAD_FAILURE_TEXTS.recordTitle,
                message: LOAD_FAILURE_TEXTS.recordFallback,
                error,
              },
        ),
    );
  }, [draftId, gateOpen, hasTarget, loadKey, recordId, session]);

  // While the form is open on a draft, a sync that sends the draft keeps its
  // files, so a save from this form still uploads them.
  useEffect(
    () => (draftId ? holdDraftFiles(DRAFT_FOLDERS.observation, draftId) : undefined),
    [draftId],
  );

  // A result for another key counts as no result. After a change of target the loading frame shows
  // until its own load ends, and an old load that ends late is ignored.
  const current = result?.key === loadKey ? result : null;

  if (!session) {
    return (
      <MobileShell title={CREATE_OBSERVATION_TITLE} showBack>
        <ScreenState title="Session required" message="Please sign in again." />
      </MobileShell>
    );
  }
  if (current?.status === 'failed') {
    return (
      <MobileShell title={CREATE_OBSERVATION_TITLE} showBack>
        <ScreenState
          title={current.failure.title}
          message={current.failure.message}
          error={current.failure.error}
        />
      </MobileShell>
    );
  }
  // Without a target there is no result to wait for, so the gate alone opens the wizard with a
  // null form.
  if (gateOpen && (!hasTarget || current?.status === 'loaded')) {
    return (
      <CreateObservationContent
        key={loadKey}
        session={session}
        initialDraftId={draftId || null}
        initialIdentity={current?.status === 'loaded' ? current.identity : undefined}
        initialForm={current?.status === 'loaded' ? current.form : null}
        initialRecordId={recordId || null}
      />
    );
  }
  return (
    <MobileShell title={CREATE_OBSERVATION_TITLE} showBack>
      <View testID={CREATE_OBSERVATION_LOADING_TEST_ID} style={styles.skeleton}>
        <Skeleton.Form />
      </View>
    </MobileShell>
  );
}

const NO_UNITS: unknown[] = [];

/**
 * A null `initialForm` means a new form, even when `initialDraftId` is set: that is a draft
 * identifier with nothing stored under it. The record identifier is passed on also when the form
 * came from a draft, so a save goes to that record.
 */
export interface CreateObservationContentProps {
  session: AuthSession;
  initialDraftId: string | null;
  initialIdentity?: CaptureIdentity;
  initialForm: ObservationFormState | null;
  initialRecordId: string | null;
}

/**
 * Runs the wizard over one form. The hook owns the form, its errors and the active step; this
 * component adds the transition, the guard for unsaved changes and the scrolling, and picks the
 * section to show.
 */
export function CreateObservationContent({
  session,
  initialDraftId,
  initialIdentity,
  initialForm,
  initialRecordId,
}: CreateObservationContentProps) {
  const wizard = useCreateObservationForm(session, {
    initialDraftId,
    initialIdentity,
    initialForm,
    initialRecordId,
    // `guard` is declared further down. That works because the function reads it when it is
    // called; a call during this render, before that declaration, would throw.
    onSaved: () => guard.markSaved(),
  });
  const { form, errors, activeIndex, activeStep, isLastStep, submitting } = wizard;
  const units = useObservationUnits(session).data ?? NO_UNITS;
  // Two indexes are in play. The chips, the card title and the footer follow `activeIndex` at
  // once, while the section follows `shownIndex`, which changes half-way through the transition.
  const { shownIndex, opacity, offset } = useStepTransition(activeIndex);
  // The immediate-action editor outlives its step, so its text stays across steps.
  const actionEditor = useState(newImmediateActionEditor);
  // The editor's draft is compared with its start value beside the form, so an action typed but
  // not yet added also makes leaving ask first.
  const guard = useUnsavedChangesGuard({
    current: { form, action: actionEditor[0].draft },
    saved: { form: wizard.savedForm, action: actionEditor[0].start },
  });

  const scrollRef = useRef<ScrollView>(null);
  // Offsets are kept in refs, as a layout event must not cause a render. They outlast the details
  // section, so SUBMIT on the last step can still scroll to a field measured earlier.
  const fieldOffsets = useRef<Partial<Record<DetailsFieldKey, number>>>({});
  const cardOffset = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    // On unmount the timers still waiting are cleared, so that no delayed scroll runs for a screen
    // that is gone.
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const later = useCallback((ms: number, run: () => void) => {
    // A timer takes itself out of the set when it fires, so the set holds only those still
    // waiting.
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);

  // Scrolls to the first field in error by `DETAILS_SCROLL_ORDER`. With the card at 120 and the
  // field at 300 it goes to 420. If nothing is in error, or that field has not been measured, it
  // does not scroll and does not try the next field.
  const scrollToFirstError = useCallback((found: ValidationErrors) => {
    const key = DETAILS_SCROLL_ORDER.find((field) => Boolean(found[field]));
    const fieldOffset = key ? fieldOffsets.current[key] : undefined;
    if (fieldOffset === undefined || !scrollRef.current) return;
    scrollRef.current.scrollTo({ y: cardOffset.current + fieldOffset, animated: true });
  }, []);

  const scrollToTop = useCallback(() => {
    later(SCROLL_TO_TOP_DELAY_MS, () => scrollRef.current?.scrollTo({ y: 0, animated: true }));
  }, [later]);

  const onNext = () => {
    // The check is made here only to choose the scroll; whether the step changes is up to
    // `goNext`. It uses the step and form of this render, the ones the user pressed NEXT on.
    const found = validateStep(activeStep.key, form);
    wizard.goNext();
    if (hasValidationErrors(found)) scrollToFirstError(found);
    else scrollToTop();
  };

  const onSelectStep = (index: number) => {
    const found = validateStep(activeStep.key, form);
    wizard.selectStep(index);
    // Errors matter only on the way forward. From step 3, chip 1 scrolls to the top even if step 3
    // has errors, and pressing chip 3 itself scrolls nowhere.
    if (index > activeIndex && hasValidationErrors(found)) scrollToFirstError(found);
    else if (index !== activeIndex) scrollToTop();
  };

  const onSubmit = () => {
    // The details are checked whatever step is shown, since SUBMIT is pressed on the last one. The
    // result is only used for the scroll, which waits 180 ms for step 1 to return.
    const found = validateObservationDetails(form);
    void guard.whileSaving(() => wizard.runAction('submit'));
    if (hasValidationErrors(found)) {
      later(SUBMIT_ERROR_SCROLL_DELAY_MS, () => scrollToFirstError(found));
    }
  };

  const onBack = () => {
    wizard.goBack();
    scrollToTop();
  };

  const onCardLayout = (event: LayoutChangeEvent) => {
    const y = event.nativeEvent.layout.y;
    // A shift of less than one unit is ignored: with 120 stored, 120.4 changes nothing and 121
    // replaces it.
    if (Math.abs(y - cardOffset.current) >= 1) cardOffset.current = y;
  };

  const onFieldLayout = useCallback((key: DetailsFieldKey, y: number) => {
    fieldOffsets.current[key] = y;
  }, []);

  // The unit chosen in step 1 is looked up in the loaded units for the controls step. Until that
  // list is in, the lookup runs against an empty one.
  const unitId = getParentReferenceId(form.observationDetails.unit, units);
  const step = observationSteps[shownIndex];

  let section;
  // Chooses by the step shown, not the active one, so the old section stays mounted until the
  // transition swaps it. What a section keeps in its own state is lost at that point; the action
  // editor is therefore passed in from here.
  switch (step.key) {
    case 'details':
      section = (
        <ObservationDetailsSection
          form={form}
          errors={errors.observationDetails ?? {}}
          session={session}
          updateDetails={wizard.updateDetails}
          onFieldLayout={onFieldLayout}
        />
      );
      break;
    case 'persons':
      section = (
        <InvolvedPersonSection
          people={form.involvedPersons}
          onAdd={wizard.addPerson}
          onRemove={wizard.removePerson}
          session={session}
        />
      );
      break;
    case 'property':
      section = (
        <InvolvedPropertySection
          properties={form.involvedProperty}
          onAdd={wizard.addProperty}
          onRemove={wizard.removeProperty}
          session={session}
        />
      );
      break;
    case 'actions':
      section = (
        <ImmediateActionSection
          actions={form.immediateActions}
          onAdd={wizard.addImmediateAction}
          onRemove={wizard.removeImmediateAction}
          session={session}
          editor={actionEditor}
        />
      );
      break;
    case 'documents':
      section = (
        <SupportingDocumentsSection
          documents={form.supportingDocuments}
          onAdd={wizard.addDocument}
          onRemove={wizard.removeDocument}
        />
      );
      break;
    case 'controls':
      section = (
        <ControlSection
          controls={form.controls}
          onAdd={wizard.addControl}
          onRemove={wizard.removeControl}
          session={session}
          unitId={unitId}
        />
      );
      break;
  }

  // The buttons follow the active step and change at once. On the last step both save buttons show
  // as busy while either action runs; BACK is not tied to that and is missing only on step 1.
  const footer = (
    <StickyActionBar
      primary={
        isLastStep ? (
          <PrimaryButton label="SUBMIT" onPress={onSubmit} loading={submitting} />
        ) : (
          <PrimaryButton label="NEXT" onPress={onNext} />
        )
      }
      secondary={
        isLastStep ? (
          <PrimaryButton
            label="SAVE ONLY"
            variant="secondary"
            onPress={() => void guard.whileSaving(() => wizard.runAction('save'))}
            loading={submitting}
          />
        ) : undefined
      }
      ghost={
        activeIndex > 0 ? (
          <PrimaryButton label="BACK" variant="ghost" icon="chevron-back" onPress={onBack} />
        ) : undefined
      }
    />
  );

  return (
    <MobileShell
      ref={scrollRef}
      title={CREATE_OBSERVATION_TITLE}
      showBack
      stickyFooter={footer}
      stickyFooterReserve={getStickyActionBarReserve()}
    >
      <StepChips steps={observationSteps} activeIndex={activeIndex} onSelect={onSelectStep} />
      <Animated.View
        testID="observation-step-block"
        onLayout={onCardLayout}
        style={[styles.stepBlock, { opacity, transform: [{ translateX: offset }] }]}
      >
        <FormCard title={activeStep.title} subtitle={activeStep.subtitle}>
          {section}
        </FormCard>
      </Animated.View>
    </MobileShell>
  );
}

const styles = StyleSheet.create({
  skeleton: {
    padding: 20,
  },
  stepBlock: {
    width: '100%',
  },
});
