// "View Checklist" ("/compliance/view-template"): a checklist template as
// configured, read-only: its details, then its sections (collapsible) and
// questions with what each asks for. Online it reads the service and keeps
// the answer on the phone; offline it shows what the phone kept.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/auth/AuthProvider';
import { useNetworkStatus } from '@/auth/networkStatus';
import { getOfflineScopeKey } from '@/core/session';
import { MobileShell } from '@/shell/MobileShell';
import { firstRouteParam } from '@/shell/routeParams';
import { FormCard } from '@/ui/FormCard';
import { InlineAttachmentButton } from '@/ui/InlineAttachmentButton';
import { useDeferredQueryEnabled } from '@/ui/listLoading';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { RecordFieldValue } from '@/ui/RecordCard';
import { Skeleton } from '@/ui/Skeleton';
import { ScreenState } from '@/ui/StatePanel';
import { getStickyActionBarReserve, StickyActionBar } from '@/ui/StickyActionBar';
import { colors } from '@/ui/theme';

import { toggleSection } from './auditInspectionChecklist';
import { ChecklistSectionCard } from './ChecklistSectionCard';
import {
  CHECKLIST_VIEW_TEXTS,
  countConfiguredQuestions,
  countSectionQuestions,
  displayString,
  getMaxScoreText,
  getResponsePreview,
  getViewAttachments,
  getViewSectionDescription,
  getViewSectionNumber,
  getViewSectionTitle,
  loadChecklistView,
  readChecklistViewType,
  type ChecklistViewItem,
  type ChecklistViewPayload,
} from './checklistView';

/** How long the screen waits, with a session and a checklist, before it loads. */
export const CHECKLIST_VIEW_DELAY_MS = 500;

/**
 * The order here is the order on screen. Each key is looked up in the template's information,
 * lines caps the height of a long value, and a row whose value comes out empty is left out.
 */
const INFORMATION_ROWS: readonly { key: string; label: string; lines: number }[] = [
  { key: 'checklist_type', label: 'Checklist Type:', lines: 3 },
  { key: 'audit_inspection_type', label: 'Audit/Inspection Type:', lines: 3 },
  { key: 'activity_regulation', label: 'Activity/Regulation:', lines: 4 },
  { key: 'reference', label: 'Reference:', lines: 4 },
];

/**
 * The attachment button is given add and remove handlers even when it is read-only; one shared
 * function does for both.
 */
const noop = () => undefined;

/**
 * Memoised so that toggling one section redraws that card and not its siblings. This works because
 * the count and collapsed props are plain values, the item comes from the unchanged payload, and
 * onToggle keeps its identity. Passing an inline function instead would undo it.
 */
const ViewSectionCard = memo(function ViewSectionCard({
  item,
  position,
  count,
  collapsed,
  onToggle,
}: {
  item: ChecklistViewItem;
  position: number;
  count: number;
  collapsed: boolean;
  /**
   * Takes the id as text, the same form in which the collapsed set and the question check hold it;
   * a numeric id 7 and "7" therefore match.
   */
  onToggle: (id: string) => void;
}) {
  const title = getViewSectionTitle(item);
  const description = getViewSectionDescription(item);
  return (
    <ChecklistSectionCard
      title={title}
      description={description}
      badge={getViewSectionNumber(item, position)}
      countText={`${count} questions`}
      countStyle="plain"
      collapsed={collapsed}
      onPress={() => onToggle(String(item.id))}
    />
  );
});

/**
 * Memoised on the item alone, so toggling a section does not redraw the questions that stay
 * visible.
 */
const ViewQuestionCard = memo(function ViewQuestionCard({ item }: { item: ChecklistViewItem }) {
  // The item's data is untyped, and null also has typeof "object", hence the truth test first.
  // Anything unusable becomes an empty record, and the card falls back to its defaults.
  const data =
    item.data && typeof item.data === 'object' ? (item.data as Record<string, unknown>) : {};
  // Stands in for a missing, empty or non-text question, so that the card is not left without a
  // heading.
  const text = typeof data.text === 'string' && data.text !== '' ? data.text : 'Question';
  const attachments = getViewAttachments(item);
  const maxScore = getMaxScoreText(item);
  const preview = getResponsePreview(item);
  // Compares with undefined and null instead of testing for truth, so an id such as 0 still counts
  // as a parent. The section check in the screen below uses the same test.
  const nested = item.parentId !== undefined && item.parentId !== null;
  // The answer preview is either one dashed box or a list of options, and a question without a
  // preview shows neither. Option keys include the index because two options may have the same
  // text.
  return (
    <View
      style={[styles.question, nested && styles.questionNested]}
      testID={`view-question-${String(item.id)}`}
    >
      <View style={styles.questionHeader}>
        <View style={styles.questionText}>
          <RecordFieldValue value={text} maxLines={4} style={styles.questionTitle} />
        </View>
        {typeof data.responseType === 'string' && data.responseType !== '' ? (
          <View style={styles.typeBadge}>
            <Text style={styles.typeBadgeText}>{data.responseType}</Text>
          </View>
        ) : null}
      </View>
      {attachments.length > 0 ? (
        <InlineAttachmentButton
          documents={attachments}
          thumbSize={100}
          readonly
          onAdd={noop}
          onRemove={noop}
        />
      ) : null}
      {maxScore ? <Text style={styles.maxScore}>{maxScore}</Text> : null}
      {preview?.kind === 'box' ? (
        <View style={styles.box}>
          <Text style={styles.boxText}>{preview.text}</Text>
        </View>
      ) : null}
      {preview?.kind === 'options'
        ? preview.lines.map((line, index) => (
            <View key={`${line}-${index}`} style={styles.optionRow}>
              <View
                style={[styles.hollow, preview.shape === 'circle' ? styles.circle : styles.square]}
              />
              <Text style={styles.optionText}>{line}</Text>
            </View>
          ))
        : null}
    </View>
  );
});

/**
 * The route gives the checklist and its type, the gate delays the first load, and load fills
 * payload and message. The early returns then run in a fixed order: no session, nothing to open,
 * still loading, failed, and last the template itself.
 */
export function ViewChecklistScreen() {
  const router = useRouter();
  const { session } = useAuth();
  const network = useNetworkStatus();
  const params = useLocalSearchParams<{
    checklistId?: string | string[];
    type?: string | string[];
  }>();
  const checklistId = firstRouteParam(params.checklistId) ?? '';
  // An unknown type gives null, which makes the route unopenable instead of falling back to
  // another type.
  const type = readChecklistViewType(firstRouteParam(params.type));
  // Needs a session that may go online and a live connection. It goes to the loader as a flag, so
  // a change from offline to online also starts a new load.
  const canFetch = Boolean(session && !session.offlineOnly && network.isOnline);
  const scopeKey = getOfflineScopeKey(session);
  const openable = checklistId !== '' && type !== null;

  // Stays shut without a session or an openable route. The key names checklist and type, with
  // "missing" in place of an empty id.
  const gateOpen = useDeferredQueryEnabled(
    Boolean(session) && openable,
    CHECKLIST_VIEW_DELAY_MS,
    `view-checklist-${checklistId || 'missing'}-${type ?? ''}`,
  );

  // Starts true so that the skeleton covers the time up to the end of the first load; starting
  // false would briefly show an untitled, empty template once the gate opens.
  const [loading, setLoading] = useState(true);
  const [message, setMessage] = useState<string | null>(null);
  const [payload, setPayload] = useState<ChecklistViewPayload | null>(null);
  // Belongs to the screen and not to the payload, so a reload keeps the collapsed sections. The
  // ids are held as text.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());
  const [refreshing, setRefreshing] = useState(false);
  // A ref, because a running load must compare itself with the newest number and not with the one
  // from its own render, and raising it should not cause a render.
  const loadNumber = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount: in React's strict mode effects are cleaned up and run once more in
    // development, and the flag would otherwise stay false and drop all results.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    // The type test adds nothing at run time, as openable already covers it, but it lets
    // TypeScript drop null from the type below.
    if (!session || !openable || type === null) return;
    // The latest load wins: an earlier one that finishes after it is dropped.
    loadNumber.current += 1;
    // With load 1 still waiting, load 2 raises the ref to 2. When load 1 returns it compares 1
    // with 2 and stops, whatever it brought.
    const number = loadNumber.current;
    setLoading(true);
    setMessage(null);
    const result = await loadChecklistView({ session, canFetch, checklistId, type });
    // A dropped load leaves the loading flag alone too, because the newer one is still running and
    // will clear it.
    if (!mounted.current || number !== loadNumber.current) return;
    // A result without a payload keeps the earlier one in state; a message, if there is one, is
    // shown in its place.
    if (result.payload) setPayload(result.payload);
    setMessage(result.message);
    setLoading(false);
  }, [session, openable, canFetch, checklistId, type]);

  // Loads again when the gate, the connection, the template, the scope or the
  // session changes; while the gate is shut the skeleton shows anyway.
  useEffect(() => {
    // A load started by its inputs: the loading flag it raises at once is the
    // load's own state, shown as the skeleton until it ends.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (gateOpen) void load();
  }, [gateOpen, load, scopeKey]);

  // Does nothing while the gate is shut, so a pull cannot get round the delay. The finally clears
  // the spinner even when the load throws, unless the screen has gone.
  const onRefresh = useCallback(async () => {
    if (!gateOpen || checklistId === '') return;
    setRefreshing(true);
    try {
      await load();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [gateOpen, checklistId, load]);

  // Memoised so that the empty fallback is not a new array on each render, which would make the
  // section counts run again.
  const items = useMemo(() => payload?.items ?? [], [payload]);
  const sectionCounts = useMemo(() => countSectionQuestions(items), [items]);
  // The updater form needs no dependencies, so the function stays the same for the life of the
  // screen, as the memoised section cards require.
  const onToggle = useCallback((id: string) => setCollapsed((set) => toggleSection(set, id)), []);

  // The early returns start here, after the last hook, because React needs the same hooks to run
  // on every render.
  if (!session) return <ScreenState title="Session required" message="Please sign in again." />;

  const frame = {
    title: CHECKLIST_VIEW_TEXTS.title,
    subtitle: CHECKLIST_VIEW_TEXTS.subtitle,
    showBack: true,
  };
  // Must come before the gate check: an unopenable route never opens the gate, so the skeleton
  // would stay for good.
  if (!openable) {
    return (
      <MobileShell {...frame}>
        <ScreenState
          title={CHECKLIST_VIEW_TEXTS.missingTitle}
          message={CHECKLIST_VIEW_TEXTS.missingMessage}
        />
      </MobileShell>
    );
  }
  // Pulling to refresh also raises loading, so the skeleton replaces the content until the load
  // ends.
  if (!gateOpen || loading) {
    return (
      <MobileShell {...frame}>
        <Skeleton.Form />
      </MobileShell>
    );
  }
  const refresh = () => void onRefresh();
  // A message wins over any payload still in state. The refresh handler is passed here as well, so
  // the user can pull to try again from the error.
  if (message) {
    return (
      <MobileShell {...frame} onRefresh={refresh} refreshing={refreshing}>
        <ScreenState title={CHECKLIST_VIEW_TEXTS.errorTitle} message={message} />
      </MobileShell>
    );
  }

  const information = payload?.information ?? {};
  // A screen opened directly has no history to go back to, and then home takes its place.
  const close = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/home');
  };
  return (
    <MobileShell
      {...frame}
      onRefresh={refresh}
      refreshing={refreshing}
      stickyFooter={<StickyActionBar primary={<PrimaryButton label="CLOSE" onPress={close} />} />}
      stickyFooterReserve={getStickyActionBarReserve()}
    >
      <FormCard
        title={displayString(information.checklist_name) || 'Untitled Checklist'}
        subtitle={displayString(information.description) || 'Checklist Template Details'}
      >
        {INFORMATION_ROWS.map((row) => {
          // A value that comes out as empty text drops the whole row, label included.
          const value = displayString(information[row.key]);
          if (value === '') return null;
          return (
            <View key={row.key} style={styles.infoRow}>
              <Text style={styles.infoLabel}>{row.label}</Text>
              <View style={styles.infoValue}>
                <RecordFieldValue value={value} maxLines={row.lines} />
              </View>
            </View>
          );
        })}
      </FormCard>
      <View style={styles.heading}>
        <Text style={styles.headingTitle} accessibilityRole="header">
          Checklist Questionnaire
        </Text>
        <Text
          style={styles.headingCount}
        >{`${countConfiguredQuestions(items)} Questions configured`}</Text>
      </View>
      {items.map((item, position) => {
        // The position is part of the key so that items with equal or missing ids still get keys
        // of their own.
        const key = `${String(item.id)}-${position}`;
        // A section card is drawn whether or not another section is collapsed. Its count comes
        // from the whole template, so collapsing does not change it, and a section without an
        // entry in the map shows 0.
        if (item.type === 'section') {
          const id = String(item.id);
          return (
            <ViewSectionCard
              key={key}
              item={item}
              position={position}
              count={sectionCounts.get(id) ?? 0}
              collapsed={collapsed.has(id)}
              onToggle={onToggle}
            />
          );
        }
        // Items of any other type are passed over.
        if (item.type !== 'question') return null;
        // Looks at the direct parent only. Collapsing a section hides its own questions, while
        // those of a sub-section name the sub-section as parent and stay visible.
        if (
          item.parentId !== undefined &&
          item.parentId !== null &&
          collapsed.has(String(item.parentId))
        ) {
          return null;
        }
        return <ViewQuestionCard key={key} item={item} />;
      })}
    </MobileShell>
  );
}

/**
 * Both option marks share the 18 by 18 hollow style: a radius of 9, half the side, makes the
 * circle, and 4 gives the rounded square. Changing the size means changing the circle's radius
 * too.
 */
const styles = StyleSheet.create({
  infoRow: { flexDirection: 'row', gap: 10, paddingVertical: 6 },
  infoLabel: { width: 150, fontSize: 13, fontWeight: '700', color: colors.slate },
  infoValue: { flex: 1 },
  heading: { marginHorizontal: 20, marginTop: 24, gap: 2 },
  headingTitle: { fontSize: 18, fontWeight: '800', color: colors.navy },
  headingCount: { fontSize: 13, color: colors.muted },
  question: {
    marginHorizontal: 20,
    marginTop: 12,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    gap: 10,
  },
  questionNested: { borderLeftWidth: 4, borderLeftColor: colors.jade },
  questionHeader: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  questionText: { flex: 1 },
  questionTitle: { fontSize: 15, fontWeight: '700', color: colors.navy },
  typeBadge: {
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 999,
    backgroundColor: colors.chrome,
  },
  typeBadgeText: { fontSize: 11, fontWeight: '700', color: colors.slate },
  maxScore: { fontSize: 13, fontWeight: '700', color: colors.jadeDark },
  box: {
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.border,
    backgroundColor: colors.surfaceMuted,
  },
  boxText: { fontSize: 13, color: colors.slate },
  optionRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  hollow: { width: 18, height: 18, borderWidth: 1.5, borderColor: colors.slate },
  circle: { borderRadius: 9 },
  square: { borderRadius: 4 },
  optionText: { flexShrink: 1, fontSize: 14, color: colors.navy },
});
