/*
 * Tests the nature-of-incident field as a controlled component: the answer map and the selected
 * tab come in as props, and changes leave through onChange and onTabChange. Fixed props with mock
 * callbacks show what the field reports when the screen does not react. A small stateful form
 * feeds each reported map back instead, so that repeated presses build on one another. The map's
 * keys join category, subcategory and incident with hyphens, and most expectations compare whole
 * maps or the captions derived from them.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Keyboard, StyleSheet } from 'react-native';

import {
  NatureClassificationField,
  type NatureClassificationFieldProps,
} from './NatureClassificationField';
import type { NatureRecord, NatureSelectionMap } from './natureModel';
import { colors } from './theme';

const UNAVAILABLE = 'Type/Classification is unavailable until loaded once online.';

// Ionicons loads its font asynchronously and updates its own state when that ends. Loading it
// beforehand keeps the update from landing in the middle of a test.
beforeAll(async () => {
  await Ionicons.loadFont();
});

const records: NatureRecord[] = [
  { category: 'Safety', subcategories: [{ name: 'Unsafe Act', incidents: ['Fall', 'Cut'] }] },
  { category: 'Health', subcategories: [{ name: 'Exposure', incidents: ['Noise'] }] },
];

/**
 * The fill expected for the records above, one false entry per incident: Safety, Unsafe Act and
 * Fall give 'Safety-Unsafe Act-Fall'. Categories without records add no key.
 */
const allFalse = {
  'Safety-Unsafe Act-Fall': false,
  'Safety-Unsafe Act-Cut': false,
  'Health-Exposure-Noise': false,
};

type Props = NatureClassificationFieldProps;

/**
 * The props stay fixed, so a press calls the mocks but leaves the drawn answer and tab alone until
 * the test rerenders. Returning props lets a test rerender with the same references and change
 * only what it names.
 */
function renderField(overrides: Partial<Props> = {}) {
  const props: Props = {
    records,
    selectedIncidents: allFalse,
    onChange: jest.fn(),
    selectedTab: 'Safety',
    onTabChange: jest.fn(),
    ...overrides,
  };
  const view = render(<NatureClassificationField {...props} />);
  return { ...view, props };
}

/** A form holding the answer and the tab, as the capture screens do. */
function StatefulField({
  initial,
  onChange,
  ...rest
}: Partial<Props> & { initial: NatureSelectionMap; onChange: jest.Mock }) {
  const [map, setMap] = useState(initial);
  const [tab, setTab] = useState('Safety');
  // The spread comes before the state props, so a test may replace records or add readonly, but
  // the map, tab and callbacks stay tied to this form's state.
  return (
    <NatureClassificationField
      records={records}
      {...rest}
      selectedIncidents={map}
      selectedTab={tab}
      onTabChange={setTab}
      onChange={(next) => {
        // The mock gets the map before it is stored, so a test can compare the reported value with
        // what is drawn afterwards.
        onChange(next);
        setMap(next);
      }}
    />
  );
}

/**
 * Reads each caption as one string, so a tab with a count gives 'Safety 1' and one without gives
 * 'Safety'. The pattern matches any text that is not empty.
 */
const tabCaptions = () =>
  screen.getAllByRole('tab').map((tab) => within(tab).getByText(/./).props.children as string);
/**
 * The query form gives an empty array when nothing is checked, where the get form would throw.
 */
const checked = () =>
  screen.queryAllByRole('checkbox', { checked: true }).map((row) => row.props.accessibilityLabel);

describe('NatureClassificationField', () => {
  it('fills a new answer once with every incident not chosen', () => {
    const onChange = jest.fn();
    const { rerender, props } = renderField({ selectedIncidents: {}, onChange });
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith(allFalse);
    // The mock stored nothing, so this render passes the same records and the same empty map. The
    // fill effect depends on those two references and therefore does not run again.
    rerender(<NatureClassificationField {...props} />);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  // The second case holds one of the three offered keys, which shows that a partly filled answer
  // is left as it is and not completed.
  it.each([
    ['the records are not loaded', { records: [], selectedIncidents: {} }],
    ['the answer has keys', { selectedIncidents: { 'Safety-Unsafe Act-Fall': true } }],
    ['the records offer no incident', { records: [{ category: 'Safety' }], selectedIncidents: {} }],
  ])('fills nothing when %s', (_case, overrides) => {
    const onChange = jest.fn();
    renderField({ ...overrides, onChange });
    expect(onChange).not.toHaveBeenCalled();
  });

  it('fills in read-only mode too', () => {
    const onChange = jest.fn();
    // Read-only mode blocks presses, not the fill effect, so a form must expect an onChange call
    // even when it shows a read-only answer.
    renderField({ selectedIncidents: {}, onChange, readonly: true });
    expect(onChange).toHaveBeenCalledWith(allFalse);
  });

  it('draws the label, the four tabs and the boxes of the chosen tab in record order', () => {
    renderField();
    expect(screen.getByText('Nature of Incident *')).toBeTruthy();
    // Environment and Security have no records here but still get a tab, since the tabs come from
    // a fixed list and not from the loaded records.
    expect(tabCaptions()).toEqual(['Safety', 'Environment', 'Health', 'Security']);
    expect(screen.getByText('Unsafe Act')).toBeTruthy();
    // Fall before Cut is the stored order; sorting by name would turn them round.
    expect(screen.getAllByRole('checkbox').map((row) => row.props.accessibilityLabel)).toEqual([
      'Fall',
      'Cut',
    ]);
    expect(screen.queryByText('Noise')).toBeNull();
    expect(screen.queryByText(UNAVAILABLE)).toBeNull();
  });

  it('toggles an incident: once chosen and counted, twice present and not chosen', () => {
    const onChange = jest.fn();
    render(<StatefulField initial={allFalse} onChange={onChange} />);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Fall' }));
    // Comparing the whole map proves that the untouched keys are handed back along with the
    // pressed one.
    expect(onChange).toHaveBeenLastCalledWith({ ...allFalse, 'Safety-Unsafe Act-Fall': true });
    expect(checked()).toEqual(['Fall']);
    expect(tabCaptions()[0]).toBe('Safety 1');

    fireEvent.press(screen.getByRole('checkbox', { name: 'Fall' }));
    // The second press must write false and keep the key; a map with the key removed would not
    // equal allFalse.
    expect(onChange).toHaveBeenLastCalledWith(allFalse);
    expect(checked()).toEqual([]);
    expect(tabCaptions()[0]).toBe('Safety');
  });

  it('fills the check box of a chosen incident with the accent colour', () => {
    renderField({ selectedIncidents: { ...allFalse, 'Safety-Unsafe Act-Cut': true } });
    // The first child of a row is the box and the incident text comes after it. A child may also
    // be a plain string, so the typeof check narrows the type before props is read.
    const box = screen.getByRole('checkbox', { name: 'Cut' }).children[0];
    expect(typeof box).not.toBe('string');
    if (typeof box !== 'string') {
      expect(StyleSheet.flatten(box.props.style).backgroundColor).toBe(colors.jade);
    }
  });

  it('counts per tab only its own keys holding exactly true', () => {
    // Under Safety only Fall counts: 'true' is a string, the details entry is text, and
    // 'SafetyNet-' is another prefix than 'Safety-'. Health gives 2 although Dust is not among the
    // records, because counting goes by the map alone.
    renderField({
      selectedIncidents: {
        'Safety-Unsafe Act-Fall': true,
        'Safety-Unsafe Act-Cut': 'true',
        'Safety-Unsafe Act-details': 'Ladder',
        'SafetyNet-Drill-Missed': true,
        'Health-Exposure-Noise': true,
        'Health-Exposure-Dust': true,
      },
    });
    expect(tabCaptions()).toEqual(['Safety 1', 'Environment', 'Health 2', 'Security']);
  });

  it('dismisses the keyboard and reports a pressed tab; the screen switches it', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const { props, rerender } = renderField();
    fireEvent.press(screen.getByRole('tab', { name: /Health/ }));
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(props.onTabChange).toHaveBeenCalledWith('Health');
    // The mock does not change selectedTab, so the Safety rows must stay. The field keeps no tab
    // of its own and moves only when the rerender passes Health.
    expect(screen.getByText('Fall')).toBeTruthy();
    rerender(<NatureClassificationField {...props} selectedTab="Health" />);
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('Health');
    expect(screen.getByText('Noise')).toBeTruthy();
    expect(screen.queryByText('Fall')).toBeNull();
    // The spy sits on the shared Keyboard module, so it is restored to keep its call count out of
    // other tests.
    dismiss.mockRestore();
  });

  // Both cases leave the chosen tab without records. The tabs stay, so the user can still move to
  // another category.
  it.each([
    ['a tab without records', { selectedTab: 'Environment' }],
    ['records not loaded yet', { records: [], selectedIncidents: {} }],
  ])('shows the tabs and the unavailable text for %s', (_case, overrides) => {
    renderField(overrides);
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    expect(screen.getByText(UNAVAILABLE)).toBeTruthy();
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
  });

  it('in read-only mode drops the required mark and ignores check rows, but switches tabs', () => {
    const onChange = jest.fn();
    const { props } = renderField({ readonly: true, onChange });
    expect(screen.getByText('Nature of Incident')).toBeTruthy();
    expect(screen.queryByText('Nature of Incident *')).toBeNull();
    // The row is still drawn but disabled, so the press is dropped. The map already has keys,
    // which keeps the fill quiet, so any onChange call here would come from the press.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Fall' }));
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('tab', { name: /Security/ }));
    expect(props.onTabChange).toHaveBeenCalledWith('Security');
  });

  it('stores an incident whose names hold "-" under one key', () => {
    const onChange = jest.fn();
    const hyphenated: NatureRecord[] = [
      { category: 'Safety', subcategories: [{ name: 'Slip-Trip', incidents: ['Wet-floor fall'] }] },
    ];
    render(<StatefulField records={hyphenated} initial={{}} onChange={onChange} />);
    // The form starts with an empty map, so this first call is the fill. The joined key cannot be
    // split back into its three names at the hyphens, so fill, toggle and count must all work with
    // the key as a whole.
    expect(onChange).toHaveBeenLastCalledWith({ 'Safety-Slip-Trip-Wet-floor fall': false });
    fireEvent.press(screen.getByRole('checkbox', { name: 'Wet-floor fall' }));
    expect(onChange).toHaveBeenLastCalledWith({ 'Safety-Slip-Trip-Wet-floor fall': true });
    expect(checked()).toEqual(['Wet-floor fall']);
    expect(tabCaptions()[0]).toBe('Safety 1');
  });

  it('keeps a details key through every toggle, never drawn nor counted', () => {
    const onChange = jest.fn();
    const initial = { ...allFalse, 'Safety-Unsafe Act-details': 'Ladder slipped' };
    render(<StatefulField initial={initial} onChange={onChange} />);
    // Cut goes on, Fall goes on, Cut goes off again, which leaves Fall alone and a count of 1.
    // Each press starts from the map stored by the one before, so a toggle that dropped the
    // details entry would show in the last call.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Cut' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Fall' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Cut' }));
    expect(onChange).toHaveBeenLastCalledWith({
      ...initial,
      'Safety-Unsafe Act-Fall': true,
      'Safety-Unsafe Act-Cut': false,
    });
    expect(screen.queryByText(/Ladder slipped|details/)).toBeNull();
    expect(tabCaptions()[0]).toBe('Safety 1');
  });

  it('shows an error under the label and borders the panel in the danger colour', () => {
    const onLayout = jest.fn();
    renderField({ error: 'Select at least one nature of incident.', onLayout });
    const error = screen.getByText('Select at least one nature of incident.');
    expect(error).toBeTruthy();
    const panel = screen.getByTestId('nature-classification-field');
    expect(StyleSheet.flatten(panel.props.style).borderColor).toBe(colors.danger);
    // Fired on the panel itself because the caller's handler belongs to the outermost View, which
    // lets a screen learn where the whole field lies.
    fireEvent(panel, 'layout', {
      nativeEvent: { layout: { x: 0, y: 40, width: 300, height: 200 } },
    });
    expect(onLayout).toHaveBeenCalledTimes(1);
  });
});
