/*
 * Renders the two investigation views and checks what they show for missing, half-filled and full
 * data. The analysis tests build trees of whys with a small factory and read them back through
 * `nodes`, which pairs a drawn node with its own label and indent, so numbering and nesting are
 * checked together. The findings tests cover the empty panel, the row shading and what is drawn
 * when one half is missing.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithSafeArea } from '@test/harness/render';

import {
  IncidentInvestigationFindingsView,
  IncidentWhyWhyAnalysisView,
  NO_ANALYSIS_TEXT,
  NO_FINDINGS_TEXT,
} from './IncidentInvestigationViews';
import type { WhyItem } from './incidentRecordViewData';

/**
 * The id is built from the text, so whys of the same text share one; children default to none and
 * the badge to off.
 */
const why = (text: string, children: WhyItem[] = [], isRootCause = false): WhyItem => ({
  id: `why-${text}`,
  why: text,
  isRootCause,
  children,
});

/** Each why node's label and its own left indent, in drawing order. */
function nodes() {
  // A node's view also holds the labels of the whys nested in it, so a search inside the node
  // could find several. The search runs the other way, from each label up to the node that owns
  // it.
  return screen.getAllByTestId('why-node').map((node) => ({
    label: screen.getAllByText(/^Why [\d.]+\?$/).find((label) => {
      let parent = label.parent;
      // Stops at the innermost node: the climb from "Why 1.1?" ends at the node of 1.1, not at
      // node 1 around it.
      while (parent && parent.props.testID !== 'why-node') parent = parent.parent;
      return parent === node;
    })?.props.children,
    indent: StyleSheet.flatten(node.props.style).marginLeft,
  }));
}

describe('the why-why analysis', () => {
  it.each([
    ['no analysis', null],
    ['an empty statement and no whys', { problemStatement: '', whyItems: [] }],
  ])('shows only the empty panel for %s', (_, analysis) => {
    renderWithSafeArea(<IncidentWhyWhyAnalysisView analysis={analysis} />);
    expect(screen.getByText(NO_ANALYSIS_TEXT)).toBeTruthy();
    expect(screen.queryByText('Problem Statement')).toBeNull();
  });

  it('shows the statement alone when there are no whys, and no statement block without one', () => {
    const { rerender } = renderWithSafeArea(
      <IncidentWhyWhyAnalysisView
        analysis={{ problemStatement: 'The load swung.', whyItems: [] }}
      />,
    );
    expect(screen.getByText('The load swung.')).toBeTruthy();
    expect(screen.queryByTestId('why-node')).toBeNull();

    // The halves swap on the same screen, so the statement drawn before has to go.
    rerender(
      <IncidentWhyWhyAnalysisView analysis={{ problemStatement: '', whyItems: [why('Wind')] }} />,
    );
    expect(screen.queryByText('Problem Statement')).toBeNull();
    expect(screen.getByText('Why 1?')).toBeTruthy();
  });

  it('numbers a deep tree by path and indents 18 a level, at most 54, from the parent', () => {
    // Five levels, one more than the cap needs: `e` at depth 4 would get 72 and must stay at 54.
    const deep = why('a', [why('b', [why('c', [why('d', [why('e', [], true)])])])]);
    renderWithSafeArea(
      <IncidentWhyWhyAnalysisView
        analysis={{ problemStatement: '', whyItems: [deep, why('x', [why('', [], true)])] }}
      />,
    );
    expect(nodes()).toEqual([
      { label: 'Why 1?', indent: 0 },
      { label: 'Why 1.1?', indent: 18 },
      { label: 'Why 1.1.1?', indent: 36 },
      { label: 'Why 1.1.1.1?', indent: 54 },
      { label: 'Why 1.1.1.1.1?', indent: 54 },
      { label: 'Why 2?', indent: 0 },
      { label: 'Why 2.1?', indent: 18 },
    ]);
    // The badge at any depth, and "N/A" for an empty answer.
    expect(screen.getAllByText('Root Cause')).toHaveLength(2);
    // The empty answer belongs to node 2.1; a second match would make `getByText` throw.
    expect(screen.getByText('N/A')).toBeTruthy();
  });
});

describe('the investigation findings', () => {
  it.each([
    ['no findings', null],
    ['no causes and no text', { rootCauses: [], investigationFindings: '' }],
  ])('shows only the empty panel for %s', (_, findings) => {
    renderWithSafeArea(<IncidentInvestigationFindingsView findings={findings} />);
    expect(screen.getByText(NO_FINDINGS_TEXT)).toBeTruthy();
    expect(screen.queryByText('Root Cause')).toBeNull();
  });

  it('alternates the root cause rows and leaves the findings box empty without text', () => {
    renderWithSafeArea(
      <IncidentInvestigationFindingsView
        findings={{
          rootCauses: ['No wind check', 'Loose planks', 'Old tag'],
          investigationFindings: '',
        }}
      />,
    );
    const backgrounds = screen
      .getAllByTestId('root-cause-row')
      .map((row) => StyleSheet.flatten(row.props.style).backgroundColor);
    // The plain row style sets no background, so undefined means unshaded; the second row of the
    // three has a colour.
    expect(backgrounds[0]).toBeUndefined();
    expect(backgrounds[1]).toBeDefined();
    expect(backgrounds[2]).toBeUndefined();
    expect(screen.getByText('Investigation Findings')).toBeTruthy();
    expect(screen.getByTestId('investigation-findings-box')).toHaveTextContent('');
  });

  it('says "No root causes recorded." beside a findings text', () => {
    renderWithSafeArea(
      <IncidentInvestigationFindingsView
        findings={{ rootCauses: [], investigationFindings: 'The plan named no wind watcher.' }}
      />,
    );
    expect(screen.getByText('No root causes recorded.')).toBeTruthy();
    expect(screen.getByText('The plan named no wind watcher.')).toBeTruthy();
  });
});
