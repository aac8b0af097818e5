// The second step of the audit-inspection form, "Checklist Questionnaire":
// every item of the flat checklist in order, sections as collapsible cards
// with their number and answered count, questions as the cards that take the
// answers. The container reports where it stands, so SUBMIT can scroll to an
// unanswered question.
import { memo, useMemo } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';

import { FormCard } from '@/ui/FormCard';

import {
  formatSectionCount,
  getSectionBadge,
  getChecklistKeys,
  getSectionCounts,
  getSectionDescription,
  getSectionTitle,
  isHiddenByCollapse,
  isQuestion,
  isSection,
  itemKey,
  type SectionCount,
} from './auditInspectionChecklist';
import type { ChecklistItem } from './auditInspectionModel';
import { ChecklistQuestionCard, type ChecklistActions } from './ChecklistQuestionCard';
import { ChecklistSectionCard } from './ChecklistSectionCard';

export interface AuditInspectionChecklistStepProps {
  checklist: readonly ChecklistItem[];
  collapsed: ReadonlySet<string>;
  readOnly: boolean;
  submitAttempted: boolean;
  actions: ChecklistActions;
  onToggleSection: (sectionId: string) => void;
  onQuestionsLayout?: (event: LayoutChangeEvent) => void;
}

interface SectionCardProps {
  item: ChecklistItem;
  position: number;
  count: SectionCount | undefined;
  collapsed: boolean;
  onToggle: (sectionId: string) => void;
  onLayout: (sectionId: string, event: LayoutChangeEvent) => void;
}

const SectionCard = memo(function SectionCard({
  item,
  position,
  count,
  collapsed,
  onToggle,
  onLayout,
}: SectionCardProps) {
  const title = getSectionTitle(item);
  const description = getSectionDescription(item);
  const id = itemKey(item);
  return (
    <ChecklistSectionCard
      title={title}
      description={description}
      badge={getSectionBadge(item, position)}
      countText={formatSectionCount(count)}
      countStyle="caps"
      collapsed={collapsed}
      announceExpanded
      onPress={() => onToggle(id)}
      onLayout={(event) => onLayout(id, event)}
      testID={`section-card-${id}`}
    />
  );
});

export function AuditInspectionChecklistStep({
  checklist,
  collapsed,
  readOnly,
  submitAttempted,
  actions,
  onToggleSection,
  onQuestionsLayout,
}: AuditInspectionChecklistStepProps) {
  const counts = useMemo(() => getSectionCounts(checklist), [checklist]);
  const keys = useMemo(() => getChecklistKeys(checklist), [checklist]);
  // A fragment: the questions container must stand in the scrolled content itself,
  // so its reported position is the one a scroll needs.
  return (
    <>
      <FormCard title="Checklist Questionnaire" />
      <View onLayout={onQuestionsLayout} testID="checklist-questions">
        {checklist.map((item, position) => {
          const id = itemKey(item);
          const key = keys[position];
          if (isSection(item)) {
            return (
              <SectionCard
                key={key}
                item={item}
                position={position}
                count={counts.get(id)}
                collapsed={collapsed.has(id)}
                onToggle={onToggleSection}
                onLayout={actions.onQuestionLayout}
              />
            );
          }
          if (!isQuestion(item) || isHiddenByCollapse(item, collapsed)) return null;
          return (
            <ChecklistQuestionCard
              key={key}
              item={item}
              questionKey={key}
              readOnly={readOnly}
              submitAttempted={submitAttempted}
              inSection={item.parentId !== undefined && item.parentId !== null}
              actions={actions}
            />
          );
        })}
      </View>
    </>
  );
}
