// The screen of "/incident/create-notification": the six-step notification
// form, new, continued from a local draft, editing a saved notification or
// showing one read-only. The screen loads what its parameters point at, then
// draws the form with its step chips, the current step's card and the footer;
// saving and submitting belong to the form hook.
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type ScrollView } from 'react-native';

import { useAuth } from '@/auth/AuthProvider';
import type { CaptureIdentity } from '@/core/captureCourse';
import { DRAFT_FOLDERS, holdDraftFiles } from '@/core/drafts/draftFiles';
import {
  hasIncidentErrors,
  validateIncidentDetails,
  type IncidentDetailErrors,
  type IncidentNotificationForm,
} from '@/core/drafts/notificationForm';
import type { NotificationSubmitAction } from '@/core/notificationApi';
import type { AuthSession } from '@/core/session';
import { useWarmIncidentReferenceCache } from '@/references/incidentReferences';
import { MobileShell, useFrameBack } from '@/shell/MobileShell';
import { firstRouteParam } from '@/shell/routeParams';
import { useUnsavedChangesGuard } from '@/shell/unsavedChangesGuard';
import { FormCard } from '@/ui/FormCard';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { Skeleton } from '@/ui/Skeleton';
import { ScreenState } from '@/ui/StatePanel';
import { StepChips } from '@/ui/StepChips';
import { getStickyActionBarReserve, StickyActionBar } from '@/ui/StickyActionBar';

import { IncidentDetailsSection } from './IncidentDetailsSection';
import {
  IncidentImmediateActionSection,
  newIncidentActionEditor,
} from './IncidentImmediateActionSection';
import { IncidentInvolvedPropertySection } from './IncidentInvolvedPropertySection';
import { IncidentPersonSection } from './IncidentPersonSection';
import { IncidentSupportingDocumentsSection } from './IncidentSupportingDocumentsSection';
import {
  firstMissingDetail,
  notificationFooter,
  SCROLL_TO_TOP_DELAY_MS,
  SUBMIT_ERROR_SCROLL_DELAY_MS,
} from './notificationFormRules';
import {
  isReadonlyNotificationMode,
  NOTIFICATION_UNAVAILABLE_TITLE,
  notificationOpening,
  type NotificationRouteParams,
} from './notificationLoading';
import { notificationSteps } from './notificationSteps';
import { useCreateNotificationForm } from './useCreateNotificationForm';
import { useNotificationLoader } from './useNotificationLoader';

/**
 * Shared by the waiting states and the form, so the title does not change when the form takes the
 * skeleton's place.
 */
function frameTexts(readonly: boolean) {
  return readonly
    ? { title: 'View Notification', subtitle: 'View' }
    : { title: 'Create Notification', subtitle: 'Notify' };
}

/**
 * The router gives an array when a parameter occurs more than once; firstRouteParam brings each
 * down to a single value.
 */
type RawParams = Partial<Record<keyof NotificationRouteParams, string | string[]>>;

/**
 * Picks one of four views in a fixed order: no session, still loading, unavailable, form. The
 * hooks all run above the first return, since React needs them in the same order at each render.
 */
export function CreateNotificationScreen() {
  const raw = useLocalSearchParams<RawParams>();
  // Built anew at each render, so the object's identity changes even when its values do not; do
  // not use it as an effect dependency.
  const params: NotificationRouteParams = {
    draftId: firstRouteParam(raw.draftId),
    recordId: firstRouteParam(raw.recordId),
    mode: firstRouteParam(raw.mode),
    isIncident: firstRouteParam(raw.isIncident),
    recordSource: firstRouteParam(raw.recordSource),
  };
  const { session } = useAuth();
  const loader = useNotificationLoader(session, params);
  const readonly = isReadonlyNotificationMode(params.mode);
  const { title, subtitle } = frameTexts(readonly);

  if (!session) {
    return (
      <MobileShell title={title} showBack>
        <ScreenState title="Session required" message="Please sign in again." />
      </MobileShell>
    );
  }
  // A missing result counts as loading too, so the code below can rely on having one.
  if (loader.loading || !loader.result) {
    return (
      <MobileShell title={title} subtitle={subtitle} showBack>
        <View testID="notification-form-skeleton">
          <Skeleton.Form />
        </View>
      </MobileShell>
    );
  }

  const opening = notificationOpening(params, loader.result);
  // Stops here instead of falling through with no form: the content would then show a blank
  // notification that could be saved in place of the one asked for.
  if (opening.kind === 'unavailable') {
    // Pull-to-refresh is offered in the read-only modes only, while the button below reloads in
    // every mode.
    return (
      <MobileShell
        title={title}
        subtitle={subtitle}
        showBack
        onRefresh={readonly ? () => void loader.refresh() : undefined}
        refreshing={loader.refreshing}
      >
        <ScreenState
          title={NOTIFICATION_UNAVAILABLE_TITLE}
          message={opening.message}
          error={opening.error}
        />
        <View style={styles.retry}>
          <PrimaryButton
            label="Try Again"
            variant="secondary"
            onPress={() => void loader.refresh()}
          />
        </View>
      </MobileShell>
    );
  }

  // There is no key, so when one result directly follows another the same instance stays mounted,
  // and its reset effect puts the new form in.
  return (
    <CreateNotificationContent
      session={session}
      mode={params.mode}
      initialDraftId={opening.initialDraftId}
      initialIdentity={opening.initialIdentity}
      initialForm={opening.initialForm}
      initialRecordId={opening.initialRecordId}
      onRefresh={readonly ? () => void loader.refresh() : undefined}
      refreshing={loader.refreshing}
    />
  );
}

export interface CreateNotificationContentProps {
  session: AuthSession;
  mode?: string;
  initialDraftId?: string;
  initialIdentity?: CaptureIdentity;
  /**
   * Null or undefined leaves the form hook's own starting values in place.
   */
  initialForm?: IncidentNotificationForm | null;
  initialRecordId?: string;
  /** Given in the read-only modes only. */
  onRefresh?: () => void;
  refreshing?: boolean;
}

/**
 * Joins the form hook, which holds the values, the errors and the active step, with what belongs
 * to the screen: scrolling, the guard on unsaved changes and the footer. It stays mounted across
 * steps while the sections come and go, so whatever must outlive a step is kept here.
 */
export function CreateNotificationContent({
  session,
  mode,
  initialDraftId,
  initialIdentity,
  initialForm,
  initialRecordId,
  onRefresh,
  refreshing = false,
}: CreateNotificationContentProps) {
  const readonly = isReadonlyNotificationMode(mode);
  const { title, subtitle } = frameTexts(readonly);
  const form = useCreateNotificationForm(session, {
    initialDraftId,
    initialIdentity,
    initialForm,
    initialRecordId,
    readonly,
    // `guard` is declared further down. The arrow reads it only when a save ends; reading it
    // during this call would throw, as the constant has no value yet.
    onSaved: () => guard.markSaved(),
  });
  useWarmIncidentReferenceCache(session);
  const close = useFrameBack();
  // The immediate-action editor outlives its step, so its text stays across steps.
  const actionEditor = useState(newIncidentActionEditor);
  // The editor's text is compared along with the form, so an action typed but not yet added also
  // counts as unsaved. Read-only modes have nothing to lose and switch the guard off.
  const guard = useUnsavedChangesGuard({
    current: { form: form.form, action: actionEditor[0].draft },
    saved: { form: form.savedForm, action: actionEditor[0].start },
    enabled: !readonly,
  });

  // A draft sent by the sync while the form shows it keeps its files until
  // the form closes, so that a later save still has them.
  useEffect(
    () => (initialDraftId ? holdDraftFiles(DRAFT_FOLDERS.notification, initialDraftId) : undefined),
    [initialDraftId],
  );

  // The loaded form replaces the hook's: read-only whenever it changes, else
  // once per draft (or new form) and mode.
  const resetForm = useRef(form.resetForm);
  // Runs after each render and has to stand above the reset effect, as effects run in order. The
  // ref keeps resetForm out of the other effect's dependencies, where a new function identity
  // would reset a read-only form again.
  useEffect(() => {
    resetForm.current = form.resetForm;
  });
  const resetFor = useRef<string | null>(null);
  useEffect(() => {
    if (!initialForm) return;
    if (!readonly) {
      // Draft "d1" without a mode gives "d1:edit", a new notification "new:edit". When initialForm
      // arrives again as a new object for the same pair, it is skipped, so edits made meanwhile
      // are not overwritten.
      const pair = `${initialDraftId || 'new'}:${mode || 'edit'}`;
      if (resetFor.current === pair) return;
      resetFor.current = pair;
    }
    resetForm.current(initialForm);
  }, [initialForm, initialDraftId, mode, readonly]);

  const scrollRef = useRef<ScrollView>(null);
  // Kept in refs because only the scroll code reads them and no layout report should cause a
  // render. Positions are relative to the form card and stay after the details step is unmounted.
  const fieldPositions = useRef<Partial<Record<string, number>>>({});
  const formCardOffset = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Cancels what is still waiting when the form closes, so no scroll runs after it has gone.
  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  // Each timer leaves the set before its work runs, so the set holds only those still to come. A
  // new call does not cancel an earlier one; both will run.
  const later = useCallback((delayMs: number, work: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      work();
    }, delayMs);
    timers.current.add(timer);
  }, []);

  // The frame is looked up when the timer fires, so a ref that is empty by then simply means no
  // scroll.
  const scrollToTop = useCallback(() => {
    later(SCROLL_TO_TOP_DELAY_MS, () => scrollRef.current?.scrollTo({ y: 0, animated: true }));
  }, [later]);

  // Adds the card's offset to the field's place inside it: 140 + 210 scrolls to 350. Compares with
  // undefined because 0 is a valid position. With no missing field, no reported position or no
  // frame, nothing moves.
  const scrollToFirstError = useCallback((errors: IncidentDetailErrors) => {
    const key = firstMissingDetail(errors);
    if (!key) return;
    const position = fieldPositions.current[key];
    if (position === undefined || !scrollRef.current) return;
    scrollRef.current.scrollTo({ y: formCardOffset.current + position, animated: true });
  }, []);

  const { activeIndex, goBack, goNext, runAction, selectStep } = form;
  const currentForm = form.form;

  /** The details' messages as the hook will find them; none in the read-only modes. */
  const detailErrors = useCallback(
    (): IncidentDetailErrors => (readonly ? {} : validateIncidentDetails(currentForm)),
    [currentForm, readonly],
  );

  // Leaving step 1 is the only checked move. goNext is called even with errors, since the hook
  // itself stays on the step and shows the messages; the errors taken here only choose between the
  // first missing field, at once, and the top, after a delay.
  const handleNext = () => {
    if (!readonly && activeIndex === 0) {
      const errors = detailErrors();
      goNext();
      if (hasIncidentErrors(errors)) scrollToFirstError(errors);
      else scrollToTop();
      return;
    }
    goNext();
    scrollToTop();
  };

  const handleBack = () => {
    goBack();
    scrollToTop();
  };

  // Only a jump forward from step 1 is checked, so going from step 2 to step 6 is free. A refused
  // jump still reaches selectStep, which puts up the messages.
  const handleSelectStep = (index: number) => {
    if (!readonly && activeIndex === 0 && index > 0) {
      const errors = detailErrors();
      if (hasIncidentErrors(errors)) {
        selectStep(index);
        scrollToFirstError(errors);
        return;
      }
    }
    selectStep(index);
    // `activeIndex` is the value from before the press, so pressing the chip of the current step
    // does not scroll.
    if (index !== activeIndex) scrollToTop();
  };

  // Errors are taken before the action starts, from the form as it was when pressed. A refused
  // submit returns to step 1, whose fields must be drawn and report their places first, hence the
  // longer delay. A refused save also returns there but leaves the scroll alone.
  const handleAction = (action: NotificationSubmitAction) => {
    if (action === 'submit') {
      const errors = detailErrors();
      void guard.whileSaving(() => runAction('submit'));
      if (hasIncidentErrors(errors)) {
        later(SUBMIT_ERROR_SCROLL_DELAY_MS, () => scrollToFirstError(errors));
      }
      return;
    }
    void guard.whileSaving(() => runAction('save'));
  };

  // Shifts under one unit are ignored: from 140, a report of 140.6 changes nothing while 141 is
  // taken.
  const onFormCardLayout = (event: LayoutChangeEvent) => {
    const y = event.nativeEvent.layout.y;
    if (Math.abs(y - formCardOffset.current) >= 1) formCardOffset.current = y;
  };

  // An index outside the list falls back to the first step, so there is always a card to draw.
  const step = notificationSteps[activeIndex] ?? notificationSteps[0];
  const footer = notificationFooter(readonly, activeIndex);

  // The footer rules choose the button by label; anything but CLOSE or SUBMIT becomes NEXT.
  let primary;
  if (footer.primary === 'CLOSE') {
    primary = <PrimaryButton label="CLOSE" onPress={close} />;
  } else if (footer.primary === 'SUBMIT') {
    primary = (
      <PrimaryButton
        label="SUBMIT"
        loading={form.submitting}
        onPress={() => handleAction('submit')}
      />
    );
  } else {
    primary = <PrimaryButton label="NEXT" onPress={handleNext} />;
  }

  return (
    <MobileShell
      ref={scrollRef}
      title={title}
      subtitle={subtitle}
      showBack
      onRefresh={onRefresh}
      refreshing={refreshing}
      stickyFooterReserve={getStickyActionBarReserve()}
      stickyFooter={
        <StickyActionBar
          ghost={
            footer.back ? (
              <PrimaryButton
                label="BACK"
                icon="chevron-back"
                variant="ghost"
                onPress={handleBack}
              />
            ) : undefined
          }
          secondary={
            footer.saveOnly ? (
              <PrimaryButton
                label="SAVE ONLY"
                variant="secondary"
                loading={form.submitting}
                onPress={() => handleAction('save')}
              />
            ) : undefined
          }
          primary={primary}
        />
      }
    >
      <View style={styles.chips}>
        <StepChips
          steps={notificationSteps}
          activeIndex={activeIndex}
          onSelect={handleSelectStep}
        />
      </View>
      <View onLayout={onFormCardLayout} testID="notification-form-card">
        <FormCard title={step.title} subtitle={step.subtitle}>
          {step.key === 'details' ? (
            <IncidentDetailsSection
              value={currentForm.incidentDetails}
              errors={form.errors}
              onChange={form.updateDetails}
              session={session}
              readonly={readonly}
              onFieldLayout={(key, y) => {
                // Written straight into the ref, so the positions are there when an error scroll
                // asks for them and reporting them draws nothing again.
                fieldPositions.current[key] = y;
              }}
            />
          ) : null}
          {step.key === 'involved-person' || step.key === 'injured-person' ? (
            <IncidentPersonSection
              key={step.key}
              type={step.key === 'involved-person' ? 'involved' : 'injured'}
              rows={
                step.key === 'involved-person'
                  ? currentForm.involvedPersons
                  : currentForm.injuredPersons
              }
              onAdd={(row) =>
                form.addPerson(step.key === 'involved-person' ? 'involved' : 'injured', row)
              }
              onUpdate={(row) =>
                form.updatePerson(step.key === 'involved-person' ? 'involved' : 'injured', row)
              }
              onRemove={(id) =>
                form.removePerson(step.key === 'involved-person' ? 'involved' : 'injured', id)
              }
              session={session}
              readonly={readonly}
            />
          ) : null}
          {step.key === 'involved-property' ? (
            <IncidentInvolvedPropertySection
              properties={currentForm.propertyDamages ?? []}
              onAdd={form.addPropertyDamage}
              onUpdate={form.updatePropertyDamage}
              onRemove={form.removePropertyDamage}
              session={session}
              readonly={readonly}
            />
          ) : null}
          {step.key === 'immediate-action' ? (
            <IncidentImmediateActionSection
              actions={currentForm.immediateActions}
              onAdd={form.addImmediateAction}
              onUpdate={form.updateImmediateAction}
              onRemove={form.removeImmediateAction}
              session={session}
              readonly={readonly}
              editor={actionEditor}
            />
          ) : null}
          {step.key === 'supporting-documents' ? (
            <IncidentSupportingDocumentsSection
              documents={currentForm.supportingDocuments}
              onAdd={form.addDocument}
              onRemove={form.removeDocument}
              readonly={readonly}
            />
          ) : null}
        </FormCard>
      </View>
    </MobileShell>
  );
}

const styles = StyleSheet.create({
  chips: {
    paddingTop: 12,
  },
  retry: {
    alignSelf: 'center',
    marginBottom: 32,
  },
});
