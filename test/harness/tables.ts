// Makes reads and writes of one table of the app's database fail, as a
// damaged or half-migrated file would, by renaming the table out of the way.
import { getOfflineDb } from '../../src/core/database';

const hiddenName = (table: string) => `${table}__hidden`;

/** Every statement on `table` fails ("no such table") until the returned restore runs. */
export async function hideTable(table: string): Promise<() => Promise<void>> {
  const db = await getOfflineDb();
  await db.execAsync(`ALTER TABLE ${table} RENAME TO ${hiddenName(table)}`);
  return async () => {
    await db.execAsync(`ALTER TABLE ${hiddenName(table)} RENAME TO ${table}`);
  };
}
