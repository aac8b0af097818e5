// Local identifiers of drafts and sync events, and the identifiers of drafts
// that hold offline edits of a record already on the server.

/** A kind prefix, the time in base 36, "-", and random base-36 digits. */
export function makeLocalId(prefix: string, now: number = Date.now()): string {
  // Math.random() in base 36 is "0." and the digits ("0" alone for zero).
  const random = Math.random().toString(36).slice(2) || '0';
  return `${prefix}${now.toString(36)}-${random}`;
}

export const CLOUD_OBSERVATION_PREFIX = 'cloud-observation-';
export const CLOUD_NOTIFICATION_PREFIX = 'cloud-notification-';
const CLOUD_PREFIXES = [CLOUD_OBSERVATION_PREFIX, CLOUD_NOTIFICATION_PREFIX];

// The table key of a draft is its identifier alone. An offline edit of a
// server record is keyed "cloud-<kind>-<serverId>"; when another user of the
// same phone already holds a draft under that key, the new draft is keyed
// "cloud-<kind>-<serverId>~scope~<scopeKey>" instead, so neither replaces the
// other. Server identifiers never contain "~".
const SCOPE_MARK = '~scope~';

export function isCloudDraftId(id: string): boolean {
  return CLOUD_PREFIXES.some((prefix) => id.startsWith(prefix));
}

/** The scope-qualified form of a cloud draft identifier (other identifiers unchanged). */
export function scopedCloudDraftId(id: string, scopeKey: string): string {
  if (!isCloudDraftId(id)) return id;
  return `${unscopedCloudDraftId(id)}${SCOPE_MARK}${scopeKey}`;
}

/** A cloud draft identifier without its scope qualification. */
export function unscopedCloudDraftId(id: string): string {
  const mark = id.indexOf(SCOPE_MARK);
  return mark < 0 ? id : id.slice(0, mark);
}

/**
 * The server record identifier held in a cloud draft identifier of the given
 * prefix, in either form; null for any other identifier.
 */
export function serverIdFromDraftId(id: string, prefix: string): string | null {
  if (!id.startsWith(prefix)) return null;
  const serverId = unscopedCloudDraftId(id).slice(prefix.length);
  return serverId === '' ? null : serverId;
}

/** Both keys a cloud draft of this scope may be stored under (one for other drafts). */
export function draftIdCandidates(id: string, scopeKey: string): string[] {
  if (!isCloudDraftId(id)) return [id];
  const plain = unscopedCloudDraftId(id);
  return [plain, scopedCloudDraftId(plain, scopeKey)];
}
