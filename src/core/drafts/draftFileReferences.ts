// The file locations the drafts on this phone point at, over every draft kind
// and every scope: what a clean-up of temporary files must leave in place. A
// draft whose copy into its own folder failed keeps pointing at the picked
// file, which may lie in the cache directory.
import {
  COMPLIANCE_AUDIT_DRAFTS_TABLE,
  EMERGENCY_REPORT_DRAFTS_TABLE,
  getOfflineDb,
  NOTIFICATION_DRAFTS_TABLE,
  OBSERVATION_DRAFTS_TABLE,
  readLargeSqlTextColumn,
} from '../database';

export const DRAFT_TABLES: readonly string[] = [
  OBSERVATION_DRAFTS_TABLE,
  NOTIFICATION_DRAFTS_TABLE,
  EMERGENCY_REPORT_DRAFTS_TABLE,
  COMPLIANCE_AUDIT_DRAFTS_TABLE,
];

// Outside JSON, a location runs until a quote, a line break or a tag bracket.
const LOCATION_BREAKS = /["'\r\n\t<>]+/;

function collectStrings(value: unknown, needle: string, into: Set<string>): void {
  // Walked with a list of what is left, so no depth of nesting overflows the stack.
  const left: unknown[] = [value];
  while (left.length > 0) {
    const item = left.pop();
    if (typeof item === 'string') {
      if (item.includes(needle)) into.add(item);
    } else if (Array.isArray(item)) {
      for (let i = item.length - 1; i >= 0; i -= 1) left.push(item[i]);
    } else if (item && typeof item === 'object') {
      const members = Object.values(item as Record<string, unknown>);
      for (let i = members.length - 1; i >= 0; i -= 1) left.push(members[i]);
    }
  }
}

/**
 * The texts of one stored column that mention `needle`: each string value of
 * its JSON, or, for text that is not JSON, each run of it between quotes and
 * line breaks.
 */
function referencesInText(text: string, needle: string, into: Set<string>): void {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    for (const part of text.split(LOCATION_BREAKS)) {
      if (part.includes(needle)) into.add(part.trim());
    }
    return;
  }
  collectStrings(parsed, needle, into);
}

/**
 * Every text held in any draft row (of every kind and scope) that contains
 * `needle`, such as the cache directory's path. Only rows whose columns
 * mention it are read, each large column in pieces when it must be. Rejects
 * when the database cannot be read, so a caller never acts on a partial list.
 */
export async function listDraftFileReferences(needle: string): Promise<string[]> {
  if (!needle) throw new Error('A location to look for is required.');
  const db = await getOfflineDb();
  const found = new Set<string>();
  for (const table of DRAFT_TABLES) {
    const columns = await db.getAllAsync<{ name: string; type: string }>(
      `PRAGMA table_info(${table})`,
    );
    const textColumns = columns
      .filter((column) => /TEXT|CHAR|CLOB/i.test(column.type) || column.type === '')
      .map((column) => column.name);
    for (const column of textColumns) {
      const rows = await db.getAllAsync<{ id: number }>(
        `SELECT rowid AS id FROM ${table} WHERE instr(${column}, ?) > 0`,
        [needle],
      );
      for (const { id } of rows) {
        const text = await readLargeSqlTextColumn(db, {
          tableName: table,
          columnName: column,
          whereClause: 'rowid = ?',
          whereParams: [id],
        });
        if (text) referencesInText(text, needle, found);
      }
    }
  }
  return [...found];
}
