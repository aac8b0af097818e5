// The second step of the audit-inspection form, "Checklist Questionnaire":
// every item of the flat checklist in order, sections as collapsible cards
// with their number and answered count, questions as the cards that take the
// answers. The container reports where it stands, so SUBMIT can scroll to an
// unanswered question.
import { Ionicons } from '@expo/vector-icons';
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { FormCard } from '@/ui/FormCard';
import { colors } from '@/ui/theme';

import {
  formatSectionCount,
  getSectionBadge,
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
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${collapsed ? 'Expand' : 'Collapse'} ${title}`}
      accessibilityState={{ expanded: !collapsed }}
      onPress={() => onToggle(id)}
      onLayout={(event) => onLayout(id, event)}
      testID={`section-card-${id}`}
      style={({ pressed }) => [styles.section, pressed && styles.pressed]}
    >
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{getSectionBadge(item, position)}</Text>
      </View>
      <View style={styles.sectionText}>
        <Text style={styles.sectionTitle} numberOfLines={2}>
          {title}
        </Text>
        {description ? (
          <Text style={styles.sectionDescription} numberOfLines={2}>
            {description}
          </Text>
        ) : null}
        <Text style={styles.count}>{formatSectionCount(count).toUpperCase()}</Text>
      </View>
      <Ionicons name={collapsed ? 'chevron-down' : 'chevron-up'} size={20} color={colors.slate} />
    </Pressable>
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
  // A fragment: the questions container must stand in the scrolled content itself,
  // so its reported position is the one a scroll needs.
  return (
    <>
      <FormCard title="Checklist Questionnaire" />
      <View onLayout={onQuestionsLayout} testID="checklist-questions">
        {checklist.map((item, position) => {
          const id = itemKey(item);
          const key = `${id}-${position}`;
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

const styles = StyleSheet.create({
  section: {
    marginHorizontal: 20,
    marginTop: 16,
    padding: 14,
    borderRadius: 16,
    backgroundColor: colors.mint,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  pressed: { opacity: 0.8 },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.jadeDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontWeight: '800', fontSize: 13 },
  sectionText: { flex: 1, gap: 2 },
  sectionTitle: { fontSize: 15, fontWeight: '800', color: colors.navy },
  sectionDescription: { fontSize: 13, color: colors.slate },
  count: {
    marginTop: 2,
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 0.5,
    color: colors.jadeDark,
  },
});
