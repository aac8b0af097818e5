/*
 * Checks the section through what it draws, and `getSyncRowState` directly for the one value that
 * no row displays. `renderSection` shows all three modules with nothing to sync unless a test
 * overrides a prop, and hands back the mocks for the three open callbacks. `syncRow` narrows the
 * queries to a single module's button, while `shownRows` lists the visible rows in screen order.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import type { SyncSummary } from '@/core/syncEvents';
import { colors } from '@/ui/theme';

import { SyncSection, getSyncRowState, type SyncSectionProps } from './SyncSection';

/**
 * Takes failed before pending, the same order as in the status text.
 */
const counts = (failed: number, pending: number, recentlySynced: number): SyncSummary => ({
  failed,
  pending,
  recentlySynced,
});
const CLEAR = counts(0, 0, 0);

/**
 * `props` is spread last and wins over the defaults. A callback passed there would replace the
 * mock that is returned.
 */
function renderSection(props: Partial<SyncSectionProps> = {}) {
  const callbacks = {
    onOpenObservationDashboard: jest.fn(),
    onOpenIncidentDashboard: jest.fn(),
    onOpenComplianceDashboard: jest.fn(),
  };
  render(
    <SyncSection
      canViewObservationSync
      canViewIncidentSync
      canViewComplianceSync
      observationSyncSummary={CLEAR}
      incidentSyncSummary={CLEAR}
      complianceSyncSummary={CLEAR}
      {...callbacks}
      {...props}
    />,
  );
  return callbacks;
}

/**
 * Without `within`, a text such as "All synced" would match the other two rows as well, since they
 * are clear by default.
 */
const syncRow = (label: string) =>
  within(screen.getByRole('button', { name: `Sync details for ${label}` }));
const shownRows = () =>
  screen
    .queryAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string)
    .filter((label) => label.startsWith('Sync details for '));
/**
 * Has to match the section's text word for word; otherwise the checks that the banner is absent
 * would pass for the wrong reason.
 */
const BANNER = 'All offline records are fully synced';

describe('a module row', () => {
  // The last three columns are the badge, the bar's percentage and its colour, with null for "not
  // drawn". In the last case 1 failed, 1 pending and 2 sent give a badge of 2 and a bar of 2 / 4 =
  // 50%, in the danger colour because one failed.
  it.each<[string, string, SyncSummary, string | null, number | null, string | null]>([
    ['nothing at all', 'All synced', counts(0, 0, 0), null, null, null],
    ['two waiting, two sent', '2 pending', counts(0, 2, 2), '2', 50, colors.jade],
    ['one failed', '1 failed, 0 pending', counts(1, 0, 0), '1', 0, colors.danger],
    ['only sent', 'All synced', counts(0, 0, 5), null, null, null],
    ['a failure among sent ones', '1 failed, 1 pending', counts(1, 1, 2), '2', 50, colors.danger],
  ])('%s reads "%s"', (_case, status, summary, badge, percent, barColour) => {
    renderSection({ incidentSyncSummary: summary });
    const row = syncRow('Incident Sync');
    expect(row.getByText(status)).toBeTruthy();
    if (badge === null) {
      expect(row.getByTestId('sync-row-check')).toBeTruthy();
      expect(row.queryByTestId('sync-row-badge')).toBeNull();
    } else {
      expect(row.getByTestId('sync-row-badge')).toHaveTextContent(badge);
      expect(row.queryByTestId('sync-row-check')).toBeNull();
    }
    // Null and 0 differ: one failure with nothing sent still draws the track, with a fill of 0%
    // width.
    if (percent === null) {
      expect(row.queryByTestId('sync-row-track')).toBeNull();
    } else {
      expect(row.getByTestId('sync-row-progress')).toHaveStyle({
        width: `${percent}%`,
        backgroundColor: barColour!,
      });
    }
  });

  // Asked of the function itself, because a row with nothing outstanding draws no bar to measure.
  it('counts a progress of 1 when there is nothing at all', () => {
    expect(getSyncRowState(CLEAR).progress).toBe(1);
  });

  it('opens its own module', () => {
    // The rows are pressed in another order than they are shown, and the untouched incident
    // callback guards against crossed wiring.
    const callbacks = renderSection();
    fireEvent.press(screen.getByRole('button', { name: 'Sync details for Compliance Sync' }));
    fireEvent.press(screen.getByRole('button', { name: 'Sync details for Observation Sync' }));
    expect(callbacks.onOpenComplianceDashboard).toHaveBeenCalledTimes(1);
    expect(callbacks.onOpenObservationDashboard).toHaveBeenCalledTimes(1);
    expect(callbacks.onOpenIncidentDashboard).not.toHaveBeenCalled();
  });
});

describe('the section', () => {
  it('shows the rows it may, in their order', () => {
    renderSection({ canViewIncidentSync: false });
    expect(shownRows()).toEqual([
      'Sync details for Observation Sync',
      'Sync details for Compliance Sync',
    ]);
  });

  it('says so when no module is followed', () => {
    renderSection({
      canViewObservationSync: false,
      canViewIncidentSync: false,
      canViewComplianceSync: false,
    });
    expect(screen.getByText('No modules configured for sync.')).toBeTruthy();
    expect(shownRows()).toEqual([]);
    // With no rows there is nothing that could be called synced, so the banner has to stay away
    // too.
    expect(screen.queryByText(BANNER)).toBeNull();
  });

  // The banner looks at shown modules only: the hidden compliance counts of 2 failed and 1 pending
  // do not hold it back. Recent uploads alone do not either.
  it.each([
    ['a shown module has work left', { observationSyncSummary: counts(0, 1, 0) }, false],
    [
      'only a hidden module has work left',
      { canViewComplianceSync: false, complianceSyncSummary: counts(2, 1, 0) },
      true,
    ],
    ['only recent uploads', { incidentSyncSummary: counts(0, 0, 4) }, true],
  ])('the all-synced banner when %s: %s', (_case, props, shown) => {
    renderSection(props);
    expect(screen.queryByText(BANNER) !== null).toBe(shown);
  });
});
