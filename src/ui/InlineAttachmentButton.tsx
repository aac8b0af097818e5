// The compact attachment strip of busy forms: a wrapping row of small tiles,
// one per file, and a one-line text button that opens the document picker.
// Pictures open in a full-screen preview; other files open in whatever app of
// the phone handles them.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { logger } from '@/core/logger';

import { AttachmentImagePreview } from './AttachmentEditor';
import {
  getAttachmentExtension,
  isAttachmentImage,
  MAX_ATTACHMENT_FILES,
  openAttachmentLink,
  pickSafeAttachments,
  type AttachmentAcceptType,
  type AttachmentDocument,
} from './attachmentPicking';
import { colors, type IconName } from './theme';

export const INLINE_ATTACHMENT_MESSAGES = {
  full: 'Maximum of 10 attachments only.',
  limit: 'Some files were ignored because the limit of 10 attachments was reached.',
  rejected: 'Some files were ignored because they are too large, unsupported, or unreadable.',
  failed: 'Failed to select file.',
} as const;

const DEFAULT_BADGE_COLOR = '#94A3B8';
const TILE_FILL = colors.chrome;

/** The extension a MIME type suggests, for a file whose name gives none. */
export function getExtensionFromMime(mimeType: string | null | undefined): string {
  const mime = mimeType ?? '';
  if (mime === '') return 'file';
  if (mime.includes('wordprocessing') || mime.includes('msword')) return 'docx';
  if (mime.includes('spreadsheet') || mime.includes('ms-excel')) return 'xlsx';
  if (mime.includes('presentation') || mime.includes('powerpoint')) return 'pptx';
  if (mime.includes('pdf')) return 'pdf';
  if (mime.includes('image/jpeg')) return 'jpg';
  if (mime.includes('image/png')) return 'png';
  if (mime.includes('image/gif')) return 'gif';
  if (mime.includes('image/webp')) return 'webp';
  if (mime.includes('csv')) return 'csv';
  const slash = mime.indexOf('/');
  const subtype = slash >= 0 ? mime.slice(slash + 1) : '';
  return subtype !== '' && subtype.length <= 5 ? subtype : 'file';
}

/** The badge extension of a file: from its name, else from its MIME type. */
export function getAttachmentBadgeExtension(document: AttachmentDocument): string {
  return getAttachmentExtension(document.originalname) || getExtensionFromMime(document.mimetype);
}

export function getExtensionBadgeColor(extension: string): string {
  switch (extension) {
    case 'pdf':
      return '#D84B55';
    case 'xls':
    case 'xlsx':
    case 'xlsm':
    case 'xlsb':
    case 'xltx':
    case 'xltm':
    case 'csv':
      return '#19A870';
    case 'doc':
    case 'docx':
      return '#0077C0';
    case 'ppt':
    case 'pptx':
      return '#F37B1A';
    default:
      return DEFAULT_BADGE_COLOR;
  }
}

export interface FileDocIconProps {
  /** Side of the tile the glyph sits in. */
  tileSize: number;
  /** The tile's fill, which the cut corner shows. */
  backgroundColor?: string;
}

/**
 * A page with a folded top corner in the brand jade: the page at half
 * opacity, the fold at full. 0.55 of the tile wide, 1.125 times as high.
 */
export function FileDocIcon({ tileSize, backgroundColor = TILE_FILL }: FileDocIconProps) {
  const width = tileSize * 0.55;
  const height = width * 1.125;
  const fold = width * 0.34;
  return (
    <View style={{ width, height }} testID="file-doc-icon">
      <View style={[StyleSheet.absoluteFill, styles.page, { borderRadius: width * 0.08 }]} />
      <View
        style={[
          styles.fold,
          {
            borderTopWidth: fold,
            borderLeftWidth: fold,
            borderTopColor: backgroundColor,
          },
        ]}
      />
    </View>
  );
}

export interface InlineAttachmentButtonProps {
  documents: AttachmentDocument[];
  /** Called once per accepted file, in the picker's order. */
  onAdd: (document: AttachmentDocument) => void;
  /** Called with the position (from 0) of the file to remove. */
  onRemove: (index: number) => void;
  /** "all" when absent. */
  acceptType?: AttachmentAcceptType;
  /** Tiles only: they still open, but there is no remove and no add button. */
  readonly?: boolean;
  /** False: the tiles keep their remove buttons, but nothing can be added. True when absent. */
  canAdd?: boolean;
  /** "attach-outline" when absent. */
  buttonIcon?: IconName;
  /** "Attachment" when absent. */
  buttonLabel?: string;
  /** Side of a tile in px; 32 when absent. */
  thumbSize?: number;
}

export function InlineAttachmentButton({
  documents,
  onAdd,
  onRemove,
  acceptType = 'all',
  readonly = false,
  canAdd = true,
  buttonIcon = 'attach-outline',
  buttonLabel = 'Attachment',
  thumbSize = 32,
}: InlineAttachmentButtonProps) {
  const [message, setMessage] = useState('');
  const [previewUri, setPreviewUri] = useState<string | null>(null);
  // One pick at a time: a second press while the picker is open would test
  // its files against the same count and could overfill the list.
  const pickingRef = useRef(false);

  const openDocument = (document: AttachmentDocument) => {
    const uri = typeof document.uri === 'string' ? document.uri : '';
    if (!uri) return;
    if (isAttachmentImage(document.mimetype ?? '', document.originalname)) {
      setPreviewUri(uri);
      return;
    }
    openAttachmentLink(uri).catch((error: unknown) => {
      logger.error('[InlineAttachmentButton]', 'failed to open document link', {
        error: error instanceof Error ? error.message : String(error),
      });
    });
  };

  const pick = async () => {
    if (pickingRef.current) return;
    setMessage('');
    if (documents.length >= MAX_ATTACHMENT_FILES) {
      setMessage(INLINE_ATTACHMENT_MESSAGES.full);
      return;
    }
    pickingRef.current = true;
    try {
      const result = await pickSafeAttachments({
        acceptType,
        currentCount: documents.length,
        maxFiles: MAX_ATTACHMENT_FILES,
      });
      if (!result) return;
      for (const document of result.accepted) onAdd(document);
      if (result.limitReached) setMessage(INLINE_ATTACHMENT_MESSAGES.limit);
      else if (result.rejected.length > 0) setMessage(INLINE_ATTACHMENT_MESSAGES.rejected);
    } catch (error) {
      setMessage(INLINE_ATTACHMENT_MESSAGES.failed);
      logger.error('[InlineAttachmentButton]', 'pick failed', {
        error: error instanceof Error ? error.message : String(error),
      });
    } finally {
      pickingRef.current = false;
    }
  };

  const badgeFont = Math.min(11, Math.max(6, Math.round(thumbSize * 0.2)));

  return (
    <View style={styles.root}>
      {documents.length > 0 ? (
        <View style={styles.tiles}>
          {documents.map((document, index) => {
            const picture = isAttachmentImage(document.mimetype ?? '', document.originalname);
            const uri = typeof document.uri === 'string' ? document.uri : '';
            const extension = getAttachmentBadgeExtension(document);
            const name = document.originalname || 'Attachment';
            return (
              <View
                key={`${uri}-${index}`}
                style={{ width: thumbSize, height: thumbSize }}
                testID="attachment-tile"
              >
                <Pressable
                  accessibilityRole={picture ? 'imagebutton' : 'button'}
                  accessibilityLabel={name}
                  onPress={() => openDocument(document)}
                  style={[styles.tile, { width: thumbSize, height: thumbSize }]}
                >
                  {picture ? (
                    <Image
                      source={{ uri }}
                      resizeMode="cover"
                      style={[styles.picture, { width: thumbSize, height: thumbSize }]}
                      testID="attachment-thumbnail"
                    />
                  ) : (
                    <View style={[styles.fileTile, { width: thumbSize, height: thumbSize }]}>
                      <FileDocIcon tileSize={thumbSize} />
                      <View
                        style={[
                          styles.badge,
                          { backgroundColor: getExtensionBadgeColor(extension) },
                        ]}
                        testID="attachment-badge"
                      >
                        <Text style={[styles.badgeText, { fontSize: badgeFont }]} numberOfLines={1}>
                          {`.${extension.toUpperCase()}`}
                        </Text>
                      </View>
                    </View>
                  )}
                </Pressable>
                {readonly ? null : (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Remove file"
                    onPress={() => onRemove(index)}
                    hitSlop={6}
                    style={styles.remove}
                  >
                    <Ionicons name="close" size={12} color={colors.critical} />
                  </Pressable>
                )}
              </View>
            );
          })}
        </View>
      ) : null}

      {readonly || !canAdd ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={buttonLabel}
          onPress={pick}
          style={({ pressed }) => [styles.addButton, pressed ? styles.pressed : null]}
        >
          <Ionicons name={buttonIcon} size={18} color={colors.jade} />
          <Text style={styles.addLabel}>{buttonLabel}</Text>
        </Pressable>
      )}

      {message ? <Text style={styles.message}>{message}</Text> : null}

      <AttachmentImagePreview uri={previewUri} onClose={() => setPreviewUri(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    gap: 8,
  },
  tiles: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 10,
  },
  tile: {
    borderRadius: 8,
    overflow: 'hidden',
  },
  picture: {
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.border,
  },
  fileTile: {
    borderRadius: 8,
    backgroundColor: TILE_FILL,
    alignItems: 'center',
    justifyContent: 'center',
  },
  page: {
    backgroundColor: colors.brandJade,
    opacity: 0.5,
  },
  fold: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 0,
    height: 0,
    borderLeftColor: colors.brandJade,
  },
  badge: {
    position: 'absolute',
    bottom: 3,
    alignSelf: 'center',
    borderRadius: 3,
    paddingHorizontal: 3,
    paddingVertical: 1,
  },
  badgeText: {
    color: colors.white,
    fontWeight: '700',
  },
  remove: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.navy,
    shadowOpacity: 0.18,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    paddingVertical: 4,
  },
  pressed: {
    opacity: 0.55,
  },
  addLabel: {
    color: colors.slate,
    fontSize: 14,
    fontWeight: '600',
  },
  message: {
    color: colors.danger,
    fontSize: 12,
  },
});
