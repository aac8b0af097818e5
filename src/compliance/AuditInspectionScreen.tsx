// The audit-inspection form ("/compliance/inspection"): an inspection run
// against a checklist, opened from a local draft, an assigned record or a
// published template. Two steps: the details of the inspection, then the
// checklist. Moving on from the details of an editable form needs its
// required fields; the read-only modes move freely and end with CLOSE.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/auth/AuthProvider';
import { useNetworkStatus } from '@/auth/networkStatus';
import { MobileShell } from '@/shell/MobileShell';
import { FormCard } from '@/ui/FormCard';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { Skeleton } from '@/ui/Skeleton';
import { ScreenState } from '@/ui/StatePanel';
import { StepChips } from '@/ui/StepChips';
import { getStickyActionBarReserve, StickyActionBar } from '@/ui/StickyActionBar';

import {
  CHECKLIST_STEP,
  DETAILS_STEP,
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
import { useAuditInspectionLoader } from './useAuditInspectionLoader';
import { useAuditInspectionReferences } from './useAuditInspectionReferences';
import { useInspectionLayout } from './useInspectionLayout';

export const INSPECTION_SCREEN_TEXTS = Object.freeze({
  viewTitle: 'View Inspection',
  startTitle: 'Start Inspection',
  viewSubtitle: 'View',
  startSubtitle: 'Runner',
  unavailable: 'Checklist unavailable',
});

export function AuditInspectionScreen() {
  const router = useRouter();
  const { session } = useAuth();
  const network = useNetworkStatus();
  const params = readInspectionRouteParams(useLocalSearchParams());
  const readOnly = isReadOnlyInspectionMode(params.mode);

  const loader = useAuditInspectionLoader({ session, isNetworkOnline: network.isOnline, params });
  const { details, setDetails, draft } = loader;
  const references = useAuditInspectionReferences({
    session,
    canReachServer: loader.canReachServer,
    gateOpen: loader.gateOpen,
    site: details.site,
    unit: details.unit,
  });
  const mode = getInspectionFormMode({
    readOnly,
    complianceId: params.complianceId,
    draft,
    details,
  });
  const editable = mode !== 'read-only';

  const { scrollRef, onDetailsCardLayout, onFieldLayout, scrollToField, scrollToTop } =
    useInspectionLayout();
  const [activeStep, setActiveStep] = useState(DETAILS_STEP);
  const [errors, setErrors] = useState<DetailErrors>({});

  const changeDetails = useCallback(
    (change: Partial<AuditInspection>, clears?: DetailFieldKey) => {
      setDetails((current) => ({ ...current, ...change }));
      if (clears) {
        setErrors((current) => {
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
    const found = validateInspectionDetails(details);
    setErrors(found);
    return found;
  }, [details]);

  /** Leaves the details of an editable form only with its required fields filled in. */
  const canLeaveDetails = useCallback((): boolean => {
    if (activeStep !== DETAILS_STEP || mode === 'read-only') return true;
    const found = validateDetails();
    const first = getFirstErrorField(found);
    if (first === null) return true;
    scrollToField(first);
    return false;
  }, [activeStep, mode, validateDetails, scrollToField]);

  const handleNext = useCallback(() => {
    if (!canLeaveDetails()) return;
    setActiveStep(CHECKLIST_STEP);
    scrollToTop();
  }, [canLeaveDetails, scrollToTop]);

  const handleSelectStep = useCallback(
    (index: number) => {
      if (index === CHECKLIST_STEP && !canLeaveDetails()) return;
      setActiveStep(index);
      if (index !== activeStep) scrollToTop();
    },
    [activeStep, canLeaveDetails, scrollToTop],
  );

  const handleBack = useCallback(() => {
    setActiveStep(DETAILS_STEP);
    scrollToTop();
  }, [scrollToTop]);

  const close = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/home');
  }, [router]);

  if (!session) return <ScreenState title="Session required" message="Please sign in again." />;

  const title = readOnly ? INSPECTION_SCREEN_TEXTS.viewTitle : INSPECTION_SCREEN_TEXTS.startTitle;
  const subtitle = readOnly
    ? INSPECTION_SCREEN_TEXTS.viewSubtitle
    : INSPECTION_SCREEN_TEXTS.startSubtitle;

  if (!loader.gateOpen || loader.loading) {
    return (
      <MobileShell title={title} subtitle={subtitle} showBack>
        <Skeleton.Form />
      </MobileShell>
    );
  }

  const refresh = () => void loader.refresh();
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

  const actionBar =
    activeStep === DETAILS_STEP ? (
      <StickyActionBar primary={<PrimaryButton label="NEXT" onPress={handleNext} />} />
    ) : editable ? (
      <StickyActionBar
        primary={
          <PrimaryButton label="BACK" variant="ghost" icon="chevron-back" onPress={handleBack} />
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
          errors={errors}
          references={references}
          onChange={changeDetails}
          onCardLayout={onDetailsCardLayout}
          onFieldLayout={onFieldLayout}
        />
      ) : (
        <FormCard title="Checklist Questionnaire" />
      )}
    </MobileShell>
  );
}

const styles = StyleSheet.create({
  chips: { marginTop: 12 },
});
