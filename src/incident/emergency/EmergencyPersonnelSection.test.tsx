/*
 * Drives the personnel section of the emergency report as a user would, through its count box,
 * counter buttons, name sheets and injury controls, and checks both the rows it reports and what
 * it shows. The section is controlled, so most tests mount it in a small stateful parent that
 * feeds reported rows back in; without that, a second press would still start from the old rows. A
 * mock records each report, and the newest one is read back as the current rows. Tests in which
 * nothing may change, or that pass a malformed value, render the section directly. Time is faked
 * throughout, because sheets and the search field wait on timers.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import type { ReferenceOption } from '@/core/values';
import { colors } from '@/ui/theme';
import { pressAlertButton, visibleAlert } from '@test/harness/alerts';
import { renderWithSafeArea } from '@test/harness/render';

import type { EmergencyPersonRow } from './emergencyPersons';
import {
  COUNT_CUT_TEXTS,
  EmergencyPersonnelSection,
  type EmergencyPersonnelSectionProps,
} from './EmergencyPersonnelSection';

// The icon component draws an empty text until its font is loaded. Loading it up front gives the
// icon test a glyph to find and avoids a late state update.
beforeAll(async () => {
  await Ionicons.loadFont();
});

// Fixes the date as well as the timers, so anything derived from the clock is the same in each
// run.
beforeEach(() => jest.useFakeTimers({ now: 1741179900000 }));
afterEach(() => {
  // Sheet animations and the search delay run on the fake clock; finish them here.
  act(() => {
    // Runs inside `act` because the waiting callbacks may set state. It must come before the
    // return to real timers, which would leave those callbacks unrun.
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

const employees: ReferenceOption[] = [
  { label: 'Ana Cruz', value: 'emp-1' },
  { label: 'Ben Reyes', value: 'emp-2' },
];

/**
 * Builds an empty row, one the section may remove without asking. The overrides are spread last,
 * so a test names only the details that matter to it.
 */
function person(id: string, overrides: Partial<EmergencyPersonRow> = {}): EmergencyPersonRow {
  return { id, name: '', hasInjury: false, injuryNotes: '', severity: 'Low', ...overrides };
}

/** The section inside a screen that keeps what it reports, as the emergency report does. */
function Holder({
  initial = [],
  onChange,
  ...props
}: Partial<EmergencyPersonnelSectionProps> & { initial?: EmergencyPersonRow[] }) {
  // `initial` is read at mount only; from then on the rows change through the section's own
  // reports.
  const [rows, setRows] = useState<EmergencyPersonRow[]>(initial);
  return (
    <EmergencyPersonnelSection
      employees={employees}
      {...props}
      value={rows}
      onChange={(next) => {
        // The mock is told before the state is set, so it records exactly what the section
        // reported. As `value` and `onChange` follow the spread props, a test cannot replace this
        // wiring by accident, while `employees` can be overridden.
        onChange?.(next);
        setRows(next);
      }}
    />
  );
}

function renderHolder(
  props: Partial<EmergencyPersonnelSectionProps> & { initial?: EmergencyPersonRow[] } = {},
) {
  const onChange = jest.fn();
  const view = renderWithSafeArea(<Holder onChange={onChange} {...props} />);
  // Gives the first argument of the latest report. Before any report it is undefined despite the
  // declared type, so call it after a change.
  const lastRows = (): EmergencyPersonRow[] => onChange.mock.calls.at(-1)?.[0];
  return { ...view, onChange, lastRows };
}

/**
 * These finders are functions, so each use looks up the node as it is after the latest render; a
 * stored node could carry outdated props.
 */
const countBox = () => screen.getByLabelText('Number of Personnel Involved/Injured');
const minus = () => screen.getByRole('button', { name: 'Remove one person' });
const plus = () => screen.getByRole('button', { name: 'Add one person' });
/**
 * Counts from 1 like the screen does: `rowBlock(2)` is the row at index 1 of the reported list.
 */
const rowBlock = (n: number) => within(screen.getByTestId(`victim-row-${n}`));
/**
 * A node without an accessibility state counts as enabled.
 */
const isDisabled = (node: { props: { accessibilityState?: { disabled?: boolean } } }) =>
  node.props.accessibilityState?.disabled === true;

describe('EmergencyPersonnelSection count', () => {
  it('adds and removes rows with the counter buttons; minus is disabled without rows', () => {
    const { lastRows } = renderHolder();
    expect(countBox().props.value).toBe('0');
    expect(isDisabled(minus())).toBe(true);
    expect(isDisabled(plus())).toBe(false);

    fireEvent.press(plus());
    fireEvent.press(plus());
    expect(countBox().props.value).toBe('2');
    expect(screen.getByText('1.')).toBeTruthy();
    expect(screen.getByText('2.')).toBeTruthy();
    // Kept from the two-row state so that the check after minus compares the whole row, id
    // included. It proves that the last row goes and the first is not rebuilt.
    const [first] = lastRows();

    fireEvent.press(minus());
    expect(countBox().props.value).toBe('1');
    expect(lastRows()).toEqual([first]);
    expect(screen.queryByText('2.')).toBeNull();
  });

  it('dims a disabled counter button and mutes its icon', () => {
    renderHolder();
    expect(StyleSheet.flatten(minus().props.style).opacity).toBeLessThan(1);
    // The icon's glyph is a text hidden from accessibility queries, hence the option; the pattern
    // `/./` matches whatever character the font uses for it.
    expect(within(minus()).getByText(/./, { includeHiddenElements: true }).props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: colors.muted })]),
    );
  });

  it('keeps the plus button enabled at 50 rows, where it changes nothing', () => {
    const { lastRows, onChange } = renderHolder();
    // 75 is cut to the limit of 50, in the box as well as in the reported rows.
    fireEvent.changeText(countBox(), '75');
    expect(countBox().props.value).toBe('50');
    const fifty = lastRows();
    expect(isDisabled(plus())).toBe(false);
    fireEvent.press(plus());
    // One call comes from the typed count and one from the press: plus still reports at the limit,
    // but with the same 50 rows.
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(lastRows()).toEqual(fifty);
  });

  // Zero, nothing and letters all count as 0. Both rows are empty, so they go at once with no
  // question asked.
  it.each(['0', '', 'abc'])('removes every row for the typed text %p', (text) => {
    renderHolder({ initial: [person('a'), person('b')] });
    fireEvent.changeText(countBox(), text);
    expect(countBox().props.value).toBe('0');
    expect(screen.queryByText('1.')).toBeNull();
  });

  it('typing 1 then 2 over three filled rows keeps them all and grows to twelve', () => {
    // Each row holds a different kind of detail: a picked employee, a typed name, and an injury
    // without a name.
    const filled = [
      person('a', { name: employees[0] }),
      person('b', { name: 'Cut name' }),
      person('c', { hasInjury: true }),
    ];
    const { onChange, lastRows } = renderHolder({ initial: filled });
    // With the old number selected on focus, typing 1 replaces the 3 instead of making 31 of it.
    expect(countBox().props.selectTextOnFocus).toBe(true);
    fireEvent.changeText(countBox(), '1');
    // The 1 may be the start of a longer number, and rows 2 and 3 have details. So the box shows 1
    // and the waiting text, while the rows stay and nothing is reported.
    expect(onChange).not.toHaveBeenCalled();
    expect(countBox().props.value).toBe('1');
    expect(screen.getByText(COUNT_CUT_TEXTS.waiting)).toBeTruthy();
    expect(rowBlock(2).getByText('Cut name')).toBeTruthy();

    fireEvent.changeText(countBox(), '12');
    const rows = lastRows();
    expect(rows).toHaveLength(12);
    // From 3 rows to 12 adds nine empty ones at the end; the filled three keep their order and
    // content.
    expect(rows.slice(0, 3)).toEqual(filled);
    expect(rows.slice(3).every((r) => r.name === '' && !r.hasInjury)).toBe(true);
    expect(countBox().props.value).toBe('12');
    expect(screen.queryByText(COUNT_CUT_TEXTS.waiting)).toBeNull();
    // Leaving the box must not ask anything, since the lower count was overtaken by 12 and no cut
    // is waiting.
    fireEvent(countBox(), 'blur');
    expect(visibleAlert()).toBeNull();
  });

  it('a lower count asks, once the typing ends, before it cuts rows with details: Keep them, then Remove', () => {
    const kept = person('a', { name: employees[0] });
    const { lastRows } = renderHolder({
      initial: [kept, person('b', { name: 'Cut name' }), person('c', { injuryNotes: 'burn' })],
    });
    fireEvent.changeText(countBox(), '1');
    // Blur marks the end of typing and so triggers the question that the change alone held back.
    fireEvent(countBox(), 'blur');
    // Victim 2 is named in brackets because it has a name; victim 3 has just injury notes, so its
    // number stands alone. Notes without a name are still enough to make the section ask.
    expect(visibleAlert()).toEqual({
      title: COUNT_CUT_TEXTS.title,
      message:
        'Lowering the count to 1 removes victim 2 (Cut name) and victim 3, with what was entered for them.',
      buttons: [COUNT_CUT_TEXTS.keep, COUNT_CUT_TEXTS.remove],
    });
    pressAlertButton(COUNT_CUT_TEXTS.keep);
    // Keeping the rows also puts the box back from 1 to 3, so that number and rows agree again.
    expect(countBox().props.value).toBe('3');
    expect(rowBlock(2).getByText('Cut name')).toBeTruthy();

    fireEvent.changeText(countBox(), '1');
    // Submitting from the keyboard ends the typing just as blur does, and the same question
    // follows.
    fireEvent(countBox(), 'submitEditing');
    pressAlertButton(COUNT_CUT_TEXTS.remove);
    expect(lastRows()).toEqual([kept]);
    expect(countBox().props.value).toBe('1');
  });

  it('minus asks before it removes a last row with a name, and removes an empty one at once', () => {
    const { lastRows, onChange } = renderHolder({
      initial: [person('a'), person('b', { name: employees[1] })],
    });
    // Going from 2 to 1 would drop the named second row, so the button press has to ask as well;
    // no blur is needed here.
    fireEvent.press(minus());
    expect(visibleAlert()?.message).toBe(
      'Lowering the count to 1 removes victim 2 (Ben Reyes), with what was entered for them.',
    );
    pressAlertButton(COUNT_CUT_TEXTS.keep);
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.press(minus());
    pressAlertButton(COUNT_CUT_TEXTS.remove);
    expect(lastRows()).toEqual([person('a')]);
    // The remaining row has no details, so this press brings no alert and reports an empty list
    // directly.
    fireEvent.press(minus());
    expect(visibleAlert()).toBeNull();
    expect(lastRows()).toEqual([]);
  });

  it('reads a value that is not a list as no rows', () => {
    // The cast gets a string past the type check, standing in for malformed data. The section must
    // count 0 rows, not the four characters of the text.
    renderWithSafeArea(
      <EmergencyPersonnelSection
        value={'rows' as never}
        onChange={jest.fn()}
        employees={employees}
      />,
    );
    expect(countBox().props.value).toBe('0');
    expect(screen.queryByText('No involved or injured persons recorded.')).toBeNull();
  });
});

describe('EmergencyPersonnelSection names', () => {
  it('stores a picked employee, a trimmed typed name and null after clearing, clearing the error each time', () => {
    const onClearError = jest.fn();
    const { lastRows } = renderHolder({
      initial: [person('a'), person('b', { name: employees[0] })],
      onClearError,
    });

    fireEvent.press(rowBlock(1).getByText('Name'));
    // The search is limited to the sheet's list because the second row shows "Ana Cruz" too; an
    // unscoped query would find more than one match.
    fireEvent.press(
      within(screen.getByTestId('option-sheet-list')).getByRole('button', { name: 'Ana Cruz' }),
    );
    expect(lastRows()[0].name).toEqual(employees[0]);

    fireEvent.press(rowBlock(1).getByText('Ana Cruz'));
    fireEvent.changeText(
      screen.getByPlaceholderText('Search or type custom value...'),
      '  Juan Dela Cruz  ',
    );
    // The offer already shows the typed text without its outer spaces, and the stored name matches
    // it as a plain string, not as an option object.
    fireEvent.press(screen.getByText('Use "Juan Dela Cruz" as custom value'));
    expect(lastRows()[0].name).toBe('Juan Dela Cruz');

    fireEvent.press(rowBlock(1).getByLabelText('Clear selection'));
    // A cleared name is null, whereas a new row starts with an empty string, so code that reads
    // names has to expect both.
    expect(lastRows()[0].name).toBeNull();
    expect(lastRows()[1].name).toEqual(employees[0]);
    // Picking, typing and clearing each call it once, with the row's id and not its position.
    expect(onClearError.mock.calls).toEqual([['a'], ['a'], ['a']]);
  });

  it("titles each name field's sheet with its row number", () => {
    renderHolder({ initial: [person('a'), person('b')] });
    // The second row is used so that a title with a fixed number 1 would fail.
    fireEvent.press(rowBlock(2).getByText('Name'));
    expect(screen.getByRole('header')).toHaveTextContent('Name of Victim 2');
  });

  it("shows a row's message under its name field with the error border", () => {
    renderHolder({
      initial: [person('a'), person('b')],
      errors: { b: 'Name of Victim is required.' },
    });
    expect(rowBlock(1).queryByText('Name of Victim is required.')).toBeNull();
    expect(rowBlock(2).getByText('Name of Victim is required.')).toBeTruthy();
    const box = rowBlock(2).getByRole('button', { name: 'Name of Victim 2' });
    expect(StyleSheet.flatten(box.props.style).borderColor).toBe(colors.danger);
  });
});

describe('EmergencyPersonnelSection injuries', () => {
  it('adds an injury with the check box or the link, and cancels it with either', () => {
    const { lastRows } = renderHolder({ initial: [person('a'), person('b')] });
    // Looked up anew at each use, because its label and checked state change with each press.
    // Index 0 is the box of the first row.
    const box = () => screen.getAllByRole('checkbox')[0];
    expect(box().props.accessibilityLabel).toBe('Add injury details for victim 1');
    expect(box().props.accessibilityState).toMatchObject({ checked: false, disabled: false });

    fireEvent.press(box());
    expect(lastRows()[0]).toMatchObject({ hasInjury: true, severity: 'Low' });
    expect(box().props.accessibilityLabel).toBe('Remove injury details for victim 1');
    expect(box().props.accessibilityState).toMatchObject({ checked: true });
    expect(rowBlock(1).getByText('Nature and Severity of Injury/Damage')).toBeTruthy();
    expect(rowBlock(1).getByText('Cancel')).toBeTruthy();
    expect(rowBlock(2).getByText('+ Add Injury')).toBeTruthy();

    fireEvent.press(rowBlock(1).getByText('Cancel'));
    // Cancelling also resets the notes and the severity, so a later injury on the same row does
    // not start with old details.
    expect(lastRows()[0]).toMatchObject({ hasInjury: false, injuryNotes: '', severity: 'Low' });
    expect(rowBlock(1).queryByText('Nature and Severity of Injury/Damage')).toBeNull();

    // Crosses the two controls: the first row was opened by box and closed by link, this one is
    // opened by link and closed by box.
    fireEvent.press(rowBlock(2).getByText('+ Add Injury'));
    expect(lastRows()[1].hasInjury).toBe(true);
    fireEvent.press(screen.getAllByRole('checkbox')[1]);
    expect(lastRows()[1].hasInjury).toBe(false);
  });

  it('selects a severity and takes the whole notes text at every change', () => {
    const { lastRows } = renderHolder({ initial: [person('a', { hasInjury: true })] });
    const severity = (level: string) =>
      screen.getByRole('radio', { name: `${level} severity for victim 1` });
    expect(severity('Low').props.accessibilityState.checked).toBe(true);
    // Reads the levels in the order they are drawn, which a lookup by name would not check.
    expect(
      screen
        .getAllByRole('radio')
        .map((node) => within(node).getByText(/^(Low|Medium|High)$/).props.children),
    ).toEqual(['Low', 'Medium', 'High']);

    fireEvent.press(severity('High'));
    expect(lastRows()[0].severity).toBe('High');
    expect(severity('High').props.accessibilityState.checked).toBe(true);
    expect(StyleSheet.flatten(severity('High').props.style).backgroundColor).toBe(colors.jade);
    expect(StyleSheet.flatten(within(severity('High')).getByText('High').props.style).color).toBe(
      colors.white,
    );
    expect(StyleSheet.flatten(within(severity('Low')).getByText('Low').props.style).color).toBe(
      colors.slate,
    );

    const notes = screen.getByLabelText('Quick notes on the injury of victim 1');
    fireEvent.changeText(notes, 'Cut on');
    // The second change carries the full text. If the section appended instead, the notes would
    // read "Cut onCut on the left hand".
    fireEvent.changeText(notes, 'Cut on the left hand');
    // The severity chosen earlier must survive the edits to the notes.
    expect(lastRows()[0]).toMatchObject({ severity: 'High', injuryNotes: 'Cut on the left hand' });
  });

  it('selects no severity for a row whose level is none of the three', () => {
    // An unknown level must not fall back to Low on screen: the three radios are drawn and none is
    // checked.
    renderHolder({ initial: [person('a', { hasInjury: true, severity: 'Critical' as never })] });
    expect(screen.getAllByRole('radio').some((node) => node.props.accessibilityState.checked)).toBe(
      false,
    );
  });
});

describe('EmergencyPersonnelSection read-only', () => {
  // One uninjured row with an option as name and one injured row with a typed name cover both name
  // shapes and both panel states.
  const stored = [
    person('r-1', { name: { label: 'Ana Cruz', value: 'emp-1' } }),
    person('r-2', { name: 'Typed Name', hasInjury: true, severity: 'Medium', injuryNotes: 'Burn' }),
  ];

  it('shows the rows without edit controls, and only injured rows with their panel', () => {
    const onChange = jest.fn();
    // Rendered without the stateful parent, since no report is expected. The employee list is
    // empty, so the names shown must come from the rows themselves.
    renderWithSafeArea(
      <EmergencyPersonnelSection value={stored} onChange={onChange} employees={[]} readonly />,
    );
    expect(countBox().props.value).toBe('2');
    expect(countBox().props.editable).toBe(false);
    expect(isDisabled(minus())).toBe(true);
    expect(isDisabled(plus())).toBe(true);
    expect(screen.getByText('Ana Cruz')).toBeTruthy();
    expect(screen.getByText('Typed Name')).toBeTruthy();
    expect(screen.queryByLabelText('Clear selection')).toBeNull();
    expect(screen.queryByText('+ Add Injury')).toBeNull();
    expect(screen.queryByText('Cancel')).toBeNull();
    expect(rowBlock(1).queryByText('Nature and Severity of Injury/Damage')).toBeNull();
    expect(rowBlock(2).getByText('Nature and Severity of Injury/Damage')).toBeTruthy();

    const notes = screen.getByLabelText('Quick notes on the injury of victim 2');
    expect(notes.props.value).toBe('Burn');
    expect(notes.props.editable).toBe(false);
    const radios = screen.getAllByRole('radio');
    expect(radios.every(isDisabled)).toBe(true);
    // The stored level is Medium, the second radio. It keeps full opacity, read as 1 when no
    // opacity is set, so the chosen level stays legible while the others are dimmed.
    expect(radios.map((node) => StyleSheet.flatten(node.props.style).opacity ?? 1)).toEqual([
      expect.any(Number),
      1,
      expect.any(Number),
    ]);
    // `expect.any(Number)` above would also accept 1, so the dimming itself is checked here.
    expect(StyleSheet.flatten(radios[0].props.style).opacity).toBeLessThan(1);

    for (const box of screen.getAllByRole('checkbox')) expect(isDisabled(box)).toBe(true);
    // Presses each kind of control in turn. Looking disabled is not enough: the name sheet must
    // stay closed and no change may be reported.
    fireEvent.press(plus());
    fireEvent.press(screen.getAllByRole('checkbox')[1]);
    fireEvent.press(radios[2]);
    fireEvent.press(screen.getByText('Ana Cruz'));
    expect(screen.queryByPlaceholderText('Search or type custom value...')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });

  // The columns are the name for the test title, the `readonly` prop and whether the text is
  // expected. An editable section without rows stays silent.
  it.each<[string, boolean, boolean]>([
    ['read-only', true, true],
    ['editable', false, false],
  ])('%s without rows shows the empty text: %p', (_name, readonly, shown) => {
    renderWithSafeArea(
      <EmergencyPersonnelSection
        value={[]}
        onChange={jest.fn()}
        employees={[]}
        readonly={readonly}
      />,
    );
    // The query gives null when the text is absent, so comparing with null turns it into the
    // boolean of the table.
    expect(screen.queryByText('No involved or injured persons recorded.') !== null).toBe(shown);
  });
});
