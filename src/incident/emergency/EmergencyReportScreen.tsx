// The emergency report: two short steps (what happened and where, then who
// was involved or hurt) and one SUBMIT that either reaches the incident
// service at once or keeps the report on the phone for the sync. The report
// lives in this screen alone: leaving it drops every value, so a way out
// asks first once anything is filled in; SUBMIT never waits on that.
import { useRouter, type Href } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent, ScrollView } from 'react-native';
import { View } from 'react-native';

import { useAuth } from '@/auth/AuthProvider';
import type { AttachmentDocument } from '@/core/drafts/draftFiles';
import { getUserFriendlyErrorMessage } from '@/core/errors';
import { useExclusiveAction } from '@/core/exclusiveAction';
import { errorDetails, logger } from '@/core/logger';
import type { AuthSession } from '@/core/session';
import { getParentReferenceId, type ReferenceOption } from '@/core/values';
import {
  useObservationEmployees,
  useObservationLocations,
  useObservationSites,
} from '@/references/observationReferences';
import { MobileShell, useFrameBack } from '@/shell/MobileShell';
import {
  describeReportSubmitted,
  REPORT_SUBMITTED_ROUTE,
  type ReportSubmittedParams,
} from '@/shell/reportSubmitted';
import { useUnsavedChangesGuard } from '@/shell/unsavedChangesGuard';
import { FormCard } from '@/ui/FormCard';
import type { LocationValue } from '@/ui/optionModel';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { ScreenState } from '@/ui/StatePanel';
import { StepChips } from '@/ui/StepChips';
import { getStickyActionBarReserve, StickyActionBar } from '@/ui/StickyActionBar';
import { useToast } from '@/ui/toast';

import { EmergencyIncidentDetailsSection } from './EmergencyIncidentDetailsSection';
import { EmergencyPersonnelSection } from './EmergencyPersonnelSection';
import type { EmergencyPersonRow } from './emergencyPersons';
import {
  chooseLocation,
  chooseSite,
  clearError,
  completeGpsCapture,
  createEmergencyReportValues,
  emergencyReportSteps,
  emergencySubmittedParams,
  failGpsCapture,
  firstDetailErrorKey,
  hasErrors,
  isCurrentGpsCapture,
  isGpsCaptureRunning,
  prunePersonErrors,
  startGpsCapture,
  validateDetails,
  validatePersons,
  type DetailErrors,
  type DetailFieldKey,
  type EmergencyLocationFields,
  type EmergencyReportValues,
  type PersonErrors,
} from './emergencyReportModel';
import { submitEmergencyReportWithOfflineFallback } from './emergencyReportSubmission';
import { captureEmergencyGpsLocation, gpsCaptureFailureMessage } from './gpsLocation';
import { useEmergencySpeechRecognition } from './useEmergencySpeechRecognition';

const LOG_TAG = '[emergencyReport]';
export const EMERGENCY_REPORT_TITLE = 'Emergency Report';
/** The wait before a scroll, so that the step just shown has been laid out. */
export const SCROLL_DELAY_MS = 80;
/**
 * Both constants are positions in emergencyReportSteps and must follow its order: the chips hand
 * back an index, and the drawing code picks the section and the footer by comparing against them.
 */
const DETAILS_STEP = 0;
const PERSONS_STEP = 1;
/** Card offsets that move by less than this are layout noise. */
const CARD_OFFSET_TOLERANCE = 1;

/** The screen's report: every value of both steps, with the GPS capture that runs. */
type ReportState = EmergencyReportValues & Pick<EmergencyLocationFields, 'gpsCaptureId'>;

/**
 * Cuts the report down to the four fields the site, place and GPS functions work on. It builds a
 * new object on each call, so two results can't be compared by identity; applyLocation therefore
 * calls it once and compares against that one object.
 */
function locationFieldsOf(state: ReportState): EmergencyLocationFields {
  return {
    site: state.site,
    location: state.location,
    gpsLocation: state.gpsLocation,
    gpsCaptureId: state.gpsCaptureId,
  };
}

/**
 * One shared empty list for reference data that has not arrived. A fresh [] in each render would
 * give the sections a new prop identity every time. The never element type lets it stand in for a
 * list of any kind.
 */
const noList: never[] = [];

/**
 * The session check sits in its own component so that the content's hooks, which need a session,
 * run only when there is one. If the session goes away while the report is open, the content
 * unmounts and its values go with it.
 */
export function EmergencyReportScreen() {
  const { session } = useAuth();
  if (!session) return <ScreenState title="Session required" message="Please sign in again." />;
  return <EmergencyReportContent session={session} />;
}

export interface EmergencyReportContentProps {
  /**
   * Read for the starting values on the first render only; a later session object reaches the
   * reference lists and SUBMIT but does not reset what was filled in.
   */
  session: AuthSession;
}

export function EmergencyReportContent({ session }: EmergencyReportContentProps) {
  const router = useRouter();
  const goBack = useFrameBack();
  const { showToast } = useToast();
  const { busy: submitting, runExclusive } = useExclusiveAction();

  // The report lives in a ref as well as in state, so that the handlers (a
  // GPS capture ending, SUBMIT) always act on the latest values.
  const [report, setReport] = useState<ReportState>(() => ({
    ...createEmergencyReportValues(session),
    gpsCaptureId: null,
  }));
  const reportRef = useRef(report);
  // Held in state without a setter, so it keeps the report of the first render for good. The guard
  // compares the current values with it.
  const [openedReport] = useState(report);
  const guard = useUnsavedChangesGuard({ current: report, saved: openedReport });
  // The one place that writes the report, to the ref first and then to state. Because changes
  // build on the ref, two calls before a render add up: two attachments added in a row give [a]
  // and then [a, b], where the rendered value would give only [b]. A change must return a new
  // object; mutating the current one returns the same reference and is skipped without a render.
  const apply = useCallback((change: (current: ReportState) => ReportState) => {
    const next = change(reportRef.current);
    if (next === reportRef.current) return;
    reportRef.current = next;
    setReport(next);
  }, []);
  // Runs a change on the location fields alone. When it returns the very object it was given,
  // nothing changed, and the whole report is handed back as it was so that apply skips the render.
  const applyLocation = useCallback(
    (change: (fields: EmergencyLocationFields) => EmergencyLocationFields) =>
      apply((current) => {
        const fields = locationFieldsOf(current);
        const next = change(fields);
        return next === fields ? current : { ...current, ...next };
      }),
    [apply],
  );
  // Always makes a new report object, so setting an equal value still renders. The key's type
  // fixes the type of the value.
  const setValue = useCallback(
    <K extends keyof EmergencyReportValues>(key: K, value: EmergencyReportValues[K]) =>
      apply((current) => ({ ...current, [key]: value })),
    [apply],
  );

  const [activeIndex, setActiveIndex] = useState(DETAILS_STEP);
  const [detailErrors, setDetailErrors] = useState<DetailErrors>({});
  const [personErrors, setPersonErrors] = useState<PersonErrors>({});

  const scrollRef = useRef<ScrollView>(null);
  // Offsets inside the card, by field, as the details section reports them. A ref is enough: they
  // are read only when a scroll runs, and a layout event should not cause a render.
  const fieldOffsets = useRef<Partial<Record<DetailFieldKey, number>>>({});
  const cardOffset = useRef(0);
  const scrollTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Only ever counts up while the screen lives, and clearing the location does not reset it, so no
  // two captures share an id.
  const gpsCaptureCount = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not just in useRef, because React may run the cleanup and then the effect
    // once more on the same refs, as Strict Mode does in development. Without this line the screen
    // would then count as gone while it shows.
    mounted.current = true;
    const timers = scrollTimers.current;
    return () => {
      mounted.current = false;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, []);

  const employees = useObservationEmployees(session).data ?? noList;
  const sites = useObservationSites(session).data ?? noList;
  // The chosen site decides which locations are loaded, so a new site changes siteId and with it
  // the list the details section offers.
  const siteId = getParentReferenceId(report.site, sites);
  const locations = useObservationLocations(session, siteId).data ?? noList;

  const setDescriptionFromVoice = useCallback(
    (text: string) => {
      setValue('description', text);
      setDetailErrors((previous) => clearError(previous, 'description'));
    },
    [setValue],
  );
  const { isListening, toggleListening, volumeLevel } = useEmergencySpeechRecognition({
    value: report.description,
    onChangeText: setDescriptionFromVoice,
  });

  // ---- Scrolling ----

  const later = useCallback((run: () => void) => {
    // The set holds only timers that still wait: each removes itself when it fires, and unmounting
    // clears the rest, so no scroll runs after the screen is gone.
    const timer = setTimeout(() => {
      scrollTimers.current.delete(timer);
      run();
    }, SCROLL_DELAY_MS);
    scrollTimers.current.add(timer);
  }, []);

  const scrollToTop = useCallback(
    () => later(() => scrollRef.current?.scrollTo({ y: 0, animated: true })),
    [later],
  );

  // Looks the offset up when the timer fires, not when it is called: coming from step 2, the
  // details fields are mounted only after the step change. The target is the card's offset plus
  // the field's, so a card at 120 and a field at 340 scroll to 460. A field that has reported no
  // offset leaves the scroll where it is.
  const scrollToFirstError = useCallback(
    (errors: DetailErrors) =>
      later(() => {
        const key = firstDetailErrorKey(errors);
        const offset = key ? fieldOffsets.current[key] : undefined;
        if (offset === undefined || !scrollRef.current) return;
        scrollRef.current.scrollTo({ y: cardOffset.current + offset, animated: true });
      }),
    [later],
  );

  const onCardLayout = useCallback((event: LayoutChangeEvent) => {
    const y = event.nativeEvent.layout.y;
    // Compared with the stored offset, not the last event, so small moves can't add up unseen:
    // from 120, a layout at 120.6 is ignored and one at 121 is stored.
    if (Math.abs(y - cardOffset.current) >= CARD_OFFSET_TOLERANCE) cardOffset.current = y;
  }, []);

  const onFieldLayout = useCallback((key: DetailFieldKey, offset: number) => {
    fieldOffsets.current[key] = offset;
  }, []);

  // ---- Step moves ----

  /** Step 1's messages for the current values; with any, step 1 shows and scrolls to the first. */
  const checkDetails = useCallback((): boolean => {
    // Reads the ref, so a value set just before in the same event is already checked. The result
    // replaces the old messages as a whole, and those of corrected fields disappear.
    const errors = validateDetails(reportRef.current);
    setDetailErrors(errors);
    if (!hasErrors(errors)) return true;
    // Changes nothing for NEXT, which is on step 1 already, but brings the user back when SUBMIT
    // finds the fault from step 2.
    setActiveIndex(DETAILS_STEP);
    scrollToFirstError(errors);
    return false;
  }, [scrollToFirstError]);

  const handleNext = useCallback(() => {
    if (!checkDetails()) return;
    setActiveIndex(PERSONS_STEP);
    scrollToTop();
  }, [checkDetails, scrollToTop]);

  const showDetails = useCallback(() => {
    setActiveIndex(DETAILS_STEP);
    scrollToTop();
  }, [scrollToTop]);

  // The chip for step 2 takes the same path as NEXT, so it can't be used to skip the check. Going
  // back to step 1 checks nothing.
  const onSelectStep = useCallback(
    (index: number) => (index === PERSONS_STEP ? handleNext() : showDetails()),
    [handleNext, showDetails],
  );

  // ---- Location and GPS ----

  const setSite = useCallback(
    (site: ReferenceOption | '') => applyLocation((fields) => chooseSite(fields, site)),
    [applyLocation],
  );
  const setLocation = useCallback(
    (location: LocationValue | null) => applyLocation((fields) => chooseLocation(fields, location)),
    [applyLocation],
  );
  // Drops the capture id along with the position, so a capture still under way is no longer the
  // current one.
  const clearGpsLocation = useCallback(
    () => applyLocation((fields) => ({ ...fields, gpsLocation: null, gpsCaptureId: null })),
    [applyLocation],
  );

  const handleUseGpsLocation = useCallback(async () => {
    gpsCaptureCount.current += 1;
    // Fixed before the wait, so that when the position arrives the model functions can tell this
    // capture from a newer one.
    const captureId = gpsCaptureCount.current;
    applyLocation((fields) => startGpsCapture(fields, captureId));
    setDetailErrors((previous) => clearError(previous, 'location'));
    try {
      const fix = await captureEmergencyGpsLocation();
      applyLocation((fields) => completeGpsCapture(fields, captureId, fix));
    } catch (error) {
      // A capture the user moved on from (another site, another place, a
      // newer capture) ends quietly.
      if (!isCurrentGpsCapture(locationFieldsOf(reportRef.current), captureId)) return;
      applyLocation((fields) => failGpsCapture(fields, captureId));
      // The location fields are settled either way, but the warning is only of use on this screen.
      // The outcome of SUBMIT, by contrast, is told even after the user has left.
      if (mounted.current) {
        showToast({
          title: 'GPS unavailable',
          message: gpsCaptureFailureMessage(error),
          type: 'warning',
        });
      }
    }
  }, [applyLocation, showToast]);

  // ---- Step 2 ----

  const onPersonsChange = useCallback(
    (rows: EmergencyPersonRow[]) => {
      setValue('persons', rows);
      // Works from the rows just received, so the messages and the list change together.
      setPersonErrors((previous) => prunePersonErrors(previous, rows));
    },
    [setValue],
  );
  const onClearPersonError = useCallback(
    (rowId: string) => setPersonErrors((previous) => clearError(previous, rowId)),
    [],
  );

  // ---- SUBMIT ----

  const leaveWith = useCallback(
    (params: ReportSubmittedParams) => {
      if (!mounted.current) {
        // The user left while the report was on its way: say where it went
        // without taking over the screen they are on now.
        const view = describeReportSubmitted(params);
        showToast({
          title: view.title,
          message: params.message,
          type: params.offline === 'true' ? 'info' : 'success',
        });
        return;
      }
      // Must come before the navigation: the filled-in report still differs from the opened one,
      // and the guard would otherwise treat this as leaving with unsaved values.
      guard.markSaved();
      // Replaces the route instead of pushing one, so going back from the confirmation does not
      // return to the report already sent.
      router.replace({ pathname: REPORT_SUBMITTED_ROUTE, params } as Href);
    },
    [guard, router, showToast],
  );

  const handleSubmit = useCallback(
    () =>
      runExclusive(async () => {
        // Checked again although NEXT has passed: a GPS capture begun on step 1 can end while step
        // 2 shows, so the location may have changed since. Faults in step 1 come first; the
        // persons are checked only once it has none.
        if (!checkDetails()) return;
        // A snapshot for the rest of the run. Edits replace the report object instead of changing
        // it, so what is typed during the send does not slip into it.
        const current = reportRef.current;
        const rowErrors = validatePersons(current.persons);
        setPersonErrors(rowErrors);
        if (hasErrors(rowErrors)) {
          setActiveIndex(PERSONS_STEP);
          scrollToTop();
          return;
        }
        // Declared outside the try so that leaveWith runs after it: an error while navigating must
        // not be shown as a failed submit when the report has already been handed over.
        let params: ReportSubmittedParams;
        try {
          const result = await submitEmergencyReportWithOfflineFallback({
            assistanceNeeded: current.assistanceNeeded,
            attachments: current.attachments,
            description: current.description,
            incidentType: current.incidentType,
            location: current.location,
            gpsLocation: current.gpsLocation,
            persons: current.persons,
            reportedBy: current.reportedBy,
            session,
            site: current.site,
          });
          params = emergencySubmittedParams(result);
        } catch (error) {
          logger.error(LOG_TAG, 'submit failed', { error: errorDetails(error) });
          showToast({
            title: 'Submit failed',
            message: getUserFriendlyErrorMessage(error),
            type: 'error',
          });
          // Nothing is cleared on failure. The report, the step and the guard stay as they are,
          // and the user can press SUBMIT again.
          return;
        }
        leaveWith(params);
      }),
    [checkDetails, leaveWith, runExclusive, scrollToTop, session, showToast],
  );

  // ---- Drawing ----

  const stepIndex =
    activeIndex >= 0 && activeIndex < emergencyReportSteps.length ? activeIndex : DETAILS_STEP;
  // The index was checked against the step list just above, falling back to step 1, so the title
  // and subtitle below always have a step to read.
  const step = emergencyReportSteps[stepIndex];
  const onDetails = stepIndex === DETAILS_STEP;

  const footer = (
    <StickyActionBar
      ghost={
        onDetails ? (
          <PrimaryButton label="CANCEL" icon="close" variant="ghost" onPress={goBack} />
        ) : (
          <PrimaryButton label="BACK" icon="chevron-back" variant="ghost" onPress={showDetails} />
        )
      }
      primary={
        onDetails ? (
          <PrimaryButton label="NEXT" onPress={handleNext} />
        ) : (
          <PrimaryButton
            label="SUBMIT"
            loading={submitting}
            onPress={() => void guard.whileSaving(handleSubmit)}
          />
        )
      }
    />
  );

  // Only the active step's section is mounted. Values and messages are held up here, so switching
  // steps loses neither. The plain View around the card exists to measure where the card starts.
  // Attachments are removed by position, not by content: position 1 of [a, b, c] leaves [a, c],
  // and the same document added twice loses just the one picked.
  return (
    <MobileShell
      title={EMERGENCY_REPORT_TITLE}
      showBack
      ref={scrollRef}
      stickyFooter={footer}
      stickyFooterReserve={getStickyActionBarReserve(2)}
    >
      <StepChips steps={emergencyReportSteps} activeIndex={stepIndex} onSelect={onSelectStep} />
      <View testID="emergency-report-card" onLayout={onCardLayout}>
        <FormCard title={step.title} subtitle={step.subtitle}>
          {onDetails ? (
            <EmergencyIncidentDetailsSection
              reportedBy={report.reportedBy}
              site={report.site}
              location={report.location}
              gpsLocation={report.gpsLocation}
              incidentType={report.incidentType}
              assistanceNeeded={report.assistanceNeeded}
              description={report.description}
              attachments={report.attachments}
              employees={employees}
              sites={sites}
              locations={locations}
              siteId={siteId}
              errors={detailErrors}
              gpsLocationLoading={isGpsCaptureRunning(locationFieldsOf(report))}
              isListening={isListening}
              volumeLevel={volumeLevel}
              setReportedBy={(value) => setValue('reportedBy', value)}
              setSite={setSite}
              setLocation={setLocation}
              setIncidentType={(value) => setValue('incidentType', value)}
              setAssistanceNeeded={(value) => setValue('assistanceNeeded', value)}
              setDescription={(value) => setValue('description', value)}
              setErrors={setDetailErrors}
              onUseGpsLocation={() => void handleUseGpsLocation()}
              onClearGpsLocation={clearGpsLocation}
              onToggleListening={() => void toggleListening()}
              onAddAttachment={(document: AttachmentDocument) =>
                apply((current) => ({
                  ...current,
                  attachments: [...current.attachments, document],
                }))
              }
              onRemoveAttachment={(position) =>
                apply((current) => ({
                  ...current,
                  attachments: current.attachments.filter((_, index) => index !== position),
                }))
              }
              onFieldLayout={onFieldLayout}
            />
          ) : (
            <EmergencyPersonnelSection
              value={report.persons}
              onChange={onPersonsChange}
              employees={employees}
              errors={personErrors}
              onClearError={onClearPersonError}
            />
          )}
        </FormCard>
      </View>
    </MobileShell>
  );
}
