// The attachment section of the capture forms: one row per attached file, a
// hint on the limits and a large add button. It tells the user why picked
// files were left out: oversized or unmeasurable ones in a dialog, the other
// reasons in one line. Also the full-screen picture preview that the compact
// attachment strip shares.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import {
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { logger } from '@/core/logger';

import {
  formatAttachmentSize,
  getAttachmentExtension,
  isAttachmentImage,
  MAX_ATTACHMENT_FILES,
  MAX_ATTACHMENT_SIZE_MB,
  pickSafeAttachments,
  type AttachmentAcceptType,
  type AttachmentDocument,
} from './attachmentPicking';
import { RecordFieldValue } from './RecordCard';
import { colors, type IconName } from './theme';

/**
 * The count is written out in these texts, while the hint under the list reads
 * MAX_ATTACHMENT_FILES, so a change of the limit has to reach both places.
 */
export const ATTACHMENT_MESSAGES = {
  full: 'Maximum of 10 attachments only.',
  limit: 'Some files were ignored because the limit of 10 attachments was reached.',
  type: 'Some files were ignored because their type is not supported.',
  unreadable: 'Some files were ignored because the app could not read them.',
  failed: 'Failed to select document.',
} as const;

// ---------------------------------------------------------------------------
// Picture preview

export interface AttachmentImagePreviewProps {
  /** The picture shown; the preview is closed while null. */
  uri: string | null;
  /**
   * Called by the backdrop, the close button and the system back action. The preview holds no
   * state of its own, so it stays open until the owner answers by passing a null uri.
   */
  onClose: () => void;
}

/** A full-screen layer over a dark backdrop with the whole picture, scaled to fit. */
export function AttachmentImagePreview({ uri, onClose }: AttachmentImagePreviewProps) {
  // The hook renders again when the window changes, so the picture's box follows a rotation: in a
  // window of 400 by 800 it is 360 by 640.
  const { width, height } = useWindowDimensions();
  // The order of the layers matters, since later siblings lie on top. The centring layer covers
  // the whole backdrop, and its "box-none" lets presses in the margins around the picture's box
  // fall through to the backdrop and close the preview. The close button comes last so that it
  // stays above both.
  return (
    <Modal
      visible={uri !== null}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
    >
      <View style={previewStyles.root}>
        <Pressable
          style={previewStyles.backdrop}
          onPress={onClose}
          testID="attachment-preview-backdrop"
        />
        {uri !== null ? (
          <View style={previewStyles.centre} pointerEvents="box-none">
            <Image
              source={{ uri }}
              resizeMode="contain"
              style={{ width: width * 0.9, height: height * 0.8 }}
              testID="attachment-preview-image"
            />
          </View>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close preview"
          onPress={onClose}
          hitSlop={8}
          style={previewStyles.close}
        >
          <Ionicons name="close-circle" size={36} color={colors.white} />
        </Pressable>
      </View>
    </Modal>
  );
}

/**
 * The backdrop and the centring layer both fill the root absolutely, so they overlap instead of
 * sharing the space. The close button is placed absolutely too and takes no part in the centring.
 */
const previewStyles = StyleSheet.create({
  root: {
    flex: 1,
  },
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.9)',
  },
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  close: {
    position: 'absolute',
    top: 48,
    right: 20,
  },
});

// ---------------------------------------------------------------------------
// File-type icons

export interface AttachmentTypeIcon {
  /**
   * The Ionicons glyph drawn in the box at the left of a row.
   */
  icon: IconName;
  /**
   * The colour of the glyph itself.
   */
  color: string;
  /**
   * The fill of the box behind the glyph. Each constant below uses the same colour as its glyph at
   * 10% opacity: #D84B55 is 216, 75, 85. Change the two together.
   */
  tint: string;
}

/**
 * PDF and Word files share one glyph, so the colour is what tells them apart.
 */
const PDF_ICON: AttachmentTypeIcon = {
  icon: 'document-text',
  color: '#D84B55',
  tint: 'rgba(216, 75, 85, 0.1)',
};
/**
 * CSV files use this icon too, along with both Excel extensions.
 */
const SHEET_ICON: AttachmentTypeIcon = {
  icon: 'grid',
  color: '#19A870',
  tint: 'rgba(25, 168, 112, 0.1)',
};
const WORD_ICON: AttachmentTypeIcon = {
  icon: 'document-text',
  color: '#0077C0',
  tint: 'rgba(0, 119, 192, 0.1)',
};
const SLIDES_ICON: AttachmentTypeIcon = {
  icon: 'easel',
  color: '#F37B1A',
  tint: 'rgba(243, 123, 26, 0.1)',
};
/**
 * The fallback for an unlisted or missing extension, so callers need no null check.
 */
const OTHER_ICON: AttachmentTypeIcon = {
  icon: 'document',
  color: '#8090A6',
  tint: 'rgba(128, 144, 166, 0.1)',
};

/** The icon of a non-picture file, by the extension of its name only. */
export function getAttachmentTypeIcon(name: string | null | undefined): AttachmentTypeIcon {
  // The cases are in lower case and without a dot, so the match depends on getAttachmentExtension
  // giving that form. A new extension needs a case here, or its files get the grey fallback icon.
  switch (getAttachmentExtension(name)) {
    case 'pdf':
      return PDF_ICON;
    case 'xls':
    case 'xlsx':
    case 'csv':
      return SHEET_ICON;
    case 'doc':
    case 'docx':
      return WORD_ICON;
    case 'ppt':
    case 'pptx':
      return SLIDES_ICON;
    default:
      return OTHER_ICON;
  }
}

/** The line under a file's name: its size in KB (one decimal), else its MIME type, else "File". */
export function describeAttachmentSize(document: AttachmentDocument): string {
  const { size, mimetype } = document;
  // A size of 0 counts as unknown, like NaN, infinity or a missing value, and falls through to the
  // MIME type.
  if (typeof size === 'number' && Number.isFinite(size) && size !== 0) {
    // The unit stays KB however large the file is: 1536 bytes give "1.5 KB" and 5242880 bytes give
    // "5120.0 KB".
    return `${(size / 1024).toFixed(1)} KB`;
  }
  // An empty MIME type is passed over like a missing one because of the || operator.
  return mimetype || 'File';
}

/**
 * Serves when the caller passes no text or an empty one. The last return covers "all" and would
 * also take a value added to the type later.
 */
function defaultAddLabel(acceptType: AttachmentAcceptType): string {
  if (acceptType === 'images') return 'Add photo';
  if (acceptType === 'files') return 'Add Document';
  return 'Add Attachment';
}

/**
 * Follows the same three cases as defaultAddLabel, but stays tied to acceptType even when the
 * caller sets its own label.
 */
function addIcon(acceptType: AttachmentAcceptType): IconName {
  if (acceptType === 'images') return 'camera-outline';
  if (acceptType === 'files') return 'document-attach-outline';
  return 'cloud-upload-outline';
}

// ---------------------------------------------------------------------------
// Editor

export interface AttachmentEditorProps {
  /**
   * The parent owns this list. The editor never changes it, and asks for changes through onAdd and
   * onRemove, so a row appears or goes once the parent renders again with a new list.
   */
  documents: AttachmentDocument[];
  /** Called once per accepted file, in the picker's order. */
  onAdd: (document: AttachmentDocument) => void;
  /** Called with the position (from 0) of the file to remove. */
  onRemove: (index: number) => void;
  /** "all" when absent. */
  acceptType?: AttachmentAcceptType;
  /** Per-file limit in megabytes; 15 when absent. */
  maxSizeMb?: number;
  /**
   * Hides the remove buttons, the hint and the add button. Pictures can still be opened in the
   * preview.
   */
  readonly?: boolean;
  /** The add button's text; when empty it follows `acceptType`. */
  addLabel?: string;
  /** Shown when the list is empty. */
  emptyText?: string;
}

/**
 * A file named in the size dialog, whether it was too large or its size could not be found out.
 */
interface OversizedFile {
  name: string;
  /**
   * Holds 0 when the rejection came without a size.
   */
  size: number;
}

/**
 * Ties the list, the picker, the preview and the size dialog together. The files live in the
 * parent, while the message, the previewed picture and the dialog's contents are local state and
 * are lost when the editor unmounts.
 */
export function AttachmentEditor({
  documents,
  onAdd,
  onRemove,
  acceptType = 'all',
  maxSizeMb = MAX_ATTACHMENT_SIZE_MB,
  readonly = false,
  addLabel,
  emptyText,
}: AttachmentEditorProps) {
  // Used for the size dialog, which takes 85% of the window up to 320: a window 360 wide gives
  // 306, and one 400 wide gives 320 instead of 340.
  const { width } = useWindowDimensions();
  // An empty text draws no message line at all.
  const [message, setMessage] = useState('');
  // Null keeps the preview closed; a picture's row sets it and the preview's onClose clears it.
  const [previewUri, setPreviewUri] = useState<string | null>(null);
  // Closing the dialog leaves this list as it is. The next pick with size rejections replaces it
  // whole, so names from two picks never mix.
  const [oversized, setOversized] = useState<OversizedFile[]>([]);
  const [sizeDialogOpen, setSizeDialogOpen] = useState(false);
  // One pick at a time: a second press while the picker is open would test
  // its files against the same count and could overfill the list.
  const pickingRef = useRef(false);

  // Runs one pick from start to end: guard, check for room, open the picker, hand over the
  // accepted files, then explain the rejected ones. Errors are caught inside, so the promise that
  // the button ignores does not reject because of a failed pick.
  const handlePickDocument = async () => {
    // A ref is read here because it changes at once. State would still show its old value to a
    // second press that came before the next render.
    if (pickingRef.current) return;
    // Clears the outcome of the previous pick, so that an old reason does not stand beside the new
    // result.
    setMessage('');
    // Checked before the picker opens, so the user does not choose files that cannot be added. The
    // comparison is >= because the parent may hand over a list that is already past the limit.
    if (documents.length >= MAX_ATTACHMENT_FILES) {
      setMessage(ATTACHMENT_MESSAGES.full);
      return;
    }
    // Set after the check for a full list, since that return lies outside the try block and would
    // leave the flag raised, blocking later presses.
    pickingRef.current = true;
    try {
      const result = await pickSafeAttachments({
        acceptType,
        currentCount: documents.length,
        maxFiles: MAX_ATTACHMENT_FILES,
        maxSizeMb,
      });
      // No result means there is nothing to add and nothing to explain. The finally block still
      // runs on this return and lowers the flag.
      if (!result) return;
      // The calls follow one another without a render in between, so a parent that keeps the list
      // in state should append with an updater function. Building each new list from the same
      // rendered one would keep just the last file.
      for (const document of result.accepted) onAdd(document);
      // Files of unknown size go to the dialog too, because the size limit could not be checked
      // for them.
      const sizeRejections = result.rejected.filter(
        (rejection) => rejection.reason === 'size' || rejection.reason === 'unknown_size',
      );
      if (sizeRejections.length > 0) {
        // The dialog needs a number to format, so a missing size becomes 0: a rejection of "a.pdf"
        // without a size is listed as { name: 'a.pdf', size: 0 }.
        setOversized(sizeRejections.map(({ name, size }) => ({ name, size: size ?? 0 })));
        setSizeDialogOpen(true);
      }
      // A set, because what counts is whether a reason occurred, not how many files it hit.
      const reasons = new Set(result.rejected.map((rejection) => rejection.reason));
      // One line is shown at most, and the order sets the priority. With one file of a wrong type
      // and one unreadable file the user reads the type message, and a reached limit hides both.
      // Size rejections have no branch here because the dialog reports them, and it can appear
      // together with this line.
      if (result.limitReached) setMessage(ATTACHMENT_MESSAGES.limit);
      else if (reasons.has('type')) setMessage(ATTACHMENT_MESSAGES.type);
      else if (reasons.has('unreadable')) setMessage(ATTACHMENT_MESSAGES.unreadable);
    } catch (error) {
      // An exception thrown by onAdd ends up here as well. Files handed over before it stay with
      // the parent, since nothing is rolled back.
      setMessage(ATTACHMENT_MESSAGES.failed);
      logger.error('[AttachmentEditor]', 'failed to select document', {
        error: error instanceof Error ? error.message : String(error),
      });
    } finally {
      // Runs after success, an early return or an error, so the button works again in each case.
      pickingRef.current = false;
    }
  };

  // Used both as the visible text and as the accessibility label of the add button.
  const label = addLabel || defaultAddLabel(acceptType);

  return (
    <View style={styles.root}>
      {documents.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>{emptyText}</Text>
        </View>
      ) : (
        <View style={styles.list}>
          {documents.map((document, index) => {
            // Decided from the MIME type and the name. The answer selects the thumbnail or the
            // type icon, and also whether the row can be pressed.
            const picture = isAttachmentImage(document.mimetype ?? '', document.originalname);
            // A uri that is not a string becomes an empty text. Pressing such a picture then sets
            // null, so the preview stays closed instead of opening with nothing to show.
            const uri = typeof document.uri === 'string' ? document.uri : '';
            const typeIcon = getAttachmentTypeIcon(document.originalname);
            // Shared by both kinds of row. The remove button may sit inside a pressable picture
            // row because the innermost pressable takes the touch, so removing a picture does not
            // open it as well.
            const content = (
              <>
                {picture ? (
                  <Image source={{ uri }} style={styles.thumb} testID="attachment-thumbnail" />
                ) : (
                  <View
                    style={[styles.thumb, styles.iconBox, { backgroundColor: typeIcon.tint }]}
                    testID="attachment-type-icon"
                  >
                    <Ionicons name={typeIcon.icon} size={22} color={typeIcon.color} />
                  </View>
                )}
                <View style={styles.details}>
                  <RecordFieldValue
                    value={document.originalname}
                    mode="compact"
                    maxLines={1}
                    style={styles.name}
                  />
                  <RecordFieldValue
                    value={describeAttachmentSize(document)}
                    mode="compact"
                    maxLines={1}
                    style={styles.size}
                  />
                </View>
                {readonly ? null : (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Remove attachment"
                    onPress={() => onRemove(index)}
                    hitSlop={6}
                    style={({ pressed }) => [styles.remove, pressed ? styles.dimmed : null]}
                  >
                    <Ionicons name="trash-outline" size={20} color={colors.danger} />
                  </Pressable>
                )}
              </>
            );
            // The position is part of the key so that the same file attached twice, or several
            // files without a uri, still get distinct keys. Removing a row therefore changes the
            // keys of those after it, and they mount anew.
            return picture ? (
              <Pressable
                key={`${uri}-${index}`}
                accessibilityRole="imagebutton"
                onPress={() => setPreviewUri(uri || null)}
                style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
              >
                {content}
              </Pressable>
            ) : (
              <View key={`${uri}-${index}`} style={styles.row}>
                {content}
              </View>
            );
          })}
        </View>
      )}

      {message ? <Text style={styles.message}>{message}</Text> : null}

      {readonly ? null : (
        <>
          <Text style={styles.hint}>
            {`Max size: ${maxSizeMb}MB per file (Up to ${MAX_ATTACHMENT_FILES} files)`}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={label}
            onPress={handlePickDocument}
            style={({ pressed }) => [styles.addButton, pressed ? styles.addPressed : null]}
          >
            <Ionicons name={addIcon(acceptType)} size={20} color={colors.white} />
            <Text style={styles.addLabel}>{label}</Text>
          </Pressable>
        </>
      )}

      <AttachmentImagePreview uri={previewUri} onClose={() => setPreviewUri(null)} />

      <Modal
        visible={sizeDialogOpen}
        transparent
        animationType="fade"
        statusBarTranslucent
        onRequestClose={() => setSizeDialogOpen(false)}
      >
        <View style={styles.dialogBackdrop}>
          <View style={[styles.dialog, { width: Math.min(width * 0.85, 320) }]}>
            <View style={styles.dialogHeader}>
              <Ionicons name="warning-outline" size={22} color={colors.danger} />
              <Text style={styles.dialogTitle} accessibilityRole="header">
                File Size Limit Exceeded
              </Text>
            </View>
            <Text style={styles.dialogText}>
              {`Some files were not added because their size is over ${maxSizeMb}MB or could not be verified:`}
            </Text>
            <ScrollView style={styles.dialogList}>
              {oversized.map((file, index) => (
                <View key={`${file.name}-${index}`} style={styles.dialogRow}>
                  <Text style={styles.dialogName} numberOfLines={1} ellipsizeMode="tail">
                    {`• ${file.name}`}
                  </Text>
                  <Text style={styles.dialogSize}>{`(${formatAttachmentSize(file.size)})`}</Text>
                </View>
              ))}
            </ScrollView>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="OK"
              onPress={() => setSizeDialogOpen(false)}
              style={({ pressed }) => [styles.dialogButton, pressed ? styles.addPressed : null]}
            >
              <Text style={styles.dialogButtonLabel}>OK</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * The details column combines flex with a minWidth of 0, so that a long file name shrinks and
 * leaves room for the remove button. The dialog's list is capped at 120 in height and scrolls
 * beyond that, which keeps the OK button within reach after a large pick. The pressed look of the
 * add button also serves the OK button.
 */
const styles = StyleSheet.create({
  root: {
    gap: 10,
  },
  empty: {
    borderRadius: 12,
    backgroundColor: colors.chrome,
    paddingVertical: 18,
    paddingHorizontal: 16,
    alignItems: 'center',
  },
  emptyText: {
    color: colors.muted,
    fontSize: 13,
    textAlign: 'center',
  },
  list: {
    gap: 10,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 10,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  rowPressed: {
    backgroundColor: colors.chrome,
  },
  thumb: {
    width: 40,
    height: 40,
    borderRadius: 8,
  },
  iconBox: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  details: {
    flex: 1,
    minWidth: 0,
  },
  name: {
    color: colors.navy,
    fontSize: 14,
    fontWeight: '700',
  },
  size: {
    color: colors.muted,
    fontSize: 12,
    marginTop: 2,
  },
  remove: {
    padding: 6,
  },
  dimmed: {
    opacity: 0.5,
  },
  message: {
    color: colors.danger,
    fontSize: 12,
  },
  hint: {
    color: colors.muted,
    fontSize: 12,
    fontStyle: 'italic',
  },
  addButton: {
    height: 48,
    borderRadius: 12,
    backgroundColor: colors.jade,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  addPressed: {
    opacity: 0.85,
  },
  addLabel: {
    color: colors.white,
    fontSize: 15,
    fontWeight: '700',
  },
  dialogBackdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(11, 33, 65, 0.4)',
  },
  dialog: {
    backgroundColor: colors.card,
    borderRadius: 16,
    padding: 18,
    gap: 12,
  },
  dialogHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  dialogTitle: {
    flex: 1,
    color: colors.navy,
    fontSize: 16,
    fontWeight: '700',
  },
  dialogText: {
    color: colors.slate,
    fontSize: 13,
  },
  dialogList: {
    maxHeight: 120,
    borderRadius: 10,
    backgroundColor: colors.chrome,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  dialogRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 3,
  },
  dialogName: {
    flex: 1,
    color: colors.slate,
    fontSize: 13,
  },
  dialogSize: {
    color: colors.danger,
    fontSize: 13,
    fontWeight: '700',
  },
  dialogButton: {
    height: 44,
    borderRadius: 12,
    backgroundColor: colors.jade,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialogButtonLabel: {
    color: colors.white,
    fontSize: 15,
    fontWeight: '700',
  },
});
