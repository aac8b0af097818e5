// What the compliance record lists need to know about one of their rows:
// whether it stands for a local audit draft or a server record, and the
// identifiers it is opened and cached by, and how the people and places its
// fields name are shown.
import { getReferenceText, nameReferenceText, type ReferenceNames } from '@/core/referenceNames';
import type { RecordField } from '@/core/values';
import type { ListRecord } from '@/ui/RecordCard';

type PlainRecord = Record<string, unknown>;

/** Set on the raw value of a list row made from a local audit draft. */
export const LOCAL_COMPLIANCE_DRAFT_MARKER = '__localComplianceDraftId';

/** A mapped row of a compliance list; `raw` is the server row or the marked local draft. */
export type ComplianceListRecord = ListRecord<PlainRecord>;

function asPlainRecord(value: unknown): PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as PlainRecord)
    : {};
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The text of the first set one of the values, else "". */
export function firstIdText(...values: unknown[]): string {
  const found = values.find(isSet);
  return found === undefined ? '' : String(found);
}

/** The local draft's identifier of a local row, else "". */
export function getLocalDraftId(row: Pick<ListRecord<unknown>, 'raw'> | null | undefined): string {
  return firstIdText(asPlainRecord(row?.raw)[LOCAL_COMPLIANCE_DRAFT_MARKER]);
}

/** A row made from a local audit draft rather than from a server record. */
export function isLocalComplianceRow(
  row: Pick<ListRecord<unknown>, 'raw'> | null | undefined,
): boolean {
  return getLocalDraftId(row) !== '';
}

/**
 * The record identifier of a row or of a stored server row, for the offline
 * copies: its `_id`, else `id`, else those of its nested `raw`; "" when none.
 */
export function getRecordId(row: unknown): string {
  const record = asPlainRecord(row);
  const raw = asPlainRecord(record.raw);
  return firstIdText(record._id, record.id, raw._id, raw.id);
}

/**
 * A card field of a person or place, in whatever form the record keeps it:
 * its name, or its identifier until the screen names it (`withReferenceNames`).
 */
export function referenceField(label: string, value: unknown): RecordField {
  return { fullWidth: false, label, value: getReferenceText(value) };
}

/**
 * The row with every field that holds an identifier named from the phone's
 * lists; a record identifier they do not know shows as nothing. The row
 * itself when nothing changes.
 */
export function withReferenceNames(
  row: ComplianceListRecord,
  names: ReferenceNames,
): ComplianceListRecord {
  let changed = false;
  const fields = row.fields.map((item) => {
    if (typeof item.value !== 'string') return item;
    const value = nameReferenceText(item.value, names);
    if (value === item.value) return item;
    changed = true;
    return { ...item, value };
  });
  return changed ? { ...row, fields } : row;
}
