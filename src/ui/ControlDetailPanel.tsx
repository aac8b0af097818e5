// A full-screen, read-only view of one corrective action or control: its
// fields as boxes with related ones side by side, remarks written as a JSON
// list, and attachments as square thumbnails whose pictures open a preview.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Fragment, useEffect, useState } from 'react';
import {
  Animated,
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { formatDisplayDate, formatDisplayTime, parseDateString } from '@/core/dates';

import { useAnimatedValue } from './animatedValue';
import { classifyDateLabel, type ControlAttachment, type ControlEntry } from './controlValues';
import { FullScreenSheetHeader } from './FullScreenSheet';
import { RecordFieldValue } from './RecordCard';
import { useSystemBarInsets } from './systemBarInsets';
import { colors } from './theme';

/**
 * The entry is the panel's data source, and the caller owns visibility: the close paths call
 * onClose and wait for visible to change.
 */
export interface ControlDetailPanelProps {
  /**
   * A missing or null entry gives a layout without rows, so an open panel shows the empty message
   * instead of failing.
   */
  entry?: ControlEntry | null;
  /** The panel is on screen while true; it never hides itself. */
  visible: boolean;
  /** Asked by both close buttons and by the system back action. */
  onClose: () => void;
  /** "Action Control" when absent. */
  title?: string;
  /** "Details" when absent; shown only for an entry with a label. */
  subtitle?: string;
}

/** One remark of a "Remarks" row. */
export interface ControlRemark {
  /**
   * Any of the three texts may be '', but parseRemarks drops a record in which all three are, so a
   * kept remark has something to draw.
   */
  author: string;
  comment: string;
  date: string;
}

/** One label and its text, as the panel draws it. */
export interface ControlDetailField {
  /**
   * The fields of a pair hold display text: layoutControlDetailRows has already run their values
   * through normalizePanelValue.
   */
  label: string;
  value: string;
}

/** One drawn row of the panel: two fields side by side, or one full-width field. */
export type ControlDetailRow =
  | { kind: 'pair'; key: string; left: ControlDetailField; right: ControlDetailField }
  | {
      /**
       * A single row carries its unformatted text, because SingleRow must first try that text as a
       * JSON list of remarks and formats it only when it falls back to plain text. The attachments
       * are an empty list for a row without them.
       */
      kind: 'single';
      key: string;
      label: string;
      value: string;
      attachments: readonly ControlAttachment[];
    };

export interface ControlDetailLayout {
  /**
   * In drawing order. The keys are unique within one layout: the prefixes pair-, row- and
   * attachment- and the lone key status keep the sources apart, even though the row and attachment
   * indexes both start at 0.
   */
  rows: ControlDetailRow[];
  /** No rows and no status: the body says "No details available.". */
  showEmptyMessage: boolean;
}

export interface AttachmentGridLayout {
  /**
   * Between 1 and 5 for a measured width. The cell size is a side length that serves as both width
   * and height.
   */
  columns: number;
  cellSize: number;
}

/**
 * A press opens the preview only for a 'picture' that has a uri; the other two kinds are drawn as
 * icons.
 */
export type ControlAttachmentKind = 'picture' | 'pdf' | 'file';

const DEFAULT_TITLE = 'Action Control';
const DEFAULT_SUBTITLE = 'Details';
const EMPTY_MESSAGE = 'No details available.';
/**
 * The footer lies over the scrolling body, so the content ends with this much extra space. The
 * footer's own padding, button and border take 12 + 48 + 12 + 1 = 73 at the button's minimum
 * height, which leaves 39 below the last row. The bottom inset is added to both sides.
 */
const FOOTER_RESERVE = 112;
/**
 * Used by the body and footer styles and also subtracted in getAttachmentGridLayout, so the cell
 * size follows a change made here.
 */
const BODY_PADDING = 16;
/**
 * Both the grid style and the cell size calculation read this gap; a separate number in either
 * place would let them drift apart.
 */
const GRID_GAP = 8;
const PAIR_GAP = 10;
const PREVIEW_FADE_MS = 180;
/**
 * A number above this is taken as milliseconds since 1970; the floor itself falls in September
 * 2001. Shorter numbers, such as a year or a count of seconds, go on to the ordinary date parsing.
 */
const EPOCH_MILLISECONDS_FLOOR = 1_000_000_000_000;

/**
 * Rows with these labels are not drawn, unless the label also has an entry in attachmentsByLabel,
 * which makes it an attachment row.
 */
const CURRENCY_LABELS = ['Currency', 'Currency Code'];
/**
 * These names decide whether the entry's own status still needs a row. PAIR_RULES spells out the
 * same names for pairing, so a new status label belongs in both places.
 */
const STATUS_LABELS = ['Status', 'Action Status'];
const REMARKS_LABELS = ['Remarks'];

/**
 * Order is priority: an earlier rule claims its two rows first. With Person in Charge, Due Date
 * and Estimated Cost all filled, the first rule takes Due Date and Estimated Cost stands alone;
 * with Person in Charge blank, the second rule pairs Due Date with Estimated Cost.
 */
const PAIR_RULES: readonly { left: readonly string[]; right: readonly string[] }[] = [
  { left: ['Person in Charge', 'Person In Charge'], right: ['Due Date'] },
  { left: ['Due Date'], right: ['Estimated Cost'] },
  { left: ['Hierarchy of Control'], right: ['Status', 'Action Status'] },
  { left: ['Completed By'], right: ['Completed At'] },
  { left: ['Closed By'], right: ['Closed Date'] },
];

/**
 * Passed to classifyDateLabel as this panel's vocabulary. A label classified as 'none' keeps its
 * text untouched in normalizePanelValue.
 */
const PANEL_DATE_WORDS: ReadonlySet<string> = new Set([
  'date',
  'time',
  'due',
  'reported',
  'created',
  'updated',
  'closed',
  'completed',
  'approved',
  'submitted',
  'start',
  'end',
  'performed',
  'conducted',
  'conduct',
]);

/**
 * Compared with the result of extensionOf, so entries must be in lower case and without the dot.
 */
const PICTURE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'bmp']);

/**
 * Gives both sides of a comparison one form: "  Action   STATUS " becomes "action status".
 */
function normalizeLabel(label: string): string {
  return label.trim().toLowerCase().replace(/\s+/g, ' ');
}

/** Whether a label equals one of the names, ignoring case and runs of white space. */
export function matchesAnyLabel(label: string, names: readonly string[]): boolean {
  // A label that is not a string counts as blank and so matches none of the label lists above.
  const wanted = normalizeLabel(typeof label === 'string' ? label : '');
  return names.some((name) => normalizeLabel(name) === wanted);
}

function trimmedText(value: unknown): string {
  // The number 0 counts as nothing, while the text "0" is kept. Without the null and undefined
  // checks, String would produce the words "null" and "undefined".
  if (value === undefined || value === null || value === 0) return '';
  return String(value).trim();
}

/**
 * The text of a panel value: "N/A" for nothing, and under a date-like label
 * the display date (or time) when the text is one.
 */
export function normalizePanelValue(label: string, value: unknown): string {
  const text = trimmedText(value);
  if (text === '') return 'N/A';
  // The label decides whether the text is treated as a date at all; the value alone would not tell
  // a date from other numbers or words.
  const kind = classifyDateLabel(label, PANEL_DATE_WORDS);
  if (kind === 'none') return text;
  if (kind === 'time') {
    const time = formatDisplayTime(text);
    // "No time" is the formatter's answer for text it cannot read, so the original text is shown
    // instead of losing it.
    return time === 'No time' ? text : time;
  }
  // Number gives NaN for a text such as "2025-03-05", which then falls through to the parsing
  // below. "1741132800000" passes the test and is formatted as a number, that is, as an instant.
  const number = Number(text);
  if (Number.isFinite(number) && number > EPOCH_MILLISECONDS_FLOOR) {
    const date = formatDisplayDate(number);
    if (date !== 'No date') return date;
  }
  // Text that is no date stays as it is, so a person's name survives even under a label whose
  // words look date-like.
  if (parseDateString(text) === null) return text;
  // The text itself is formatted, so that a form date text ("Mar 05, 2025")
  // keeps its calendar day instead of being read as local midnight.
  const date = formatDisplayDate(text);
  return date === 'No date' ? text : date;
}

/**
 * Unlike trimmedText, this keeps the number 0 as "0". Objects, lists, null and missing fields
 * become '', so a malformed field leaves the rest of its record usable.
 */
function remarkText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * The remarks of a "Remarks" row whose value is a JSON list of
 * {author, comment, date} records; none for any other row or value.
 */
export function parseRemarks(label: string, value: unknown): ControlRemark[] {
  // An empty result is the signal for SingleRow to draw attachments or plain text instead, so
  // every failure here ends in [] and not in an exception.
  if (!matchesAnyLabel(label, REMARKS_LABELS) || typeof value !== 'string') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    // Ordinary prose in a Remarks row is not JSON and ends here.
    return [];
  }
  // Valid JSON can also be a number, an object or null, none of which can be walked as a list.
  if (!Array.isArray(parsed)) return [];
  const remarks: ControlRemark[] = [];
  for (const element of parsed) {
    // Bad elements are skipped one by one, so [{"author":"Ana","comment":" ok "}, "x", null] still
    // yields one remark with author "Ana", comment "ok" and date ''.
    if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
    const record = element as Record<string, unknown>;
    const remark = {
      author: remarkText(record.author),
      comment: remarkText(record.comment),
      date: remarkText(record.date),
    };
    // A record such as {} would otherwise draw an empty block with its own padding and separator.
    if (remark.author !== '' || remark.comment !== '' || remark.date !== '') remarks.push(remark);
  }
  return remarks;
}

/**
 * Columns and square cell size of the attachment grid for a measured body
 * width; 3 columns of 44 px before the width is known.
 */
export function getAttachmentGridLayout(bodyWidth: number): AttachmentGridLayout {
  // Written as a negated comparison so that NaN takes this branch as well as 0 and negative
  // widths.
  if (!(bodyWidth > 0)) return { columns: 3, cellSize: 44 };
  const width = bodyWidth - 2 * BODY_PADDING;
  // For a body of 320 the width is 288, and (288 + 10) / 66 is about 4.5, so 4 columns. The bounds
  // hold the count at 1 or more, which also keeps the division below from dividing by zero.
  const columns = Math.min(5, Math.max(1, Math.floor((width + 10) / 66)));
  const inner = Math.max(0, width - 2);
  // With the 320 body, inner is 286 and three gaps take 24, so the side is 262 / 4 = 65.5.
  const side = (inner - GRID_GAP * (columns - 1)) / columns;
  // Clamped to 40 through 72: a body of 1000 gives 5 columns and a side of 186.8, which is cut to
  // 72.
  return { columns, cellSize: Math.min(72, Math.max(40, side)) };
}

/**
 * "photo.JPG" gives "jpg", "a.tar.gz" gives "gz", and a name without a dot gives ''.
 */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** How an attachment is drawn in the grid. */
export function getAttachmentKind(attachment: ControlAttachment): ControlAttachmentKind {
  const extension = extensionOf(attachment.name ?? '');
  const mimetype = attachment.mimetype ?? '';
  // Picture is tested first and one sign is enough, so a file named scan.pdf with mimetype
  // image/png counts as a picture.
  if (
    (attachment.type ?? '').startsWith('image/') ||
    mimetype.startsWith('image/') ||
    PICTURE_EXTENSIONS.has(extension)
  ) {
    return 'picture';
  }
  // The bare word "pdf" is accepted beside the full type, and the file name decides when the type
  // says neither.
  const lowerMimetype = mimetype.toLowerCase();
  if (lowerMimetype === 'pdf' || lowerMimetype === 'application/pdf' || extension === 'pdf') {
    return 'pdf';
  }
  return 'file';
}

interface MetadataRow {
  label: string;
  value: string;
}

function hasValue(row: MetadataRow): boolean {
  return trimmedText(row.value) !== '';
}

/**
 * The rows of an entry in drawing order: related fields paired at the place
 * of the first of the two (a field in one pair at most, that of the first
 * rule that takes it), currency rows left out, attachment rows last and a
 * "Status" row from the entry's status when no row holds one.
 */
export function layoutControlDetailRows(
  entry: ControlEntry | null | undefined,
): ControlDetailLayout {
  const metadata = entry?.metadata ?? {};
  const attachmentsByLabel = entry?.attachmentsByLabel ?? {};
  const status = typeof entry?.status === 'string' ? entry.status.trim() : '';
  // Strings pass through untrimmed, since later steps trim for themselves; other values become
  // text here, so null and the number 0 turn into ''. The rows follow the key order of the
  // metadata object.
  const all: MetadataRow[] = Object.entries(metadata).map(([label, value]) => ({
    label,
    value: typeof value === 'string' ? value : trimmedText(value),
  }));
  // Asks for an own property, so a label such as "constructor" is not mistaken for an attachment
  // row through the object's prototype.
  const isAttachmentRow = (row: MetadataRow) =>
    Object.prototype.hasOwnProperty.call(attachmentsByLabel, row.label);

  const attachmentRows = all.filter(isAttachmentRow);
  const plainRows = all.filter(
    (row) => !isAttachmentRow(row) && !matchesAnyLabel(row.label, CURRENCY_LABELS),
  );

  // Pairs are collected first under the plainRows index where they will appear; the loop that
  // builds the rows then reads both collections. The indexes refer to plainRows, so that list must
  // not be reordered in between.
  const pairsAt = new Map<number, ControlDetailRow[]>();
  const paired = new Set<number>();
  PAIR_RULES.forEach((rule, ruleIndex) => {
    // Only the first matching row is considered: a later row with an equivalent label stays a
    // single row.
    const left = plainRows.findIndex((row) => matchesAnyLabel(row.label, rule.left));
    const right = plainRows.findIndex((row) => matchesAnyLabel(row.label, rule.right));
    if (left < 0 || right < 0 || left === right) return;
    // A field shows once: a row an earlier rule paired is not paired again.
    if (paired.has(left) || paired.has(right)) return;
    const leftRow = plainRows[left];
    const rightRow = plainRows[right];
    // A blank field blocks its pair and leaves both rows unclaimed for later rules; if none takes
    // it, it is drawn full width as "N/A".
    if (!hasValue(leftRow) || !hasValue(rightRow)) return;
    // The earlier index sets the place, while the rule sets the sides: with Due Date at 0 and
    // Person in Charge at 2, the pair is drawn at 0 with Person in Charge on the left.
    const place = Math.min(left, right);
    const list = pairsAt.get(place) ?? [];
    list.push({
      kind: 'pair',
      key: `pair-${ruleIndex}`,
      left: { label: leftRow.label, value: normalizePanelValue(leftRow.label, leftRow.value) },
      right: { label: rightRow.label, value: normalizePanelValue(rightRow.label, rightRow.value) },
    });
    pairsAt.set(place, list);
    paired.add(left);
    paired.add(right);
  });

  const single = (row: MetadataRow, key: string): ControlDetailRow => ({
    kind: 'single',
    key,
    label: row.label,
    value: row.value,
    attachments: attachmentsByLabel[row.label] ?? [],
  });

  const rows: ControlDetailRow[] = [];
  // A paired row adds nothing at its own index, so the second field of a pair does not appear
  // again further down.
  plainRows.forEach((row, index) => {
    rows.push(...(pairsAt.get(index) ?? []));
    if (!paired.has(index)) rows.push(single(row, `row-${index}`));
  });
  attachmentRows.forEach((row, index) => rows.push(single(row, `attachment-${index}`)));

  // Looks through attachment rows too, and goes by label alone. The added row comes after the
  // attachments.
  const hasStatusRow = all.some((row) => matchesAnyLabel(row.label, STATUS_LABELS));
  if (status !== '' && !hasStatusRow) {
    rows.push({ kind: 'single', key: 'status', label: 'Status', value: status, attachments: [] });
  }

  return { rows, showEmptyMessage: all.length === 0 && status === '' };
}

// ---------------------------------------------------------------------------
// Drawing

function FieldLabel({ label }: { label: string }) {
  return (
    <Text style={styles.fieldLabel} numberOfLines={1} ellipsizeMode="tail">
      {label}
    </Text>
  );
}

/**
 * Draws the values as given, since the layout has formatted them.
 */
function PairRow({ left, right }: { left: ControlDetailField; right: ControlDetailField }) {
  return (
    <View style={styles.pair} testID="control-detail-pair">
      {[left, right].map((field, index) => (
        <View key={index} style={[styles.box, styles.pairBox]}>
          <FieldLabel label={field.label} />
          <RecordFieldValue value={field.value} maxLines={3} style={styles.fieldValue} />
        </View>
      ))}
    </View>
  );
}

/**
 * Remarks carry no id, so position is the key. A header line appears only when there is an author
 * or a date, and the date text is formatted as if it stood under the label "Date".
 */
function RemarksList({ remarks }: { remarks: readonly ControlRemark[] }) {
  return (
    <View testID="control-detail-remarks">
      {remarks.map((remark, index) => (
        <View
          key={index}
          style={[styles.remark, index < remarks.length - 1 && styles.remarkSeparated]}
        >
          {remark.author !== '' || remark.date !== '' ? (
            <View style={styles.remarkHeader}>
              {remark.author !== '' ? (
                <Text style={styles.remarkAuthor}>{remark.author}</Text>
              ) : null}
              {remark.date !== '' ? (
                <Text style={styles.remarkDate}>
                  {`Date: ${normalizePanelValue('Date', remark.date)}`}
                </Text>
              ) : null}
            </View>
          ) : null}
          {remark.comment !== '' ? (
            <RecordFieldValue value={remark.comment} maxLines={4} style={styles.fieldValue} />
          ) : null}
        </View>
      ))}
    </View>
  );
}

/**
 * A picture without a uri has nothing to load and takes the 'file' look.
 */
const ICON_CELLS = {
  pdf: { icon: 'document-text', color: colors.danger, fill: 'rgba(216, 75, 85, 0.14)' },
  file: { icon: 'document', color: colors.jadeDark, fill: '#eef2f7' },
} as const;

interface AttachmentGridProps {
  attachments: readonly ControlAttachment[];
  layout: AttachmentGridLayout;
  onOpenPicture: (uri: string) => void;
}

function AttachmentGrid({ attachments, layout, onOpenPicture }: AttachmentGridProps) {
  const size = { width: layout.cellSize, height: layout.cellSize };
  return (
    <View style={styles.grid} testID="control-detail-attachments">
      {attachments.map((attachment, index) => {
        const kind = getAttachmentKind(attachment);
        // Held in a const so that the check below also narrows its type inside the press handler.
        const uri = attachment.uri;
        if (kind === 'picture' && uri) {
          return (
            <Pressable
              key={index}
              accessibilityRole="imagebutton"
              accessibilityLabel="Open attachment preview"
              onPress={() => onOpenPicture(uri)}
              style={({ pressed }) => [styles.cell, size, pressed && styles.pressed]}
              testID="control-detail-attachment-cell"
            >
              <Image source={{ uri }} style={size} resizeMode="cover" />
            </Pressable>
          );
        }
        const look = kind === 'pdf' ? ICON_CELLS.pdf : ICON_CELLS.file;
        return (
          <View
            key={index}
            accessible
            accessibilityRole="image"
            accessibilityLabel={attachment.name}
            style={[styles.cell, styles.iconCell, size, { backgroundColor: look.fill }]}
            testID="control-detail-attachment-cell"
          >
            <Ionicons name={look.icon} size={22} color={look.color} />
          </View>
        );
      })}
    </View>
  );
}

interface SingleRowProps {
  label: string;
  value: string;
  attachments: readonly ControlAttachment[];
  gridLayout: AttachmentGridLayout;
  onOpenPicture: (uri: string) => void;
}

/**
 * Remarks win over attachments, and attachments over text, so the row's own text is not drawn
 * beside thumbnails.
 */
function SingleRow({ label, value, attachments, gridLayout, onOpenPicture }: SingleRowProps) {
  const remarks = parseRemarks(label, value);
  let content;
  if (remarks.length > 0) content = <RemarksList remarks={remarks} />;
  else if (attachments.length > 0) {
    content = (
      <AttachmentGrid attachments={attachments} layout={gridLayout} onOpenPicture={onOpenPicture} />
    );
  } else {
    content = (
      <RecordFieldValue
        value={normalizePanelValue(label, value)}
        maxLines={4}
        style={styles.fieldValue}
      />
    );
  }
  return (
    <View style={styles.box} testID="control-detail-row">
      <FieldLabel label={label} />
      {content}
    </View>
  );
}

interface PicturePreviewProps {
  uri: string;
  onClose: () => void;
}

/**
 * Mounted for as long as a picture is open, so it fades in on opening and disappears at once on
 * closing. The insets keep it, and its close button, clear of the system bars.
 */
function PicturePreview({ uri, onClose }: PicturePreviewProps) {
  const insets = useSystemBarInsets();
  const opacity = useAnimatedValue(0);

  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: PREVIEW_FADE_MS,
      useNativeDriver: false,
    });
    fade.start();
    // Stops a fade still running when the preview is closed within its 180 ms.
    return () => fade.stop();
  }, [opacity]);

  return (
    <Animated.View
      style={[styles.preview, { opacity, top: insets.top, bottom: insets.bottom }]}
      testID="control-detail-preview"
    >
      <Image source={{ uri }} style={StyleSheet.absoluteFill} resizeMode="contain" />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close attachment preview"
        onPress={onClose}
        hitSlop={8}
        style={styles.previewClose}
      >
        <Ionicons name="close" size={24} color={colors.white} />
      </Pressable>
    </Animated.View>
  );
}

export function ControlDetailPanel({
  entry,
  visible,
  onClose,
  title = DEFAULT_TITLE,
  subtitle = DEFAULT_SUBTITLE,
}: ControlDetailPanelProps) {
  const insets = useSystemBarInsets();
  // Stays 0 until the first layout event, so the first drawing uses the 44 px fallback cells.
  const [bodyWidth, setBodyWidth] = useState(0);
  // Null means that no preview is open; a picture cell sets its uri, which mounts PicturePreview
  // as the last child, above the body and footer.
  const [previewUri, setPreviewUri] = useState<string | null>(null);

  const closeLabel = `Close ${title.toLowerCase()} details`;
  const showSubtitle = typeof entry?.label === 'string' && entry.label !== '';
  const { rows, showEmptyMessage } = layoutControlDetailRows(entry);
  const gridLayout = getAttachmentGridLayout(bodyWidth);

  const onBodyLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    // Changes under 1 px are ignored: 390 to 390.4 keeps the state and causes no redraw, while a
    // rotation to 844 recalculates the grid.
    setBodyWidth((current) => (Math.abs(width - current) >= 1 ? width : current));
  };

  // The system back action closes the preview first, then the panel.
  const onBack = () => {
    if (previewUri !== null) setPreviewUri(null);
    else onClose();
  };

  return (
    <Modal
      visible={visible}
      animationType="slide"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onBack}
    >
      <View style={[styles.root, { paddingTop: insets.top }]}>
        <FullScreenSheetHeader
          title={title}
          subtitle={showSubtitle ? subtitle : undefined}
          closeLabel={closeLabel}
          onClose={onClose}
        />

        <ScrollView
          style={styles.body}
          contentContainerStyle={[
            styles.bodyContent,
            { paddingBottom: FOOTER_RESERVE + insets.bottom },
          ]}
          onLayout={onBodyLayout}
          testID="control-detail-body"
        >
          {showEmptyMessage ? <Text style={styles.empty}>{EMPTY_MESSAGE}</Text> : null}
          {rows.map((row) => (
            <Fragment key={row.key}>
              {row.kind === 'pair' ? (
                <PairRow left={row.left} right={row.right} />
              ) : (
                <SingleRow
                  label={row.label}
                  value={row.value}
                  attachments={row.attachments}
                  gridLayout={gridLayout}
                  onOpenPicture={setPreviewUri}
                />
              )}
            </Fragment>
          ))}
        </ScrollView>

        <View style={[styles.footer, { paddingBottom: 12 + insets.bottom }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={closeLabel}
            onPress={onClose}
            style={({ pressed }) => [styles.footerButton, pressed && styles.pressed]}
          >
            <Text style={styles.footerButtonText}>Close</Text>
          </Pressable>
        </View>

        {previewUri !== null ? (
          <PicturePreview uri={previewUri} onClose={() => setPreviewUri(null)} />
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * Body padding, grid gap and pair gap come from the constants at the top; insets and cell sizes
 * are added at render time because they depend on the device.
 */
const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: colors.background,
  },
  body: {
    flex: 1,
  },
  bodyContent: {
    padding: BODY_PADDING,
    gap: 12,
  },
  empty: {
    marginTop: 24,
    textAlign: 'center',
    fontSize: 14,
    color: colors.muted,
  },
  pair: {
    flexDirection: 'row',
    gap: PAIR_GAP,
  },
  box: {
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  pairBox: {
    flex: 1,
    flexBasis: 0,
  },
  fieldLabel: {
    marginBottom: 6,
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 0.5,
    textTransform: 'uppercase',
    color: colors.muted,
  },
  fieldValue: {
    fontSize: 14,
    color: colors.navy,
  },
  remark: {
    paddingVertical: 8,
  },
  remarkSeparated: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  remarkHeader: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 8,
    marginBottom: 4,
  },
  remarkAuthor: {
    fontSize: 14,
    fontWeight: '700',
    color: colors.navy,
  },
  remarkDate: {
    fontSize: 12,
    color: colors.muted,
  },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: GRID_GAP,
  },
  cell: {
    borderRadius: 10,
    overflow: 'hidden',
  },
  iconCell: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: {
    opacity: 0.74,
  },
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: BODY_PADDING,
    paddingTop: 12,
    backgroundColor: colors.card,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  footerButton: {
    minHeight: 48,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.navy,
  },
  footerButtonText: {
    fontSize: 15,
    fontWeight: '700',
    color: colors.white,
  },
  preview: {
    position: 'absolute',
    left: 0,
    right: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.9)',
  },
  previewClose: {
    position: 'absolute',
    top: 12,
    right: 16,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
});
