// The victims of an emergency report: one row per person involved or injured,
// with the injury's severity and notes. Every change gives a new list; rows
// are never changed in place.
import { getDisplayValue, hasFieldValue, type ReferenceOption } from '@/core/values';

export const SEVERITY_LEVELS = ['Low', 'Medium', 'High'] as const;

export type SeverityLevel = (typeof SEVERITY_LEVELS)[number];

/** The most rows the count can reach. */
export const MAX_PERSONNEL_COUNT = 50;

export interface EmergencyPersonRow {
  /** Identifies the row for drawing, updates and the error map; never changes. */
  id: string;
  /** The picked employee, a typed name, or null after the field was cleared. */
  name: ReferenceOption | string | null;
  hasInjury: boolean;
  injuryNotes: string;
  severity: SeverityLevel;
}

/** Five base-36 characters from a random fraction. */
function randomPart(random: () => number): string {
  return random().toString(36).slice(2, 7).padEnd(5, '0');
}

/**
 * A new empty row. Its id is "victim-", the creation time in epoch
 * milliseconds, "-", the row's position in the list, "-" and five random
 * base-36 characters.
 */
export function createPerson(
  index: number,
  now: number = Date.now(),
  random: () => number = Math.random,
): EmergencyPersonRow {
  return {
    id: `victim-${now}-${index}-${randomPart(random)}`,
    name: '',
    hasInjury: false,
    injuryNotes: '',
    severity: 'Low',
  };
}

/** The rows of a value; anything that is not a list holds none. */
export function asPersonRows(value: unknown): EmergencyPersonRow[] {
  return Array.isArray(value) ? (value as EmergencyPersonRow[]) : [];
}

/** The typed count: the whole number its leading digits give, 0 for none. */
export function parsePersonCount(text: string): number {
  const count = parseInt(text, 10);
  return Number.isNaN(count) ? 0 : count;
}

/** The count kept within 0..50, as a whole number. */
function clampPersonCount(count: number): number {
  return Math.min(MAX_PERSONNEL_COUNT, Math.max(0, Number.isFinite(count) ? Math.trunc(count) : 0));
}

/**
 * The list at `count` rows (kept within 0..50): a lower count cuts rows from
 * the end with everything they held; a higher one appends new empty rows.
 */
export function setPersonCount(
  rows: readonly EmergencyPersonRow[],
  count: number,
  now: number = Date.now(),
): EmergencyPersonRow[] {
  const target = clampPersonCount(count);
  if (target <= rows.length) return rows.slice(0, target);
  const next = [...rows];
  while (next.length < target) next.push(createPerson(next.length, now));
  return next;
}

/** The list with the row of that id merged with the patch. */
export function updatePersonRow(
  rows: readonly EmergencyPersonRow[],
  id: string,
  patch: Partial<Omit<EmergencyPersonRow, 'id'>>,
): EmergencyPersonRow[] {
  return rows.map((row) => (row.id === id ? { ...row, ...patch } : row));
}

/** The patch that marks a row injured, keeping its severity ("Low" when it has none). */
export function addInjuryPatch(row: EmergencyPersonRow): Partial<EmergencyPersonRow> {
  return { hasInjury: true, severity: row.severity || 'Low' };
}

/** The patch that drops a row's injury: no notes, severity back to "Low". */
export function cancelInjuryPatch(): Partial<EmergencyPersonRow> {
  return { hasInjury: false, injuryNotes: '', severity: 'Low' };
}

/** Whether anything was entered for the row: a name, an injury or notes. */
export function isPersonRowFilled(row: EmergencyPersonRow): boolean {
  const notes = typeof row.injuryNotes === 'string' ? row.injuryNotes.trim() : '';
  return hasFieldValue(row.name) || row.hasInjury === true || notes !== '';
}

/** A row that a lower count would cut although something was entered for it. */
export interface FilledRowCut {
  /** The row's number in the list, from 1. */
  number: number;
  /** Its name's display text, "" when it has none. */
  name: string;
}

/** The rows with something entered that the list at `count` rows would lose. */
export function filledRowsCut(rows: readonly EmergencyPersonRow[], count: number): FilledRowCut[] {
  return rows
    .map((row, index) => ({ row, number: index + 1 }))
    .slice(clampPersonCount(count))
    .filter(({ row }) => isPersonRowFilled(row))
    .map(({ row, number }) => ({ number, name: getDisplayValue(row.name, '').trim() }));
}
