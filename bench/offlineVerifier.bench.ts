// The cost of the offline password verifier: one PBKDF2-SHA256 derivation at
// several iteration counts, and a full create + check at the count the app
// uses. The app's count is chosen so that one derivation costs 20-40 ms here.
import { median, printTable, size, timeIt, type Row } from './report';
import {
  createPasswordVerifier,
  matchesPasswordVerifier,
  PASSWORD_VERIFIER_ITERATIONS,
} from '@/auth/offlineVerifier';

async function medianOf(runs: number, work: () => unknown): Promise<number> {
  work();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) times.push((await timeIt(work)).ms);
  return median(times);
}

it('offline password verifier cost', async () => {
  const runs = size(9, 1);
  const counts = [
    ...new Set([
      size(3_000, 3),
      size(PASSWORD_VERIFIER_ITERATIONS, 6),
      size(10_000, 10),
      size(20_000, 20),
    ]),
  ];
  const rows: Row[] = [];
  for (const iterations of counts) {
    const created = createPasswordVerifier('FieldSafe#2026', 'company:user', iterations);
    const createMs = await medianOf(runs, () =>
      createPasswordVerifier('FieldSafe#2026', 'company:user', iterations),
    );
    const checkMs = await medianOf(runs, () => matchesPasswordVerifier(created, 'FieldSafe#2026'));
    rows.push({
      iterations,
      inApp: iterations === PASSWORD_VERIFIER_ITERATIONS ? 'yes' : '',
      createMs,
      checkMs,
    });
  }
  printTable('Offline password verifier (PBKDF2-SHA256, median ms)', rows);
});
