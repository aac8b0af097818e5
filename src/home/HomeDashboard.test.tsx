/*
 * Renders the home dashboard inside a safe-area harness and checks what a user would see or press:
 * the greeting, the company mark, the locked and enabled actions, and the list of recent reports.
 * Builders supply complete props and numbered reports, and each test overrides just what it is
 * about. The list tests read the visible titles in order, so they cover filtering, slicing and
 * page correction together. Where the props change through a rerender, the component keeps its
 * page and page size, which is what those tests rely on.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '@/ui/theme';
import { renderWithSafeArea } from '@test/harness/render';

import { HomeDashboard, type HomeDashboardProps } from './HomeDashboard';
import type { RecentReport, RecentReportModule } from './recentReports';

/**
 * A new mock on each call, so the presses of one action are not counted for another.
 */
const enabled = () => ({ enabled: true, onPress: jest.fn() });

/**
 * Builds a pending draft numbered n. The number goes into the id, which the list uses as its key,
 * and into the title, which the tests read back.
 */
function report(
  n: number,
  module: RecentReportModule = 'observation',
  extra: Partial<RecentReport> = {},
): RecentReport {
  // Each higher number is one minute older. The extra fields are spread last, so even an explicit
  // undefined, as for target, replaces the default.
  return {
    id: `${module}-draft-${n}`,
    module,
    status: 'pending',
    statusLabel: 'Not yet synced',
    title: `Report ${n}`,
    timestamp: 1_700_000_000_000 - n * 60_000,
    target: { pathname: '/observation/create', params: { draftId: `d-${n}` } },
    ...extra,
  };
}

/**
 * Numbers run from 1 to count, so the expected titles of a page can be worked out from its
 * position.
 */
const reports = (count: number, module?: RecentReportModule) =>
  Array.from({ length: count }, (_, i) => report(i + 1, module));

/**
 * Complete props with an empty list. Overrides replace whole top-level values, so a test that
 * passes actions has to give all three.
 */
function props(overrides: Partial<HomeDashboardProps> = {}): HomeDashboardProps {
  return {
    name: 'Maria Santos',
    designation: 'Safety Officer',
    actions: {
      reportIncident: enabled(),
      reportObservation: enabled(),
      startInspection: enabled(),
    },
    reports: [],
    onOpenReport: jest.fn(),
    ...overrides,
  };
}

/**
 * The anchored pattern matches only the titles made by the builder, in the order drawn. With no
 * cards the result is an empty array, not an error.
 */
const shownTitles = () => screen.queryAllByText(/^Report \d+$/).map((node) => node.props.children);
/**
 * The page size control stands for the whole pager. The query gives null when it is absent, so it
 * serves for both outcomes.
 */
const pager = () => screen.queryByLabelText('Rows per page options');
/**
 * The button toggles the menu, so this expects the menu to be closed. The search for the option is
 * limited to the menu, as module names also appear on the report cards.
 */
const openFilter = (label: string) => {
  fireEvent.press(screen.getByLabelText('Filter recent reports'));
  fireEvent.press(within(screen.getByTestId('recent-report-filters')).getByText(label));
};

describe('the greeting header', () => {
  // Covers surrounding and doubled spaces, a name of spaces only, which falls back to "there" and
  // so to the letter T, and an accented first letter that must be capitalised.
  it.each([
    ['Maria Santos', 'Maria', 'M'],
    ['   Jose  Reyes ', 'Jose', 'J'],
    ['   ', 'there', 'T'],
    ['élodie', 'élodie', 'É'],
  ])('%p greets %s with the initial %s', (name, first, initial) => {
    renderWithSafeArea(<HomeDashboard {...props({ name })} />);
    expect(screen.getByText(`${first}!`)).toBeTruthy();
    expect(screen.getByText(initial)).toBeTruthy();
  });

  // A missing and an empty name give the same fallback, and a name of one letter is not padded.
  it.each([
    [undefined, 'EH'],
    ['', 'EH'],
    ['N', 'N'],
    ['northwind', 'NO'],
  ])('without a logo the company %p shows %s', (companyName, mark) => {
    renderWithSafeArea(<HomeDashboard {...props({ companyName })} />);
    expect(screen.getByText(mark)).toBeTruthy();
    expect(screen.queryByLabelText('Company logo')).toBeNull();
  });

  it('shows the logo in place of the square when one is given', () => {
    renderWithSafeArea(
      <HomeDashboard
        {...props({ companyLogo: 'https://cdn.test/logo.png', companyName: 'Acme' })}
      />,
    );
    expect(screen.getByLabelText('Company logo').props.source).toEqual({
      uri: 'https://cdn.test/logo.png',
    });
    // The mark for Acme would be AC, so its absence shows that the logo replaces the square and
    // does not join it.
    expect(screen.queryByText('AC')).toBeNull();
  });
});

describe('the action buttons', () => {
  it('an enabled action runs, a locked one ignores presses and says it is locked', () => {
    const reportIncident = { enabled: false, onPress: jest.fn() };
    const reportObservation = enabled();
    const startInspection = enabled();
    renderWithSafeArea(
      <HomeDashboard
        {...props({ actions: { reportIncident, reportObservation, startInspection } })}
      />,
    );

    // The lock is part of the accessible name, so a screen reader announces it and does not depend
    // on the icon.
    const locked = screen.getByRole('button', { name: 'Report Incident, locked' });
    fireEvent.press(locked);
    expect(reportIncident.onPress).not.toHaveBeenCalled();
    // The primary button keeps its critical fill; its lock is white, its label muted.
    expect(StyleSheet.flatten(locked.props.style).backgroundColor).toBe(colors.critical);
    expect(within(locked).UNSAFE_getByProps({ name: 'lock-closed-outline' }).props.color).toBe(
      colors.white,
    );
    expect(StyleSheet.flatten(within(locked).getByText('Report Incident').props.style).color).toBe(
      colors.muted,
    );

    fireEvent.press(screen.getByRole('button', { name: 'Report Observation' }));
    fireEvent.press(screen.getByRole('button', { name: 'Start Inspection' }));
    expect(reportObservation.onPress).toHaveBeenCalledTimes(1);
    expect(startInspection.onPress).toHaveBeenCalledTimes(1);
  });
});

describe('the recent reports', () => {
  // Both rows have an empty list, so only the loading flag decides which message is shown.
  it.each([
    [true, [], 'Loading local reports'],
    [false, [], 'No local reports yet'],
  ])('loading %p with %p reports shows %s', (reportsLoading, list, title) => {
    renderWithSafeArea(<HomeDashboard {...props({ reportsLoading, reports: list })} />);
    expect(screen.getByText(title)).toBeTruthy();
  });

  // With five per page, the 12 reports fall into 5, 5 and 2, so page 3 holds numbers 11 and 12.
  // The filter leaves three, which fit on one page and stay below the six that bring up the pager.
  it('pages 12 reports by five, and a filter of three returns to page 1 without a pager', () => {
    const list = [
      ...reports(9),
      report(10, 'incident'),
      report(11, 'incident'),
      report(12, 'incident'),
    ];
    renderWithSafeArea(<HomeDashboard {...props({ reports: list })} />);
    expect(shownTitles()).toEqual(['Report 1', 'Report 2', 'Report 3', 'Report 4', 'Report 5']);
    expect(screen.getByRole('button', { name: '3' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '3' }));
    expect(shownTitles()).toEqual(['Report 11', 'Report 12']);

    openFilter('Incident');
    expect(shownTitles()).toEqual(['Report 10', 'Report 11', 'Report 12']);
    expect(pager()).toBeNull();
    expect(
      within(screen.getByLabelText('Filter recent reports')).getByText('Incident'),
    ).toBeTruthy();
  });

  // Five and six reports sit on either side of the threshold. At size 10 the six fit on one page,
  // yet the pager stays, as it depends on the number of reports and not of pages.
  it('shows the pager from six reports, also with one page at size 10', () => {
    const { rerender } = renderWithSafeArea(<HomeDashboard {...props({ reports: reports(5) })} />);
    expect(pager()).toBeNull();

    rerender(<HomeDashboard {...props({ reports: reports(6) })} />);
    expect(pager()).toBeTruthy();
    fireEvent.press(pager()!);
    fireEvent.press(screen.getByText('10 / page'));
    expect(shownTitles()).toHaveLength(6);
    expect(pager()).toBeTruthy();
  });

  // The loading card replaces the reports only; the pager still goes by the list that was passed
  // in.
  it('keeps the pager while a reload shows the loading card', () => {
    renderWithSafeArea(<HomeDashboard {...props({ reports: reports(8), reportsLoading: true })} />);
    expect(screen.getByText('Loading local reports')).toBeTruthy();
    expect(pager()).toBeTruthy();
  });

  it('a reload that shrinks the list from page 3 moves to the last page left', () => {
    const { rerender } = renderWithSafeArea(<HomeDashboard {...props({ reports: reports(12) })} />);
    fireEvent.press(screen.getByRole('button', { name: '3' }));
    // Seven reports make two pages of five, so page 3 no longer exists and page 2 shows numbers 6
    // and 7.
    rerender(<HomeDashboard {...props({ reports: reports(7) })} />);
    expect(shownTitles()).toEqual(['Report 6', 'Report 7']);
  });

  // The eight reports are all observations, so the pager would show without the filter; its
  // absence proves that the filtered count is used.
  it('a filter without matches names the module in lower case and hides the pager', () => {
    renderWithSafeArea(<HomeDashboard {...props({ reports: reports(8) })} />);
    openFilter('Incident');
    expect(screen.getByText('No local reports yet')).toBeTruthy();
    expect(screen.getByText('No incident reports found on this device.')).toBeTruthy();
    expect(pager()).toBeNull();
  });
});

describe('a report card', () => {
  it('a draft opens through onOpenReport; a synced report is text and cannot be tapped', () => {
    const onOpenReport = jest.fn();
    const draft = report(1, 'incident', { site: 'Plant A', unit: 'Unit 3' });
    const synced = report(2, 'compliance', {
      status: 'synced',
      statusLabel: 'Synced',
      target: undefined,
      site: 'Plant B',
      location: ' ',
      unit: 'Line 1',
    });
    renderWithSafeArea(<HomeDashboard {...props({ reports: [draft, synced], onOpenReport })} />);

    fireEvent.press(screen.getByRole('button', { name: 'Incident report, Not yet synced' }));
    expect(onOpenReport).toHaveBeenCalledWith(draft);

    // Without a target the card has the text role, and the press on it must leave the call count
    // at the one made by the draft.
    const still = screen.getByRole('text', { name: 'Compliance report, Synced' });
    fireEvent.press(still);
    expect(onOpenReport).toHaveBeenCalledTimes(1);
    // The location holds just a space and is expected to be left out, with no empty step between
    // site and unit.
    expect(within(still).getByText('Plant B > Line 1')).toBeTruthy();
    // Only a compliance report names its unit.
    expect(screen.getByText('Plant A')).toBeTruthy();
  });

  // A report's own date is reformatted, here from "05" to "5", and wins over the time stamp. A
  // stamp of 0 gives the placeholders and not a date in 1970.
  it.each([
    [
      'its own date and time',
      { displayDate: 'Mar 05, 2025', displayTime: '9:15 AM' },
      'Mar 5, 2025',
      '9:15 AM',
    ],
    ['nothing and a time stamp of 0', { timestamp: 0 }, 'No date', 'No time'],
  ])('with %s shows its date and time', (_case, extra, date, time) => {
    renderWithSafeArea(
      <HomeDashboard {...props({ reports: [report(1, 'observation', extra)] })} />,
    );
    expect(screen.getByText(date)).toBeTruthy();
    expect(screen.getByText(time)).toBeTruthy();
  });

  it('a report without its own date shows the date of its time stamp', () => {
    // Months count from 0, so 2 is March. The moment falls on 5 March in UTC as well as in Manila,
    // and only the date is checked.
    const stamp = Date.UTC(2025, 2, 5, 1, 30); // 9:30 AM in Manila
    renderWithSafeArea(
      <HomeDashboard {...props({ reports: [report(1, 'compliance', { timestamp: stamp })] })} />,
    );
    expect(screen.getByText('Mar 5, 2025')).toBeTruthy();
  });
});
