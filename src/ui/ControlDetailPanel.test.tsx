/*
 * Checks the control detail panel on two levels: first the pure helpers that match labels, arrange
 * rows, format values, read remarks and size the attachment grid, then the rendered panel that
 * uses them. Entries come from makeEntry, which fills in the fields a test does not care about.
 * Layout tests reduce the rows to short texts through drawnRows, while panel tests render through
 * renderPanel and look at texts, roles and test IDs. Expected dates and times are those of Manila,
 * eight hours ahead of UTC.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { renderWithSafeArea } from '@test/harness/render';

import {
  ControlDetailPanel,
  getAttachmentGridLayout,
  layoutControlDetailRows,
  matchesAnyLabel,
  normalizePanelValue,
  parseRemarks,
  type ControlDetailPanelProps,
  type ControlDetailRow,
} from './ControlDetailPanel';
import type { ControlAttachment, ControlEntry } from './controlValues';

// Loading the font first lets the icons draw on the first render, instead of after a state change
// that would arrive in the middle of a test.
beforeAll(async () => {
  await Ionicons.loadFont();
});

/**
 * The order of the metadata keys matters, because the row layout follows it. The overrides are
 * spread last, so they win over each default, the label included.
 */
function makeEntry(
  metadata: Record<string, string>,
  overrides: Partial<ControlEntry> = {},
): ControlEntry {
  return {
    index: 1,
    label: 'Control 01',
    value: '',
    attachmentsByLabel: {},
    previewFields: [],
    previewRows: [],
    metadata,
    ...overrides,
  };
}

/**
 * The props are spread last, so a test can pass visible as false. The returned mock is the default
 * one: a test that passed its own onClose would have to watch that instead.
 */
function renderPanel(props: Partial<ControlDetailPanelProps> = {}) {
  const onClose = jest.fn();
  renderWithSafeArea(<ControlDetailPanel visible onClose={onClose} {...props} />);
  return { onClose };
}

/** A drawn row as a short text: "A | B" for a pair, "A" for a single row. */
function describeRow(row: ControlDetailRow): string {
  // Labels are kept as the row carries them, so loose spacing and the left and right order of a
  // pair show up in the comparison.
  return row.kind === 'pair' ? `${row.left.label} | ${row.right.label}` : row.label;
}

function drawnRows(entry: ControlEntry): string[] {
  return layoutControlDetailRows(entry).rows.map(describeRow);
}

/**
 * Stands in for the system back action by calling the handler of the modal directly, which is why
 * it needs act. The lookup throws unless exactly one Modal is mounted, so it also relies on the
 * picture preview not adding a second one.
 */
function pressBack() {
  act(() => {
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
  });
}

describe('matchesAnyLabel', () => {
  // Case, outer blanks and runs of white space, a tab included, make no difference, and one
  // matching name in the list is enough. The whole label has to match: "Due Dates" is not "Due
  // Date".
  it.each<[string, string[], boolean]>([
    ['  person   in  CHARGE ', ['Person in Charge'], true],
    ['Due\tDate', ['Due Date'], true],
    ['Due Dates', ['Due Date'], false],
    ['Action Status', ['Status', 'Action Status'], true],
  ])('%p against %p gives %p', (label, names, expected) => {
    expect(matchesAnyLabel(label, names)).toBe(expected);
  });
});

describe('layoutControlDetailRows', () => {
  // The due date has two possible partners and must not be drawn with both. It goes to the person
  // in charge when that row has a value. In the second case the person is empty, so that row
  // stands alone and the date joins the estimated cost.
  it.each<[string, Record<string, string>, string[]]>([
    [
      'beside the person in charge, with the estimated cost alone',
      {
        'Person in Charge': 'Ana Cruz',
        'Due Date': 'Mar 5, 2024',
        'Estimated Cost': 'PHP 1,500.00',
        Status: 'Open',
      },
      ['Person in Charge | Due Date', 'Estimated Cost', 'Status'],
    ],
    [
      'beside the estimated cost when nobody is in charge',
      { 'Person in Charge': '', 'Due Date': 'Mar 5, 2024', 'Estimated Cost': 'PHP 1,500.00' },
      ['Person in Charge', 'Due Date | Estimated Cost'],
    ],
  ])('shows the due date once: %s', (_case, metadata, expected) => {
    expect(drawnRows(makeEntry(metadata))).toEqual(expected);
  });

  // The action status comes first in the metadata, yet the hierarchy is drawn on the left. The
  // pair takes the earlier place, ahead of the control measure that stood between the two.
  it('pairs hierarchy of control with the action status at the first of the two', () => {
    const entry = makeEntry(
      {
        'Action Status': 'Closed',
        'Control Measure': 'Guard rail',
        'Hierarchy of Control': 'Engineering',
      },
      { status: 'Closed' },
    );
    // The entry also has a status, but no "Status" row is added, because the action status row
    // already holds one.
    expect(drawnRows(entry)).toEqual(['Hierarchy of Control | Action Status', 'Control Measure']);
  });

  // A value of blanks counts as missing, so both labels stay as single rows and neither is
  // dropped.
  it('draws a pair only when both sides have a value', () => {
    const entry = makeEntry({ 'Completed By': 'Ana Cruz', 'Completed At': '  ' });
    expect(drawnRows(entry)).toEqual(['Completed By', 'Completed At']);
  });

  // Without this row the status of an entry whose metadata does not mention it would not be seen.
  it('adds a last "Status" row from the entry status when no row holds one', () => {
    const entry = makeEntry({ Finding: 'Loose cable' }, { status: 'For Verification' });
    const { rows } = layoutControlDetailRows(entry);
    expect(rows.map(describeRow)).toEqual(['Finding', 'Status']);
    expect(rows[1]).toMatchObject({ value: 'For Verification' });
  });

  // The loosely written label is matched for pairing but drawn as it was written. "Currency Code"
  // is left out along with "Currency".
  it('never draws currency rows, and pairs labels written loosely', () => {
    const entry = makeEntry({
      Currency: 'PHP',
      'person  in   charge': 'Ana Cruz',
      'Currency Code': 'USD',
      'Due Date': 'Mar 5, 2024',
    });
    expect(drawnRows(entry)).toEqual(['person  in   charge | Due Date']);
  });

  // "Evidence" is first in the metadata and still ends up last. Its row carries the files found
  // under the same label in attachmentsByLabel.
  it('draws attachment rows last', () => {
    const photo: ControlAttachment = { name: 'a.jpg', mimetype: 'image/jpeg' };
    const entry = makeEntry(
      { Evidence: '1 attachment', Finding: 'Loose cable', 'Closed By': 'Ana Cruz' },
      { attachmentsByLabel: { Evidence: [photo] } },
    );
    const { rows } = layoutControlDetailRows(entry);
    expect(rows.map(describeRow)).toEqual(['Finding', 'Closed By', 'Evidence']);
    expect(rows[2]).toMatchObject({ attachments: [photo] });
  });

  // The message is not simply a matter of nothing being drawn: an entry with just a currency row
  // draws no row but does not show it. A status alone is enough to suppress it, since it yields a
  // row.
  it.each<[string, ControlEntry | null, boolean]>([
    ['no rows and no status', makeEntry({}), true],
    ['no entry', null, true],
    ['only a status', makeEntry({}, { status: 'Open' }), false],
    ['only currency rows', makeEntry({ Currency: 'PHP' }), false],
  ])('shows the empty message for %s: %p', (_case, entry, expected) => {
    expect(layoutControlDetailRows(entry).showEmptyMessage).toBe(expected);
  });
});

describe('normalizePanelValue', () => {
  // The label decides the formatting, not the look of the value: 2024-03-05 is rewritten under
  // "Due Date" but kept under "Effective From". The number 1709568000000 is 16:00 UTC on March 4,
  // which is midnight on March 5 in Manila, so a conversion in UTC would fail here. Text that is
  // no date stays as it is, and blanks, undefined and the number 0 become "N/A".
  it.each<[string, unknown, string]>([
    ['Due Date', '1709568000000', 'Mar 5, 2024'],
    ['Due Date', '2024-03-05', 'Mar 5, 2024'],
    ['Due Date', 'Mar 05, 2024', 'Mar 5, 2024'],
    ['Due Date', 'Upon approval', 'Upon approval'],
    ['Closed By', 'Juan Dela Cruz', 'Juan Dela Cruz'],
    ['Date Performed', '2024-03-05T02:00:00Z', 'Mar 5, 2024'],
    ['Effective From', '2024-03-05', '2024-03-05'],
    ['Time', '09:30 AM', '09:30 AM'],
    // 02:05 PM in Manila.
    ['Time', '2024-03-05T06:05:00Z', '02:05 PM'],
    ['Remarks', '   ', 'N/A'],
    ['Estimated Cost', 0, 'N/A'],
    ['Estimated Cost', undefined, 'N/A'],
  ])('under %p shows %p as %p', (label, value, expected) => {
    expect(normalizePanelValue(label, value)).toBe(expected);
  });
});

describe('parseRemarks', () => {
  // The second record has nothing but a date and is kept, with empty texts for the missing fields.
  // The third has blanks alone and is dropped, as is the element that is not a record.
  it('reads a JSON list of records, skipping empty ones and other elements', () => {
    const value = JSON.stringify([
      { author: ' Ana Cruz ', comment: 'Checked on site', date: 'Mar 5, 2024' },
      { date: 'Mar 6, 2024' },
      { author: '', comment: '   ' },
      'a text',
    ]);
    expect(parseRemarks('Remarks', value)).toEqual([
      { author: 'Ana Cruz', comment: 'Checked on site', date: 'Mar 5, 2024' },
      { author: '', comment: '', date: 'Mar 6, 2024' },
    ]);
  });

  // An empty list tells the panel to show the value as text, so valid JSON of another shape must
  // end here too. The last case has the right shape but stands under a label other than "Remarks".
  it.each<[string, string, unknown]>([
    ['a plain text', 'Remarks', 'None'],
    ['a JSON list of texts', 'Remarks', '["a","b"]'],
    ['a JSON record', 'Remarks', '{"author":"Ana"}'],
    ['another row', 'Notes', '[{"author":"Ana"}]'],
  ])('finds no remarks in %s', (_case, label, value) => {
    expect(parseRemarks(label, value)).toEqual([]);
  });
});

describe('getAttachmentGridLayout', () => {
  // The sizes agree with taking 34 px off the width and 8 px for each gap: 360 - 34 - 4 × 8 = 294,
  // and over 5 columns that is 58.8. By the same sum a width of 432 would give 73.2 and one of 40
  // would give 6, but the expected 72 and 40 show an upper and a lower bound.
  it.each<[number, number, number]>([
    [360, 5, 58.8],
    [232, 3, 60.67],
    [432, 5, 72],
    [82, 1, 48],
    [40, 1, 40],
  ])('lays out a body %p px wide in %p columns of %p px', (width, columns, size) => {
    const layout = getAttachmentGridLayout(width);
    expect(layout.columns).toBe(columns);
    // One decimal allows a difference below 0.05, which is needed because 60.67 is a rounded
    // 60.666.
    expect(layout.cellSize).toBeCloseTo(size, 1);
  });

  // A width of 0 is what the panel has before its first layout event, so this is also the size of
  // the cells on the first render.
  it('uses 3 columns of 44 px before the width is known', () => {
    expect(getAttachmentGridLayout(0)).toEqual({ columns: 3, cellSize: 44 });
  });
});

describe('ControlDetailPanel', () => {
  // The mock does not hide the panel, so it stays mounted and the three ways of closing can be
  // tried one after another: two presses and one back action make three calls.
  it('calls onClose from both close buttons and the back action', () => {
    const { onClose } = renderPanel({ entry: makeEntry({ Finding: 'Loose cable' }) });
    const buttons = screen.getAllByRole('button', { name: 'Close action control details' });
    expect(buttons).toHaveLength(2);
    buttons.forEach((button) => fireEvent.press(button));
    pressBack();
    expect(onClose).toHaveBeenCalledTimes(3);
    expect(screen.getByText('Close')).toBeTruthy();
  });

  // The label of the entry decides whether the subtitle appears but is not itself drawn. The title
  // is put in lower case inside the button names, so "History" gives "Close history details".
  it('shows the subtitle only for an entry with a label, and names the close buttons by title', () => {
    renderPanel({
      entry: makeEntry({ Outcome: 'Passed' }, { label: 'History 01' }),
      title: 'History',
      subtitle: 'Audit/Inspection Details',
    });
    expect(screen.getByText('History')).toBeTruthy();
    expect(screen.getByText('Audit/Inspection Details')).toBeTruthy();
    expect(screen.queryByText('History 01')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Close history details' })).toHaveLength(2);
  });

  it('hides the subtitle for an entry without a label', () => {
    renderPanel({ entry: makeEntry({ Outcome: 'Passed' }, { label: '' }) });
    expect(screen.getByText('Action Control')).toBeTruthy();
    // No subtitle is passed here, so this looks for the default one.
    expect(screen.queryByText('Details')).toBeNull();
  });

  it('shows nothing while not visible', () => {
    renderPanel({ entry: makeEntry({ Finding: 'Loose cable' }), visible: false });
    expect(screen.queryByText('Loose cable')).toBeNull();
  });

  // Follows one entry through the layout and the formatting together. The person and the due date
  // form the one pair, which leaves the cost on its own.
  it('draws the rows with their values formatted by label', () => {
    renderPanel({
      entry: makeEntry(
        {
          'Person in Charge': 'Ana Cruz',
          'Due Date': '1709568000000',
          'Estimated Cost': 'PHP 1,500.00',
          'Closed By': 'Juan Dela Cruz',
          Currency: 'PHP',
        },
        { status: 'Open' },
      ),
    });
    expect(screen.getAllByTestId('control-detail-pair')).toHaveLength(1);
    expect(screen.getAllByText('Due Date')).toHaveLength(1);
    expect(screen.getAllByText('Mar 5, 2024')).toHaveLength(1);
    expect(screen.getByText('PHP 1,500.00')).toBeTruthy();
    expect(screen.getByText('Juan Dela Cruz')).toBeTruthy();
    expect(screen.queryByText('Currency')).toBeNull();
    // A plain string has to match the whole text, so "PHP 1,500.00" does not count as a match.
    expect(screen.queryByText('PHP')).toBeNull();
    const rows = screen.getAllByTestId('control-detail-row');
    // The metadata has no status, so this last row comes from the status of the entry.
    expect(within(rows[rows.length - 1]).getByText('Status')).toBeTruthy();
    expect(within(rows[rows.length - 1]).getByText('Open')).toBeTruthy();
  });

  it('says "No details available." for an entry with neither rows nor status', () => {
    renderPanel({ entry: makeEntry({}) });
    expect(screen.getByText('No details available.')).toBeTruthy();
  });

  // The first date is 10:30 in the morning in Manila, still March 5. The second remark has neither
  // author nor comment and is listed by its date alone.
  it('lists remarks given as JSON and shows other remark values as text', () => {
    const remarks = JSON.stringify([
      { author: 'Ana Cruz', comment: 'Rail installed', date: '2024-03-05T02:30:00.000Z' },
      { date: 'Mar 6, 2024' },
      { comment: 'Checked again', date: 'next shift' },
    ]);
    renderPanel({ entry: makeEntry({ Remarks: remarks }) });
    expect(screen.getByText('Ana Cruz')).toBeTruthy();
    expect(screen.getByText('Rail installed')).toBeTruthy();
    expect(screen.getByText('Date: Mar 5, 2024')).toBeTruthy();
    expect(screen.getByText('Date: Mar 6, 2024')).toBeTruthy();
    // A date the display cannot read stays as it was written.
    expect(screen.getByText('Date: next shift')).toBeTruthy();
    // Makes sure that the raw JSON is not drawn in addition to the list.
    expect(screen.queryByText(remarks)).toBeNull();
  });

  // The second value parses as JSON but holds no records, so it takes the same path as plain text
  // and appears unchanged.
  it.each(['None', '["first","second"]'])('shows the remarks value %p as text', (value) => {
    renderPanel({ entry: makeEntry({ Remarks: value }) });
    expect(screen.getByText(value)).toBeTruthy();
  });

  describe('attachments', () => {
    const photo: ControlAttachment = {
      name: 'site.jpg',
      mimetype: 'image/jpeg',
      uri: 'https://files.example.ph/site.jpg',
    };

    // The key in attachmentsByLabel has to equal the metadata label, because that is how the row
    // finds its files.
    function renderAttachments(attachments: ControlAttachment[]) {
      return renderPanel({
        entry: makeEntry(
          { Evidence: `${attachments.length} attachments` },
          { attachmentsByLabel: { Evidence: attachments } },
        ),
      });
    }

    // Works for cells that carry the file name as their accessibility label and hold a single
    // icon. A picture that can be opened is named "Open attachment preview" instead.
    function iconOf(name: string) {
      return within(screen.getByLabelText(name)).UNSAFE_getByType(Ionicons).props;
    }

    // The style may be a nested array, so it is flattened before the colour is read.
    function fillOf(name: string): unknown {
      return StyleSheet.flatten(screen.getByLabelText(name).props.style).backgroundColor;
    }

    it('shows a picture without uri as a plain document that cannot be pressed', () => {
      renderAttachments([{ name: 'photo.heic', mimetype: 'application/octet-stream' }]);
      expect(iconOf('photo.heic').name).toBe('document');
      expect(fillOf('photo.heic')).toBe('#eef2f7');
      expect(screen.queryByRole('imagebutton')).toBeNull();
    });

    // The MIME type says nothing useful here, so the icon has to come from the extension, read
    // without regard to case.
    it('shows a PDF named in capitals with the red document icon', () => {
      renderAttachments([{ name: 'REPORT.PDF', mimetype: 'application/octet-stream' }]);
      expect(iconOf('REPORT.PDF').name).toBe('document-text');
      expect(fillOf('REPORT.PDF')).toBe('rgba(216, 75, 85, 0.14)');
    });

    it('sizes the cells from the measured body width, ignoring changes under 1 px', () => {
      renderAttachments([photo, { ...photo, uri: 'https://h/2.jpg' }, { ...photo, uri: 'x' }]);
      const cellWidths = () =>
        screen
          .getAllByTestId('control-detail-attachment-cell')
          .map((cell) => StyleSheet.flatten(cell.props.style).width as number);
      // No layout event has arrived yet, so the cells have the size for an unknown width.
      expect(cellWidths()).toEqual([44, 44, 44]);
      const body = screen.getByTestId('control-detail-body');
      // The test renderer does no layout of its own, so the measured width has to be sent as an
      // event.
      const layOut = (width: number) =>
        fireEvent(body, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 600 } } });
      layOut(360);
      cellWidths().forEach((width) => expect(width).toBeCloseTo(58.8, 5));
      // A change of half a pixel would make the cells 58.9 if it were taken over. The check to
      // five decimals tells that apart from 58.8.
      layOut(360.5);
      cellWidths().forEach((width) => expect(width).toBeCloseTo(58.8, 5));
    });

    it('opens a picture in the preview, closed by its button or the back action', () => {
      const { onClose } = renderAttachments([photo]);
      fireEvent.press(screen.getByRole('imagebutton', { name: 'Open attachment preview' }));
      expect(screen.getByTestId('control-detail-preview')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Close attachment preview' }));
      expect(screen.queryByTestId('control-detail-preview')).toBeNull();

      // Opened a second time because the button has just closed it and the back action needs an
      // open preview.
      fireEvent.press(screen.getByRole('imagebutton', { name: 'Open attachment preview' }));
      pressBack();
      expect(screen.queryByTestId('control-detail-preview')).toBeNull();
      // The first back action belongs to the preview alone. Only the next one, with the preview
      // gone, closes the panel.
      expect(onClose).not.toHaveBeenCalled();
      pressBack();
      expect(onClose).toHaveBeenCalledTimes(1);
    });
  });
});
