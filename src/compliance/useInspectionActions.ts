// SAVE ONLY and SUBMIT on the audit-inspection form: one action at a time
// (a press while one runs does nothing, decided at the press), the submit's
// checks first (the details, then every unanswered question), then the
// action itself, its dialog and the route that replaces the form. The draft
// the form was opened on is the form's while it is open: the sync leaves it
// for its next run.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  COMPLIANCE_DRAFT_ID_PREFIX,
  type ComplianceAuditDraft,
} from '@/core/drafts/complianceAuditDrafts';
import { holdDraftForForm } from '@/core/drafts/draftOwnership';
import { makeLocalId } from '@/core/drafts/localIds';
import { getUserFriendlyErrorMessage } from '@/core/errors';
import { errorDetails, logger } from '@/core/logger';
import { getOfflineScopeKey, type AuthSession } from '@/core/session';
import { showAlert } from '@/platform/alerts';

import {
  findUnansweredQuestions,
  getChecklistKeys,
  isHiddenByCollapse,
} from './auditInspectionChecklist';
import {
  runInspectionAction,
  INSPECTION_ACTION_TEXTS,
  type InspectionAction,
} from './auditInspectionActions';
import {
  getFirstErrorField,
  type DetailErrors,
  type DetailFieldKey,
} from './auditInspectionDetails';
import { isReadOnlyInspectionMode, type InspectionRouteParams } from './auditInspectionLoading';
import type { AuditInspection, ChecklistItem } from './auditInspectionModel';

/** How long after a failed submit check the form scrolls to the missing field. */
export const MISSING_FIELD_SCROLL_DELAY_MS = 100;

export interface InspectionActionsInput {
  session: AuthSession | null | undefined;
  canReachServer: boolean;
  params: InspectionRouteParams;
  draft: ComplianceAuditDraft | null;
  details: AuditInspection;
  checklist: ChecklistItem[];
  collapsed: ReadonlySet<string>;
  /** Checks the details, shows their messages and answers them. */
  validateDetails: () => DetailErrors;
  showDetailsStep: () => void;
  scrollToField: (key: DetailFieldKey) => void;
  scrollToQuestion: (id: string) => void;
  /** Called once the action has kept the inspection, as the form leaves for its ending. */
  onSaved?: () => void;
}

export interface InspectionActions {
  busy: boolean;
  submitAttempted: boolean;
  handleAction: (action: InspectionAction) => Promise<void>;
}

export function useInspectionActions(input: InspectionActionsInput): InspectionActions {
  const router = useRouter();
  const [busy, setBusy] = useState(false);
  const [submitAttempted, setSubmitAttempted] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The client identifier of an inspection opened without a draft, one per form.
  const newDraftId = useRef<string | null>(null);
  newDraftId.current ??= makeLocalId(COMPLIANCE_DRAFT_ID_PREFIX);
  const latest = useRef(input);
  useEffect(() => {
    latest.current = input;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (scrollTimer.current) clearTimeout(scrollTimer.current);
    };
  }, []);

  const scopeKey = getOfflineScopeKey(input.session);
  // The draft the route names, or the one the load found for the route's record.
  const openedDraftId = isReadOnlyInspectionMode(input.params.mode)
    ? undefined
    : (input.params.localDraftId ?? input.draft?.localComplianceDraftId);
  useEffect(
    () =>
      openedDraftId && scopeKey
        ? holdDraftForForm('compliance', scopeKey, openedDraftId)
        : undefined,
    [openedDraftId, scopeKey],
  );

  /** The submit's checks; false (with the messages, the dialog and the scroll) when one fails. */
  const passesSubmitChecks = useCallback((): boolean => {
    const now = latest.current;
    setSubmitAttempted(true);
    const missing = getFirstErrorField(now.validateDetails());
    if (missing !== null) {
      now.showDetailsStep();
      if (scrollTimer.current) clearTimeout(scrollTimer.current);
      scrollTimer.current = setTimeout(() => {
        scrollTimer.current = null;
        latest.current.scrollToField(missing);
      }, MISSING_FIELD_SCROLL_DELAY_MS);
      return false;
    }
    const [first] = findUnansweredQuestions(now.checklist);
    if (first) {
      showAlert(INSPECTION_ACTION_TEXTS.unansweredTitle, INSPECTION_ACTION_TEXTS.unansweredMessage);
      // A question of a collapsed section has no card: its section header stands for it.
      const shown = isHiddenByCollapse(first, now.collapsed)
        ? String(first.parentId)
        : getChecklistKeys(now.checklist)[now.checklist.indexOf(first)];
      now.scrollToQuestion(shown);
      return false;
    }
    return true;
  }, []);

  const handleAction = useCallback(
    async (action: InspectionAction) => {
      const now = latest.current;
      if (!now.session || running.current) return;
      if (action === 'submit' && !passesSubmitChecks()) return;
      running.current = true;
      setBusy(true);
      try {
        const outcome = await runInspectionAction({
          action,
          session: now.session,
          canReachServer: now.canReachServer,
          params: now.params,
          draft: now.draft,
          newDraftId: newDraftId.current!,
          details: now.details,
          checklist: now.checklist,
        });
        showAlert(outcome.title, outcome.message);
        latest.current.onSaved?.();
        router.replace(outcome.route);
      } catch (error) {
        logger.error('[compliance]', `failed to ${action} inspection`, {
          error: errorDetails(error),
        });
        showAlert(INSPECTION_ACTION_TEXTS.errorTitle, getUserFriendlyErrorMessage(error));
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [passesSubmitChecks, router],
  );

  return { busy, submitAttempted, handleAction };
}
