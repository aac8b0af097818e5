/*
 * Checks the template card on its own, with callbacks as mocks and no screen or service around it.
 * The footer text is tested as a plain function; the rest renders the card, opens its options
 * sheet and presses what it offers. An option runs only after a delay once the sheet has closed,
 * so the tests run on fake timers and move the clock themselves.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithSafeArea } from '@test/harness/render';

import { ChecklistTemplateCard, getTemplateCardMetadata } from './ChecklistTemplateCard';

beforeEach(() => jest.useFakeTimers());
// Puts the real clock back, so the fake one does not outlive the test.
afterEach(() => jest.useRealTimers());

function openOptions() {
  fireEvent.press(screen.getByRole('button', { name: 'Template options' }));
}

describe('ChecklistTemplateCard', () => {
  it.each([
    ['a date and an author', '2026-03-05T02:00:00.000Z', 'Jose Reyes', 'Mar 5, 2026 • Jose Reyes'],
    ['no date', undefined, 'Jose Reyes', 'N/A • Jose Reyes'],
    ['no author', 0, '', 'N/A • Vantmere'],
  ])('its footer value with %s', (_label, updatedAt, author, text) => {
    // The last row passes 0 as the date and "" as the author: both count as absent, giving "N/A"
    // and the default author.
    expect(getTemplateCardMetadata(updatedAt, author)).toBe(text);
  });

  it('draws the defaults: footer, link action and a sheet with both options', () => {
    const onStart = jest.fn();
    renderWithSafeArea(
      <ChecklistTemplateCard
        title="Fire check"
        description="Monthly"
        updatedAt="2026-03-05T02:00:00.000Z"
        onStartInspection={onStart}
      />,
    );
    expect(screen.queryByLabelText('Available offline')).toBeNull();
    expect(screen.getByText('Mar 5, 2026 • Vantmere')).toBeTruthy();
    // Anchored at the start only, because the label shares its text element with the nested footer
    // value that follows it.
    expect(screen.getByText(/^Last Published/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Start Inspection' }));
    expect(onStart).toHaveBeenCalledTimes(1);

    openOptions();
    expect(screen.getByText('Template Options')).toBeTruthy();
    const labels = ['View Template', 'Make Available Offline'];
    for (const label of labels) expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it('runs an option 50 ms after the sheet closes', () => {
    const onView = jest.fn();
    const onToggle = jest.fn();
    renderWithSafeArea(
      <ChecklistTemplateCard
        title="Fire check"
        availableOffline
        onViewTemplate={onView}
        onToggleOffline={onToggle}
      />,
    );
    expect(screen.getByLabelText('Available offline')).toBeTruthy();
    openOptions();
    fireEvent.press(screen.getByRole('button', { name: 'Remove Offline Cache' }));
    // The sheet is gone at once, before the option's callback has run.
    expect(screen.queryByRole('button', { name: 'Remove Offline Cache' })).toBeNull();
    // 49 ms must do nothing and the next one must fire the callback, which pins the delay at
    // exactly 50 ms.
    act(() => jest.advanceTimersByTime(49));
    expect(onToggle).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onToggle).toHaveBeenCalledTimes(1);
    expect(onView).not.toHaveBeenCalled();
  });

  it('takes its own labels, hides the offline option and mutes a disabled action', () => {
    const onStart = jest.fn();
    renderWithSafeArea(
      <ChecklistTemplateCard
        title="Audit A"
        fields={[
          { label: 'Due Date', value: 'Mar 9, 2026' },
          { label: 'Site', value: '' },
          { label: 'Hidden', value: null },
        ]}
        menuTitle="Assigned Checklist Options"
        metadataLabel="Due"
        metadataValue="Mar 9, 2026"
        primaryActionLabel="Start"
        primaryActionDisabled
        showOfflineAction={false}
        viewActionLabel="View"
        onStartInspection={onStart}
      />,
    );
    expect(screen.getByText('Due Date')).toBeTruthy();
    // "Site" has an empty value and is drawn as "-", while the field whose value is null is left
    // out with its label.
    expect(screen.getByText('-')).toBeTruthy();
    expect(screen.queryByText('Hidden')).toBeNull();
    // The press still finds the button: a disabled action stays on the card and merely does not
    // call back.
    fireEvent.press(screen.getByRole('button', { name: 'Start' }));
    expect(onStart).not.toHaveBeenCalled();

    openOptions();
    // "Audit A" is also the title on the card, so a search of the whole screen would not show that
    // the sheet repeats it. Climbing two parents from the sheet's heading limits the search to the
    // sheet.
    const sheet = screen.getByText('Assigned Checklist Options').parent?.parent;
    expect(sheet).toBeTruthy();
    expect(within(sheet!).getByText('Audit A')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'View' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Make Available Offline' })).toBeNull();
  });
});
