// The home tab: a greeting header, the three large actions and the recent
// reports of the phone with a module filter and a pager. It draws what it is
// given; only the filter and the paging are its own.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatDisplayDate, formatDisplayTime } from '@/core/dates';
import { ComplianceIcon, IncidentIcon } from '@/shell/moduleGlyphs';
import { getCurrentPage, getPageCount } from '@/ui/pagination';
import { PaginationControls } from '@/ui/PaginationControls';
import { RecordFieldValue } from '@/ui/RecordCard';
import { useSystemBarInsets } from '@/ui/systemBarInsets';
import { colors, spacing, type IconName } from '@/ui/theme';

import {
  getRecentReportLocation,
  type RecentReport,
  type RecentReportModule,
  type RecentReportStatus,
} from './recentReports';

/**
 * The caller decides whether an action is open to the user. A disabled one stays visible with a
 * lock, and its onPress is not called.
 */
export interface HomeDashboardAction {
  enabled: boolean;
  onPress: () => void;
}

export interface HomeDashboardActions {
  reportIncident: HomeDashboardAction;
  reportObservation: HomeDashboardAction;
  startInspection: HomeDashboardAction;
}

/**
 * Everything shown comes in through these props; the dashboard neither loads nor changes reports.
 * Reports are drawn in the order given, since no sorting happens here.
 */
export interface HomeDashboardProps {
  name: string;
  designation: string;
  /**
   * Null, undefined and an empty string all count as no logo, and the square with the company's
   * letters is drawn instead.
   */
  companyLogo?: string | null;
  companyName?: string | null;
  actions: HomeDashboardActions;
  reports: readonly RecentReport[];
  /**
   * While true, the loading card takes the place of the reports, even if the list already has
   * entries.
   */
  reportsLoading?: boolean;
  /**
   * Receives the whole report. It is called only for reports that have a target, because the other
   * cards are disabled.
   */
  onOpenReport: (report: RecentReport) => void;
}

/**
 * The value "all" is no module, so it must be handled before a filter is compared with a report's
 * module.
 */
export type RecentReportFilter = 'all' | RecentReportModule;

/**
 * The order here is the order of the chips in the menu. Each possible filter value needs an entry,
 * because the dashboard looks up the active one and assumes that it is found.
 */
export const RECENT_REPORT_FILTERS: readonly { label: string; value: RecentReportFilter }[] = [
  { label: 'All', value: 'all' },
  { label: 'Incident', value: 'incident' },
  { label: 'Observation', value: 'observation' },
  { label: 'Compliance', value: 'compliance' },
];

/**
 * The sizes offered by the pager. The first is also the starting size, so reordering the list
 * changes how many reports are shown at first.
 */
export const HOME_PAGE_SIZES = [5, 10, 20] as const;
const FIRST_PAGE_SIZE = HOME_PAGE_SIZES[0];
/** The pager shows from this many filtered reports on. */
const PAGER_THRESHOLD = 6;

/**
 * The Record type makes the compiler demand an entry for each module, so a new module cannot be
 * added without a label and colour. The label serves the card's chip and its accessible name; the
 * colour also tints the title.
 */
export const MODULE_PRESENTATION: Readonly<
  Record<RecentReportModule, { label: string; color: string }>
> = {
  incident: { label: 'Incident', color: colors.critical },
  observation: { label: 'Observation', color: colors.jadeDark },
  compliance: { label: 'Compliance', color: colors.navy },
};

/**
 * Colours of the status chip only. The chip's words come from the report's statusLabel, so
 * changing a tone here does not alter any text.
 */
export const STATUS_TONES: Readonly<
  Record<RecentReportStatus, { background: string; border: string; text: string }>
> = {
  failed: { background: '#FDECEC', border: '#F4B6BB', text: colors.danger },
  syncing: { background: '#FFF5E7', border: '#F4C37D', text: colors.warning },
  pending: { background: colors.surfaceMuted, border: '#C7D2DE', text: colors.slate },
  synced: { background: colors.mint, border: colors.jade, text: colors.jadeDark },
};

/** The greeting's first name: the first word of the name, or "there". */
export function getFirstName(name: string | null | undefined): string {
  // Trimming comes first, as a leading space would otherwise make the first piece empty: "   Jose
  // Reyes " becomes "Jose  Reyes" and gives "Jose".
  const [first] = String(name ?? '')
    .trim()
    .split(/\s+/);
  // Splitting an empty string still yields one empty piece, so a null or blank name reaches this
  // fallback.
  return first || 'there';
}

/** The avatar letter: the first name's first character in capitals, or "U". */
export function getInitial(firstName: string): string {
  // Array.from splits by code point, so a character stored as a surrogate pair is not cut in half.
  // The "U" is for an empty argument; the dashboard passes the result of getFirstName, which is
  // never empty.
  return Array.from(firstName)[0]?.toUpperCase() || 'U';
}

/** The square shown without a logo: the first two characters of the company name, or "EH". */
export function getCompanyMark(companyName: string | null | undefined): string {
  // The || operator sends an empty string to the fallback as well as null and undefined.
  const name = companyName || 'EHS';
  // Cutting by code point comes before the capitals: "northwind" gives "no" and then "NO". A name
  // of one character stays at one.
  return Array.from(name).slice(0, 2).join('').toUpperCase();
}

// ---------------------------------------------------------------------------
// One action

export interface HomeActionButtonProps {
  action: HomeDashboardAction;
  label: string;
  /**
   * For a primary button this fills the background; for the others it tints the icon while the
   * action is enabled.
   */
  color?: string;
  icon?: IconName;
  /**
   * Gets the colour and size already worked out for the button's state, and takes precedence over
   * icon. It is not called while the action is locked.
   */
  customIcon?: (color: string, size: number) => ReactNode;
  primary?: boolean;
}

/**
 * Draws one action in two looks, primary and secondary, each with a locked form. The lock replaces
 * the glyph, extends the accessible name and stops presses, all from the one enabled flag.
 */
export function HomeActionButton({
  action,
  label,
  color = colors.slate,
  icon = 'help-outline',
  customIcon,
  primary = false,
}: HomeActionButtonProps) {
  const disabled = !action.enabled;
  // The primary test comes first, so a locked primary button keeps a white lock on its coloured
  // fill, while a locked secondary one gets a muted lock.
  const iconColor = primary ? colors.white : disabled ? colors.muted : color;
  const iconSize = primary ? 40 : 36;
  // Being locked outranks both kinds of icon, so the lock shows whichever glyph the caller
  // supplied.
  const glyph = disabled ? (
    <Ionicons name="lock-closed-outline" color={iconColor} size={iconSize} />
  ) : customIcon ? (
    customIcon(iconColor, iconSize)
  ) : (
    <Ionicons name={icon} color={iconColor} size={iconSize} />
  );
  // In the style arrays later entries win. The primary style must follow the base to raise the
  // minimum height from 112 to 124, and the disabled label style must come last to turn the
  // primary's white text muted.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={disabled ? `${label}, locked` : label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={action.onPress}
      style={({ pressed }) => [
        styles.action,
        primary ? [styles.actionPrimary, { backgroundColor: color }] : styles.actionSecondary,
        disabled && styles.actionDisabled,
        pressed && !disabled && styles.actionPressed,
      ]}
    >
      {glyph}
      <Text
        numberOfLines={2}
        style={[
          styles.actionLabel,
          primary ? styles.actionLabelPrimary : styles.actionLabelSecondary,
          disabled && styles.actionLabelDisabled,
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

// ---------------------------------------------------------------------------
// One report

export interface HomeRecentReportCardProps {
  report: RecentReport;
  /**
   * Gets the same report object that was passed in, so the caller can read its target.
   */
  onPress: (report: RecentReport) => void;
}

/**
 * Draws one report as a card that is a button when it has somewhere to go and plain text when it
 * has not. The look, the role and the disabled flag all follow from that one test.
 */
export function HomeRecentReportCard({ report, onPress }: HomeRecentReportCardProps) {
  // The module picks the colour of the title and the first chip; the status picks that of the
  // second chip, independently.
  const module = MODULE_PRESENTATION[report.module];
  const tone = STATUS_TONES[report.status];
  // The presence of a target decides, not the status: a synced report that had a target would open
  // as well.
  const tappable = Boolean(report.target);
  // The report's own date comes first. As ?? passes over null and undefined only, an empty
  // displayDate would go to the formatter and not be replaced by the time stamp.
  const date = formatDisplayDate(report.displayDate ?? report.timestamp);
  // Chosen separately from the date, so a report with only a displayDate shows that date next to
  // the time of its time stamp.
  const time = formatDisplayTime(report.displayTime ?? report.timestamp);
  return (
    <Pressable
      accessibilityRole={tappable ? 'button' : 'text'}
      accessibilityLabel={`${module.label} report, ${report.statusLabel}`}
      disabled={!tappable}
      onPress={() => onPress(report)}
      style={({ pressed }) => [
        styles.report,
        tappable ? styles.reportTappable : styles.reportStill,
        pressed && tappable && styles.reportPressed,
      ]}
    >
      <View style={styles.reportTop}>
        <View style={styles.reportTexts}>
          <RecordFieldValue
            value={report.title}
            mode="compact"
            maxLines={1}
            style={[styles.reportTitle, { color: module.color }]}
          />
          {report.description ? (
            <RecordFieldValue
              value={report.description}
              mode="compact"
              maxLines={1}
              style={styles.reportDescription}
            />
          ) : null}
        </View>
        <View style={styles.reportWhen}>
          <Text style={styles.reportDate}>{date}</Text>
          <Text style={styles.reportTime}>{time}</Text>
        </View>
      </View>
      <View style={styles.reportLocation}>
        <Ionicons name="location-outline" size={14} color={colors.muted} />
        <Text numberOfLines={1} style={styles.reportLocationText}>
          {getRecentReportLocation(report)}
        </Text>
      </View>
      <View style={styles.reportFooter}>
        <View style={[styles.chip, { borderColor: module.color }]}>
          <Text style={[styles.chipText, { color: module.color }]}>{module.label}</Text>
        </View>
        <View style={[styles.chip, { backgroundColor: tone.background, borderColor: tone.border }]}>
          <Text style={[styles.chipText, { color: tone.text }]}>{report.statusLabel}</Text>
        </View>
      </View>
    </Pressable>
  );
}

// ---------------------------------------------------------------------------
// The dashboard

function InfoCard({ title, message }: { title: string; message: string }) {
  // Used in place of the cards both while loading and when nothing matches, so the section keeps a
  // body in either case.
  return (
    <View style={styles.infoCard}>
      <Text style={styles.infoTitle}>{title}</Text>
      <Text style={styles.infoMessage}>{message}</Text>
    </View>
  );
}

/**
 * Derives the view on each render from the reports and four pieces of state: the filter narrows
 * the list, the page count follows from what is left, and the current page selects the slice to
 * draw. Filtered lists and corrected pages are computed anew and not stored, so a reload cannot
 * leave old reports on the screen.
 */
export function HomeDashboard({
  name,
  designation,
  companyLogo,
  companyName,
  actions,
  reports,
  reportsLoading = false,
  onOpenReport,
}: HomeDashboardProps) {
  const insets = useSystemBarInsets();
  // Counts from 1. A shorter list can leave it past the end, so the code below works with
  // currentPage instead.
  const [page, setPage] = useState(1);
  // The explicit number type is needed because the constant has the literal type 5, which would
  // not accept the other sizes.
  const [pageSize, setPageSize] = useState<number>(FIRST_PAGE_SIZE);
  const [filter, setFilter] = useState<RecentReportFilter>('all');
  const [menuOpen, setMenuOpen] = useState(false);

  const firstName = getFirstName(name);
  // The assertion holds because the option list has an entry for each filter value. The label is
  // used on the filter button and in the empty message.
  const filterOption = RECENT_REPORT_FILTERS.find((option) => option.value === filter)!;
  // With "all" the given array is used as it is. Otherwise filter builds a new one in the same
  // order, and the prop is left unchanged.
  const filtered =
    filter === 'all' ? reports : reports.filter((report) => report.module === filter);
  // Counts the filtered reports, not all of them, so the page numbers match what can be reached
  // under the active filter.
  const pageCount = getPageCount(filtered.length, pageSize);
  // A reload that shrinks the list pulls the page back to the last one.
  const currentPage = getCurrentPage(page, pageCount);
  // Setting state while rendering makes React render again at once, before the children. The
  // condition is what ends this: once the stored page equals the corrected one, nothing more is
  // set.
  if (currentPage !== page) setPage(currentPage);
  // Page 3 at size 5 asks for positions 10 to 14. With 12 reports, slice stops at the end of the
  // list and gives the last two.
  const shown = filtered.slice((currentPage - 1) * pageSize, currentPage * pageSize);

  // Closes the menu in every case. Choosing the active filter again changes nothing else, so the
  // reader keeps the current page.
  const chooseFilter = (value: RecentReportFilter) => {
    setMenuOpen(false);
    if (value !== filter) {
      setFilter(value);
      // The old page number belongs to another list, so a new filter starts at its beginning.
      setPage(1);
    }
  };

  let body: ReactNode;
  // Loading is tested first, so an empty list that is still being read does not claim that there
  // are no reports.
  if (reportsLoading) {
    body = (
      <InfoCard
        title="Loading local reports"
        message="Checking saved drafts and recent sync activity on this device."
      />
    );
  } else if (filtered.length === 0) {
    // The message tells a phone without reports from a filter without matches; for Incident it
    // reads "No incident reports found on this device."
    body = (
      <InfoCard
        title="No local reports yet"
        message={
          filter === 'all'
            ? 'Reports created or synced on this device will appear here.'
            : `No ${filterOption.label.toLowerCase()} reports found on this device.`
        }
      />
    );
  } else {
    // Keys are the report ids, which must be unique within the list, or React could confuse cards
    // when the page or filter changes.
    body = shown.map((report) => (
      <HomeRecentReportCard key={report.id} report={report} onPress={onOpenReport} />
    ));
  }

  // The top padding adds 16 to the system bar inset, so the greeting starts below the bar. The
  // pager is tied to the filtered count alone: it stays during a reload, and also when a larger
  // size puts everything on one page, so that a smaller size can be chosen again.
  return (
    <View style={[styles.dashboard, { paddingTop: insets.top + 16 }]}>
      <View style={styles.header}>
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{getInitial(firstName)}</Text>
        </View>
        <View style={styles.greeting}>
          <Text numberOfLines={1} style={styles.greetingLine}>
            {'Hi, '}
            <Text style={styles.greetingName}>{`${firstName}!`}</Text>
          </Text>
          <Text numberOfLines={1} style={styles.designation}>
            {designation}
          </Text>
        </View>
        {companyLogo ? (
          <Image
            source={{ uri: companyLogo }}
            resizeMode="contain"
            style={styles.logo}
            accessibilityLabel="Company logo"
          />
        ) : (
          <View style={styles.companyMark}>
            <Text style={styles.companyMarkText}>{getCompanyMark(companyName)}</Text>
          </View>
        )}
      </View>

      <View style={styles.actions}>
        <HomeActionButton
          primary
          action={actions.reportIncident}
          label="Report Incident"
          color={colors.critical}
          customIcon={(color, size) => <IncidentIcon color={color} size={size} />}
        />
        <View style={styles.actionRow}>
          <HomeActionButton
            action={actions.startInspection}
            label="Start Inspection"
            color={colors.navy}
            customIcon={(color, size) => <ComplianceIcon color={color} size={size} />}
          />
          <HomeActionButton
            action={actions.reportObservation}
            label="Report Observation"
            color={colors.jadeDark}
            icon="eye-outline"
          />
        </View>
      </View>

      <View style={styles.sectionHeader}>
        <Text style={styles.sectionTitle}>RECENT REPORTS</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Filter recent reports"
          aria-expanded={menuOpen}
          onPress={() => setMenuOpen((open) => !open)}
          style={styles.filterButton}
        >
          <Text style={styles.filterLabel}>{filterOption.label}</Text>
          <Ionicons
            name={menuOpen ? 'chevron-up' : 'chevron-down'}
            size={14}
            color={colors.slate}
          />
        </Pressable>
      </View>
      {menuOpen ? (
        <View style={styles.filterMenu} testID="recent-report-filters">
          {RECENT_REPORT_FILTERS.map((option) => {
            // Drives both the highlight and the accessibility state, so what is seen and what is
            // announced agree.
            const selected = option.value === filter;
            return (
              <Pressable
                key={option.value}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                onPress={() => chooseFilter(option.value)}
                style={[styles.filterChip, selected && styles.filterChipSelected]}
              >
                <Text style={[styles.filterChipText, selected && styles.filterChipTextSelected]}>
                  {option.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}

      <View style={styles.reports}>{body}</View>

      {filtered.length >= PAGER_THRESHOLD ? (
        <PaginationControls
          page={currentPage}
          pageSize={pageSize}
          totalRecords={filtered.length}
          pageSizeOptions={HOME_PAGE_SIZES}
          onPageChange={setPage}
          onPageSizeChange={(size) => {
            // A page number means a different stretch of reports at another size: page 2 starts at
            // the 6th report with five per page, but at the 11th with ten. Going back to page 1
            // avoids that jump.
            setPageSize(size);
            setPage(1);
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * The column is capped at 430 and centred, so it does not stretch on wide screens. A minWidth of 0
 * beside flex 1 lets long names and titles shrink and be cut off instead of pushing out their
 * neighbours. The designation has a minimum height, so the header does not lose that line when the
 * text is empty. Several entries are overrides, such as those for the primary, disabled and
 * selected looks, and work only when listed after their base style.
 */
const styles = StyleSheet.create({
  dashboard: {
    width: '100%',
    maxWidth: 430,
    alignSelf: 'center',
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.lg,
    gap: spacing.lg,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 14,
    backgroundColor: colors.jade,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: colors.white, fontSize: 20, fontWeight: '800' },
  greeting: { flex: 1, minWidth: 0 },
  greetingLine: { color: colors.navy, fontSize: 20 },
  greetingName: { fontWeight: '800' },
  designation: { color: colors.muted, fontSize: 13, marginTop: 2, minHeight: 17 },
  logo: { width: 48, height: 48 },
  companyMark: {
    width: 48,
    height: 48,
    borderRadius: 12,
    backgroundColor: colors.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  companyMarkText: { color: colors.white, fontWeight: '800', fontSize: 16 },
  actions: { gap: spacing.md },
  actionRow: { flexDirection: 'row', gap: spacing.md },
  action: {
    flex: 1,
    minHeight: 112,
    borderRadius: 18,
    padding: spacing.lg,
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  actionPrimary: { minHeight: 124 },
  actionSecondary: {
    backgroundColor: colors.surfaceMuted,
    borderWidth: 1,
    borderColor: colors.border,
  },
  actionDisabled: { opacity: 0.6 },
  actionPressed: { opacity: 0.85, transform: [{ scale: 0.98 }] },
  actionLabel: { fontSize: 16, fontWeight: '800' },
  actionLabelPrimary: { color: colors.white },
  actionLabelSecondary: { color: colors.slate },
  actionLabelDisabled: { color: colors.muted },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sectionTitle: { color: colors.slate, fontSize: 13, fontWeight: '800', letterSpacing: 1 },
  filterButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  filterLabel: { color: colors.slate, fontSize: 13, fontWeight: '700' },
  filterMenu: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  filterChip: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  filterChipSelected: { backgroundColor: colors.mint, borderColor: colors.jade },
  filterChipText: { color: colors.slate, fontSize: 13, fontWeight: '600' },
  filterChipTextSelected: { color: colors.jadeDark, fontWeight: '800' },
  reports: { gap: spacing.md },
  infoCard: {
    backgroundColor: colors.card,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.lg,
    gap: spacing.xs,
  },
  infoTitle: { color: colors.navy, fontSize: 15, fontWeight: '800' },
  infoMessage: { color: colors.muted, fontSize: 13 },
  report: {
    backgroundColor: colors.card,
    borderRadius: 16,
    borderWidth: 1,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  reportTappable: { borderColor: colors.jade },
  reportStill: { borderColor: colors.border, opacity: 0.88 },
  reportPressed: { transform: [{ scale: 0.98 }] },
  reportTop: { flexDirection: 'row', gap: spacing.md },
  reportTexts: { flex: 1, minWidth: 0, gap: 2 },
  reportTitle: { fontSize: 15, fontWeight: '800' },
  reportDescription: { color: colors.slate, fontSize: 13 },
  reportWhen: { alignItems: 'flex-end' },
  reportDate: { color: colors.slate, fontSize: 12, fontWeight: '700' },
  reportTime: { color: colors.muted, fontSize: 12 },
  reportLocation: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  reportLocationText: { flex: 1, color: colors.muted, fontSize: 12 },
  reportFooter: { flexDirection: 'row', justifyContent: 'space-between' },
  chip: {
    paddingHorizontal: spacing.sm + 2,
    paddingVertical: 3,
    borderRadius: 999,
    borderWidth: 1,
  },
  chipText: { fontSize: 12, fontWeight: '700' },
});
