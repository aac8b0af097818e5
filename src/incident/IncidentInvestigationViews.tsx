// The investigation of an incident, read-only: the why-why analysis (the
// problem statement and the tree of whys, each why indented under the one it
// answers) and the findings (the root causes and the findings text).
import { StyleSheet, Text, View } from 'react-native';

import { EmptyContentPanel } from '@/ui/EmptyContentPanel';
import { RecordFieldValue } from '@/ui/RecordCard';
import { colors } from '@/ui/theme';

import type { InvestigationFindings, WhyItem, WhyWhyAnalysis } from './incidentRecordViewData';

export const NO_ANALYSIS_TEXT = 'No analysis details are available for this record.';
export const NO_FINDINGS_TEXT = 'No investigation findings are available for this record.';

/**
 * Both are margins inside the parent's view, so nested ones add up: a why at depth 2 sits 18 + 36
 * = 54 in from the top one. The maximum limits a single margin, not that sum.
 */
export const WHY_INDENT_STEP = 18;
export const WHY_INDENT_MAX = 54;

/** How far a why sits in from the block holding it: 18 points a level below the top, at most 54. */
export function whyIndent(depth: number): number {
  // Depth 2 gives 36 and depth 3 gives 54; depth 4 would give 72 and is cut to 54. A negative
  // depth counts as 0, so no node is pulled to the left.
  return Math.min(WHY_INDENT_STEP * Math.max(0, depth), WHY_INDENT_MAX);
}

/** "Why 2.1?" for the path [2, 1]. */
export function whyLabel(path: readonly number[]): string {
  return `Why ${path.join('.')}?`;
}

/**
 * An empty text still gets its box, so an unanswered why stays visible in the tree; the tests
 * expect "N/A" there.
 */
function ReadOnlyBox({ text }: { text: string }) {
  return (
    <View style={styles.box}>
      <RecordFieldValue value={text} mode="detail" maxLines={4} />
    </View>
  );
}

/**
 * Draws a why and then, inside the same view, its children by calling itself. Numbers come from
 * the position among siblings, not from the data, so a removed why renumbers those after it. The
 * recursion ends where `children` is empty, so the tree must not loop back on itself.
 */
function WhyNode({ item, path }: { item: WhyItem; path: number[] }) {
  // A top why has a path of one number and so depth 0; [2, 1] has depth 1 and an indent of 18.
  const depth = path.length - 1;
  return (
    <View style={[styles.node, { marginLeft: whyIndent(depth) }]} testID="why-node">
      <View style={styles.nodeHeading}>
        <Text style={styles.label}>{whyLabel(path)}</Text>
        {item.isRootCause ? (
          <View style={styles.rootCause}>
            <Text style={styles.rootCauseText}>Root Cause</Text>
          </View>
        ) : null}
      </View>
      <ReadOnlyBox text={item.why} />
      {item.children.map((child, index) => (
        <WhyNode key={`${child.id}-${index}`} item={child} path={[...path, index + 1]} />
      ))}
    </View>
  );
}

export function IncidentWhyWhyAnalysisView({
  analysis,
}: {
  analysis: WhyWhyAnalysis | null | undefined;
}) {
  // Both halves must be empty for the panel to show. The comparison is exact, so a statement of
  // spaces counts as text.
  if (!analysis || (analysis.problemStatement === '' && analysis.whyItems.length === 0)) {
    return <EmptyContentPanel text={NO_ANALYSIS_TEXT} />;
  }
  // An empty statement leaves out its heading too. Each top why starts a path of one number,
  // counted from 1, and the index in the key keeps two whys with the same id apart.
  return (
    <View>
      {analysis.problemStatement !== '' ? (
        <View style={styles.section}>
          <Text style={styles.label}>Problem Statement</Text>
          <ReadOnlyBox text={analysis.problemStatement} />
        </View>
      ) : null}
      {analysis.whyItems.map((item, index) => (
        <WhyNode key={`${item.id}-${index}`} item={item} path={[index + 1]} />
      ))}
    </View>
  );
}

export function IncidentInvestigationFindingsView({
  findings,
}: {
  findings: InvestigationFindings | null | undefined;
}) {
  if (!findings || (findings.rootCauses.length === 0 && findings.investigationFindings === '')) {
    return <EmptyContentPanel text={NO_FINDINGS_TEXT} />;
  }
  // Unlike the analysis, both halves are drawn once either has content: a line of text stands in
  // for missing causes, and a missing findings text leaves an empty box. Rows with an odd index
  // are shaded, so the second and fourth cause are and the first is not.
  return (
    <View>
      <View style={styles.card}>
        <Text style={styles.cardTitle}>Root Cause</Text>
        <View style={styles.rule} />
        {findings.rootCauses.length === 0 ? (
          <Text style={[styles.row, styles.muted]}>No root causes recorded.</Text>
        ) : (
          findings.rootCauses.map((cause, index) => (
            <Text
              key={`${cause}-${index}`}
              testID="root-cause-row"
              style={[styles.row, index % 2 === 1 && styles.rowAlternate]}
            >
              {cause}
            </Text>
          ))
        )}
      </View>
      <Text style={styles.label}>Investigation Findings</Text>
      <View style={[styles.box, styles.findingsBox]} testID="investigation-findings-box">
        <Text style={styles.findingsText}>{findings.investigationFindings}</Text>
      </View>
    </View>
  );
}

/**
 * Later entries win in a style array: `findingsBox` follows `box` and so replaces its height of 46
 * with 112 and its centring with a start at the top. The card hides its overflow so that a shaded
 * last row doesn't cover the rounded corners.
 */
const styles = StyleSheet.create({
  section: { marginBottom: 16 },
  label: { fontSize: 13, fontWeight: '700', color: colors.navy, marginBottom: 6 },
  box: {
    minHeight: 46,
    padding: 12,
    borderRadius: 10,
    backgroundColor: '#EAECF0',
    justifyContent: 'center',
  },
  node: { marginTop: 12 },
  nodeHeading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rootCause: {
    marginBottom: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 999,
    backgroundColor: colors.mint,
  },
  rootCauseText: { fontSize: 11, fontWeight: '700', color: colors.jadeDark },
  card: {
    marginBottom: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    overflow: 'hidden',
  },
  cardTitle: {
    paddingHorizontal: 12,
    paddingTop: 12,
    paddingBottom: 8,
    fontSize: 14,
    fontWeight: '800',
    color: colors.navy,
  },
  rule: { height: 2, marginHorizontal: 12, backgroundColor: colors.jade },
  row: { paddingHorizontal: 12, paddingVertical: 10, fontSize: 14, color: colors.navy },
  rowAlternate: { backgroundColor: colors.chrome },
  muted: { color: colors.muted },
  findingsBox: { minHeight: 112, justifyContent: 'flex-start' },
  findingsText: { fontSize: 14, color: colors.navy },
});
