// The audit-inspection form ("/compliance/inspection"): an inspection run
// against a checklist, opened from a local draft, an assigned record or a
// published template. Two steps: the details of the inspection, then the
// checklist, which ends with SAVE ONLY and SUBMIT. Moving on from the details
// of an editable form needs its required fields; the read-only modes move
// freely and end with CLOSE. Answers that are not saved are asked about before
// a way out or a pull-to-refresh throws them away.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/auth/AuthProvider';
import { useNetworkStatus } from '@/auth/networkStatus';
import { MobileShell } from '@/shell/MobileShell';
import { useUnsavedChangesGuard } from '@/shell/unsavedChangesGuard';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { Skeleton } from '@/ui/Skeleton';
import { ScreenState } from '@/ui/StatePanel';
import { StepChips } from '@/ui/StepChips';
import { getStickyActionBarReserve, StickyActionBar } from '@/ui/StickyActionBar';
import { proceedUnlessKept } from '@/ui/unsavedChanges';

import {
  removeTemplateAttachment,
  toggleSection,
  updateCheckboxToggle,
  updateQuestionResponse,
  updateQuestionResponses,
} from './auditInspectionChecklist';
import { AuditInspectionChecklistStep } from './AuditInspectionChecklistStep';
import {
  CHECKLIST_STEP,
  DETAILS_STEP,
  getFieldsToFill,
  getFirstErrorField,
  getInspectionFormMode,
  INSPECTION_STEPS,
  validateInspectionDetails,
  type DetailErrors,
  type DetailFieldKey,
} from './auditInspectionDetails';
import { isReadOnlyInspectionMode, readInspectionRouteParams } from './auditInspectionLoading';
import type { AuditInspection } from './auditInspectionModel';
import { AuditInspectionDetailsStep } from './AuditInspectionDetailsStep';
import type { ChecklistActions } from './ChecklistQuestionCard';
import { useAuditInspectionLoader } from './useAuditInspectionLoader';
import { useAuditInspectionReferences } from './useAuditInspectionReferences';
import { useInspectionActions } from './useInspectionActions';
import { useInspectionLayout } from './useInspectionLayout';

/** The form's skeleton, shown until its first load has ended. */
export const INSPECTION_LOADING_TEST_ID = 'audit-inspection-loading';

/**
 * The view pair is used when the route's mode is read-only, the start pair otherwise. The frame
 * shows the subtitle in capitals, so "Runner" reads RUNNER on screen.
 */
export const INSPECTION_SCREEN_TEXTS = Object.freeze({
  viewTitle: 'View Inspection',
  startTitle: 'Start Inspection',
  viewSubtitle: 'View',
  startSubtitle: 'Runner',
  unavailable: 'Checklist unavailable',
});

/**
 * Holds the active step, the messages and the collapsed sections, while the loader owns the
 * details, the draft and the checklist. Because the form's data lives above the two steps,
 * switching between them loses no answers. The hooks must stay above the early returns, as React
 * needs them to run in the same order on every render.
 */
export function AuditInspectionScreen() {
  const router = useRouter();
  const { session } = useAuth();
  const network = useNetworkStatus();
  const params = readInspectionRouteParams(useLocalSearchParams());
  const readOnly = isReadOnlyInspectionMode(params.mode);

  const loader = useAuditInspectionLoader({ session, isNetworkOnline: network.isOnline, params });
  const { details, setDetails, draft, checklist, setChecklist } = loader;
  // Follows the site and unit now on screen, not the loaded ones, so choosing another site changes
  // what the references are asked for.
  const references = useAuditInspectionReferences({
    session,
    canReachServer: loader.canReachServer,
    gateOpen: loader.gateOpen,
    site: details.site,
    unit: details.unit,
  });
  // Yields more than two cases: besides 'editable' and 'read-only' there is the assigned form,
  // whose setup is locked but which can be answered and saved.
  const mode = getInspectionFormMode({
    readOnly,
    complianceId: params.complianceId,
    draft,
    details,
  });
  // True for an assigned form as well. Use it for saving and answering; the check on leaving the
  // details compares with 'editable' itself, and swapping the two would hold assigned forms back
  // at NEXT.
  const editable = mode !== 'read-only';
  // Based on the loaded details and not the current ones, so typing into a field does not change
  // which fields count as to be filled.
  const toFill = useMemo(
    () => getFieldsToFill(mode, loader.loaded.details),
    [mode, loader.loaded.details],
  );
  // Compares the form on screen with the loaded one. Collapsed sections are left out, so folding
  // one is not an unsaved change, and read-only forms are not guarded at all.
  const guard = useUnsavedChangesGuard({
    current: { details, checklist },
    saved: loader.loaded,
    enabled: editable,
  });

  const {
    scrollRef,
    onDetailsCardLayout,
    onFieldLayout,
    onQuestionsLayout,
    onQuestionLayout,
    scrollToField,
    scrollToQuestion,
    scrollToTop,
  } = useInspectionLayout();
  const [activeStep, setActiveStep] = useState(DETAILS_STEP);
  const [errors, setErrors] = useState<DetailErrors>({});
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());

  const changeDetails = useCallback(
    (change: Partial<AuditInspection>, clears?: DetailFieldKey) => {
      // Merges into the latest state instead of the rendered one, so two changes in a row both
      // survive.
      setDetails((current) => ({ ...current, ...change }));
      if (clears) {
        setErrors((current) => {
          // Handing back the same object lets React skip the update when the field had no message.
          // Otherwise a copy loses that one key: with site and unit both in error, clearing site
          // leaves unit.
          if (!current[clears]) return current;
          const next = { ...current };
          delete next[clears];
          return next;
        });
      }
    },
    [setDetails],
  );

  /** The seven checks, in order; the messages found replace the old ones. */
  const validateDetails = useCallback((): DetailErrors => {
    // The result is returned as well as stored, because the new errors state is not readable until
    // the next render and callers need the messages at once.
    const found = validateInspectionDetails(details);
    setErrors(found);
    return found;
  }, [details]);

  /**
   * Leaves the details only with the required fields filled in, where the
   * user can fill them in: an assigned form goes on (its setup is the
   * server's) and meets the checks at SUBMIT; a read-only one moves freely.
   */
  const canLeaveDetails = useCallback((): boolean => {
    // Also true when the checklist is already showing, so pressing its own chip there runs no
    // checks.
    if (activeStep !== DETAILS_STEP || mode !== 'editable') return true;
    const found = validateDetails();
    const first = getFirstErrorField(found);
    if (first === null) return true;
    scrollToField(first);
    return false;
  }, [activeStep, mode, validateDetails, scrollToField]);

  // Changes the step without scrolling, unlike handleBack, so a caller can follow it with a scroll
  // to a particular field.
  const showDetailsStep = useCallback(() => setActiveStep(DETAILS_STEP), []);
  // The guard has to be created first, because a successful save reports to its markSaved. The
  // checks and scrolls are handed in so that SUBMIT uses the same ones as NEXT.
  const { busy, submitAttempted, handleAction } = useInspectionActions({
    session,
    canReachServer: loader.canReachServer,
    params,
    draft,
    details,
    checklist,
    collapsed,
    validateDetails,
    showDetailsStep,
    scrollToField,
    scrollToQuestion,
    onSaved: guard.markSaved,
  });

  // The same functions for every card, so a card draws again only for its own question.
  const checklistActions = useMemo<ChecklistActions>(
    () => ({
      // Each action updates from the current checklist, so quick answers build on one another. It
      // also keeps the checklist out of the dependencies; with it there, every answer would create
      // new functions and redraw all cards.
      setResponse: (id, field, value) =>
        setChecklist((current) => updateQuestionResponse(current, id, field, value)),
      setResponses: (id, change) =>
        setChecklist((current) => updateQuestionResponses(current, id, change)),
      toggleCheckbox: (id, key, ticked) =>
        setChecklist((current) => updateCheckboxToggle(current, id, key, ticked)),
      removeTemplateAttachment: (id, index) =>
        setChecklist((current) => removeTemplateAttachment(current, id, index)),
      onQuestionLayout,
    }),
    [setChecklist, onQuestionLayout],
  );
  const onToggleSection = useCallback(
    (id: string) => setCollapsed((current) => toggleSection(current, id)),
    [],
  );

  // The check comes before the step change, so a refused NEXT stays on the details and keeps the
  // scroll to the first error.
  const handleNext = useCallback(() => {
    if (!canLeaveDetails()) return;
    setActiveStep(CHECKLIST_STEP);
    scrollToTop();
  }, [canLeaveDetails, scrollToTop]);

  const handleSelectStep = useCallback(
    (index: number) => {
      // Only the way to the checklist is checked; going back to the details is free even with
      // fields empty.
      if (index === CHECKLIST_STEP && !canLeaveDetails()) return;
      setActiveStep(index);
      // Pressing the active chip leaves the scroll position alone.
      if (index !== activeStep) scrollToTop();
    },
    [activeStep, canLeaveDetails, scrollToTop],
  );

  const handleBack = useCallback(() => {
    setActiveStep(DETAILS_STEP);
    scrollToTop();
  }, [scrollToTop]);

  // With no history, for instance when a link opened this screen directly, going back would lead
  // nowhere. Replacing the route also keeps the closed form out of the history.
  const close = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/home');
  }, [router]);

  // Drawn without the shell, so there is no title and no back button here.
  if (!session) return <ScreenState title="Session required" message="Please sign in again." />;

  const title = readOnly ? INSPECTION_SCREEN_TEXTS.viewTitle : INSPECTION_SCREEN_TEXTS.startTitle;
  const subtitle = readOnly
    ? INSPECTION_SCREEN_TEXTS.viewSubtitle
    : INSPECTION_SCREEN_TEXTS.startSubtitle;

  // Both conditions are needed: before the gate opens no load has to be running, and the form must
  // not appear empty in that time.
  if (!loader.gateOpen || loader.loading) {
    return (
      <MobileShell title={title} subtitle={subtitle} showBack>
        <View testID={INSPECTION_LOADING_TEST_ID}>
          <Skeleton.Form />
        </View>
      </MobileShell>
    );
  }

  // A reload puts the stored form back in place of the answers on screen.
  const refresh = () => proceedUnlessKept(guard.hasChanges(), () => void loader.refresh());
  // Pull-to-refresh stays available here, as it is how the user retries, for example once back
  // online. There is no action bar, since there is no form to act on.
  if (loader.message) {
    return (
      <MobileShell
        title={title}
        subtitle={subtitle}
        showBack
        onRefresh={refresh}
        refreshing={loader.refreshing}
      >
        <ScreenState title={INSPECTION_SCREEN_TEXTS.unavailable} message={loader.message} />
      </MobileShell>
    );
  }

  // An assigned form gets the middle case with both save buttons. They share busy, so starting one
  // shows both as loading, and whileSaving lets the guard know that a save is under way.
  const actionBar =
    activeStep === DETAILS_STEP ? (
      <StickyActionBar primary={<PrimaryButton label="NEXT" onPress={handleNext} />} />
    ) : editable ? (
      <StickyActionBar
        ghost={
          <PrimaryButton label="BACK" variant="ghost" icon="chevron-back" onPress={handleBack} />
        }
        secondary={
          <PrimaryButton
            label="SAVE ONLY"
            variant="secondary"
            loading={busy}
            onPress={() => void guard.whileSaving(() => handleAction('save'))}
          />
        }
        primary={
          <PrimaryButton
            label="SUBMIT"
            loading={busy}
            onPress={() => void guard.whileSaving(() => handleAction('submit'))}
          />
        }
      />
    ) : (
      <StickyActionBar
        ghost={
          <PrimaryButton label="BACK" variant="ghost" icon="chevron-back" onPress={handleBack} />
        }
        primary={<PrimaryButton label="CLOSE" onPress={close} />}
      />
    );

  // The scroll ref is attached in this branch alone, so scrolling works only once the form itself
  // is drawn. One step is mounted at a time, which means fields report their layout again after a
  // return to the details.
  return (
    <MobileShell
      ref={scrollRef}
      title={title}
      subtitle={subtitle}
      showBack
      onRefresh={refresh}
      refreshing={loader.refreshing}
      stickyFooter={actionBar}
      stickyFooterReserve={getStickyActionBarReserve()}
    >
      <View style={styles.chips}>
        <StepChips steps={INSPECTION_STEPS} activeIndex={activeStep} onSelect={handleSelectStep} />
      </View>
      {activeStep === DETAILS_STEP ? (
        <AuditInspectionDetailsStep
          details={details}
          mode={mode}
          toFill={toFill}
          errors={errors}
          references={references}
          onChange={changeDetails}
          onCardLayout={onDetailsCardLayout}
          onFieldLayout={onFieldLayout}
        />
      ) : (
        <AuditInspectionChecklistStep
          checklist={checklist}
          collapsed={collapsed}
          readOnly={!editable}
          submitAttempted={submitAttempted}
          actions={checklistActions}
          onToggleSection={onToggleSection}
          onQuestionsLayout={onQuestionsLayout}
        />
      )}
    </MobileShell>
  );
}

const styles = StyleSheet.create({
  chips: { marginTop: 12 },
});
