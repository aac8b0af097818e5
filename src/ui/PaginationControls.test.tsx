/*
 * Renders the pager with mock callbacks and checks which page numbers it shows and which page or
 * size it asks for. The mocks never feed a new page or size back, so the pager stays on its given
 * props however often it is pressed. Many expectations rest on that: a second press still counts
 * from the original page, and the old selection stays marked. The groups cover the page window,
 * plain presses, the ellipsis that becomes a page field, and the page size menu.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PaginationControls, PaginationControlsProps } from './PaginationControls';

// Loaded up front so that the arrow and chevron icons need no later state update of their own.
beforeAll(async () => {
  await Ionicons.loadFont();
});

/**
 * The defaults give 3 pages, as 45 rows at 20 a page fill two and start a third. The given props
 * are spread last; a test that passed its own callback would leave the returned mock unused.
 */
function renderPager(props: Partial<PaginationControlsProps> = {}) {
  const onPageChange = jest.fn();
  const onPageSizeChange = jest.fn();
  const view = render(
    <PaginationControls
      page={1}
      pageSize={20}
      totalRecords={45}
      onPageChange={onPageChange}
      onPageSizeChange={onPageSizeChange}
      {...props}
    />,
  );
  return { ...view, onPageChange, onPageSizeChange };
}

/** Page numbers and ellipses in the order shown, e.g. "1 ... 4 ... 7". */
function shownWindow(): string {
  // The pattern must match the whole text, so "20 / page" in the size selector is left out. Page
  // numbers are number children and ellipses are strings; join turns both into one line of text.
  return screen
    .queryAllByText(/^(\d+|\.\.\.)$/)
    .map((node) => node.props.children)
    .join(' ');
}

describe('PaginationControls page window', () => {
  // At 20 rows a page, no rows still count as one page and 100 rows give 5 pages, shown whole.
  // From 6 pages on, gaps appear: 120 rows have one on the right at page 1 and one on the left at
  // page 5, and 140 rows at page 4 have both.
  it.each([
    [0, 1, '1'],
    [45, 1, '1 2 3'],
    [100, 1, '1 2 3 4 5'],
    [120, 1, '1 2 3 ... 6'],
    [120, 5, '1 ... 4 5 6'],
    [140, 4, '1 ... 4 ... 7'],
    [200, 9, '1 ... 8 9 10'],
  ])('%i rows on page %i show %s', (totalRecords, page, expected) => {
    renderPager({ totalRecords, page });
    expect(shownWindow()).toBe(expected);
  });

  it('disables both arrows when there is one page', () => {
    renderPager({ totalRecords: 0 });
    expect(screen.getByLabelText('Previous page')).toBeDisabled();
    expect(screen.getByLabelText('Next page')).toBeDisabled();
  });

  it('shows a page beyond the last as the last page, with Next disabled', () => {
    // Page 9 of 3 is treated as page 3, so Previous asks for 2 and not for 8.
    const { onPageChange } = renderPager({ page: 9, totalRecords: 45 });
    expect(screen.getByRole('button', { name: '3' })).toBeSelected();
    expect(screen.getByLabelText('Next page')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('Previous page'));
    expect(onPageChange).toHaveBeenCalledWith(2);
  });
});

describe('PaginationControls presses', () => {
  it('moves by one page with the arrows', () => {
    const { onPageChange } = renderPager({ page: 2, totalRecords: 45 });
    fireEvent.press(screen.getByLabelText('Previous page'));
    fireEvent.press(screen.getByLabelText('Next page'));
    // Both arrows count from page 2, because the first press did not change the page prop.
    expect(onPageChange.mock.calls).toEqual([[1], [3]]);
  });

  it('asks for a pressed page, the current one too, without changing it itself', () => {
    const { onPageChange } = renderPager({ page: 2, totalRecords: 45 });
    fireEvent.press(screen.getByText('3'));
    fireEvent.press(screen.getByText('2'));
    expect(onPageChange.mock.calls).toEqual([[3], [2]]);
    expect(screen.getByRole('button', { name: '2' })).toBeSelected();
    expect(screen.getByRole('button', { name: '3' })).not.toBeSelected();
  });

  it('ignores every press while disabled', () => {
    // Page 2 of 10 has a single ellipsis, which getByText needs, as it throws on several matches.
    const { onPageChange, onPageSizeChange } = renderPager({
      page: 2,
      totalRecords: 200,
      disabled: true,
    });
    fireEvent.press(screen.getByLabelText('Previous page'));
    fireEvent.press(screen.getByLabelText('Next page'));
    fireEvent.press(screen.getByText('1'));
    fireEvent.press(screen.getByText('...'));
    fireEvent.press(screen.getByLabelText('Rows per page options'));
    expect(onPageChange).not.toHaveBeenCalled();
    expect(onPageSizeChange).not.toHaveBeenCalled();
    expect(screen.queryByPlaceholderText('...')).toBeNull();
    // The selector reads "20 / page" here, so "10 / page" could come only from an open menu.
    expect(screen.queryByText('10 / page')).toBeNull();
    expect(screen.getByLabelText('Rows per page options')).toBeDisabled();
  });
});

describe('PaginationControls ellipsis jump', () => {
  function openLeftEllipsis(page = 5) {
    const view = renderPager({ page, totalRecords: 200 }); // 10 pages: 1 ... 5 ... 10
    // Matches come in tree order, so the first of the two is the left ellipsis. Once pressed, its
    // dots are a placeholder and no longer a text.
    const [left] = screen.getAllByText('...');
    fireEvent.press(left);
    return { ...view, field: screen.getByPlaceholderText('...') };
  }

  it('turns only the pressed ellipsis into an empty, focused number field', () => {
    const { field } = openLeftEllipsis();
    expect(field.props).toMatchObject({
      value: '',
      autoFocus: true,
      keyboardType: 'number-pad',
      maxLength: 2,
      returnKeyType: 'done',
      selectTextOnFocus: true,
    });
    // One placeholder and one remaining text show that the right ellipsis was left alone.
    expect(screen.getAllByPlaceholderText('...')).toHaveLength(1);
    expect(screen.getAllByText('...')).toHaveLength(1);
  });

  it('goes to the typed page on submit and closes the field', () => {
    const { field, onPageChange } = openLeftEllipsis();
    fireEvent.changeText(field, '8');
    fireEvent(field, 'submitEditing', { nativeEvent: { text: '8' } });
    // Blur follows submit, as it does when the keyboard closes. Page 8 must still be asked for
    // once, not twice.
    fireEvent(field, 'blur');
    expect(onPageChange.mock.calls).toEqual([[8]]);
    expect(screen.queryByPlaceholderText('...')).toBeNull();
    // Both ellipses are back because the page prop is still 5.
    expect(screen.getAllByText('...')).toHaveLength(2);
  });

  it('goes to the typed page when the field loses focus', () => {
    const { field, onPageChange } = openLeftEllipsis();
    fireEvent.changeText(field, '10');
    // This blur carries no text, so the 10 has to come from what the earlier change event stored.
    fireEvent(field, 'blur');
    expect(onPageChange).toHaveBeenCalledWith(10);
    expect(screen.queryByPlaceholderText('...')).toBeNull();
  });

  // With 10 pages, an empty text, 0 and 11 all name no page. The field closes all the same.
  it.each([[''], ['0'], ['11']])('keeps the page for %p', (text) => {
    const { field, onPageChange } = openLeftEllipsis();
    fireEvent.changeText(field, text);
    fireEvent(field, 'blur');
    expect(onPageChange).not.toHaveBeenCalled();
    expect(screen.queryByPlaceholderText('...')).toBeNull();
  });

  // The boundary at 20 rows a page: 100 rows fill exactly 5 pages, and row 101 opens a sixth.
  it('shows no ellipsis with exactly five pages and one with six', () => {
    const { rerender, onPageChange, onPageSizeChange } = renderPager({ totalRecords: 100 });
    expect(screen.queryByText('...')).toBeNull();
    rerender(
      <PaginationControls
        page={1}
        pageSize={20}
        totalRecords={101}
        onPageChange={onPageChange}
        onPageSizeChange={onPageSizeChange}
      />,
    );
    expect(screen.getAllByText('...')).toHaveLength(1);
  });
});

describe('PaginationControls page size', () => {
  it('shows the size with " / page" and the default sizes in its menu', () => {
    renderPager({ pageSize: 10 });
    expect(screen.getByText('10 / page')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Rows per page options'));
    // The second entry is the current size, 10. That label now stands in both the selector and the
    // menu, so the checks below look for the other two sizes.
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityState)).toEqual([
      { selected: false },
      { selected: true },
      { selected: false },
    ]);
    expect(screen.getByText('20 / page')).toBeTruthy();
    expect(screen.getByText('5 / page')).toBeTruthy();
  });

  it('stays open until the selector is pressed again', () => {
    renderPager();
    const selector = screen.getByLabelText('Rows per page options');
    // The selector's chevron comes after the two arrows in the tree, hence the last icon. It is a
    // function so that each check reads the current icon.
    const chevron = () =>
      screen
        .UNSAFE_getAllByType(Ionicons)
        .map((icon) => icon.props.name)
        .pop();
    expect(chevron()).toBe('chevron-down');
    fireEvent.press(selector);
    expect(chevron()).toBe('chevron-up');
    expect(screen.getAllByRole('menuitem')).toHaveLength(3);
    // Pressing a page number elsewhere in the pager does not close the menu.
    fireEvent.press(screen.getByText('3'));
    expect(screen.getAllByRole('menuitem')).toHaveLength(3);
    fireEvent.press(selector);
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
  });

  it('asks for a chosen size, the current one too, and closes', () => {
    const { onPageSizeChange } = renderPager({ pageSize: 20, pageSizeOptions: [50, 20] });
    const selector = screen.getByLabelText('Rows per page options');
    fireEvent.press(selector);
    fireEvent.press(screen.getByText('50 / page'));
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
    fireEvent.press(selector);
    // The size is still 20, so its label appears twice. The menu is drawn before the selector,
    // which makes the first match the menu row; pressing the other would just toggle the menu.
    fireEvent.press(screen.getAllByText('20 / page')[0]);
    expect(onPageSizeChange.mock.calls).toEqual([[50], [20]]);
  });
});
