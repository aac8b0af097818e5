// Benchmarks run under jest so they use the same engine-backed harness as the
// tests (expo-sqlite over better-sqlite3, the key-value store on SQLite).
// They print tables and assert nothing. BENCH_SMALL=1 runs tiny sizes (CI).
const base = require('../jest.config.js');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: 30 * 60 * 1000,
};
