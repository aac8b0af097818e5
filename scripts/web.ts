// Shared by `npm start` and the browser tests: exporting the web build for a
// given services origin, and finding the machine's chromium.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..');

/** Keeps the Expo CLI quiet and off the network while it exports. */
export const EXPORT_ENV: Record<string, string> = {
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
};

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface ExportOptions {
  /** Where the build goes; relative paths are taken from the repository root. */
  outputDir: string;
  /** The one origin the app's five services live under, e.g. http://127.0.0.1:8081. */
  servicesUrl: string;
  /** Lets the caller hide the CLI's output unless the export fails. */
  quiet?: boolean;
}

/**
 * Runs `expo export --platform web` with EXPO_PUBLIC_SERVICES_URL set, then
 * checks that the bundle really carries that origin (the app reads it at
 * build time, so a build pointing elsewhere would talk to the wrong services).
 *
 * metro.config.js keys metro's cache on the services URL, so a warm cache
 * never hands back a bundle built for another origin.
 */
export async function exportWeb(options: ExportOptions): Promise<string> {
  const outputDir = path.resolve(REPO_ROOT, options.outputDir);
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outputDir];
  const env = {
    ...process.env,
    ...EXPORT_ENV,
    EXPO_PUBLIC_SERVICES_URL: options.servicesUrl,
  };
  const output: Buffer[] = [];
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: REPO_ROOT,
      env,
      stdio: options.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    child.stdout?.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk));
    child.once('error', reject);
    child.once('close', (exitCode) => resolve(exitCode));
  });
  if (code !== 0) {
    if (options.quiet) process.stderr.write(Buffer.concat(output));
    throw new Error(`expo export --platform web failed (exit code ${code})`);
  }
  assertBundleUsesServices(outputDir, options.servicesUrl);
  return outputDir;
}

/** Every file under `dir`; none when it does not exist. */
export function listFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? listFiles(full) : [full];
  });
}

function assertBundleUsesServices(outputDir: string, servicesUrl: string): void {
  if (!fs.existsSync(path.join(outputDir, 'index.html'))) {
    throw new Error(`The web build in ${outputDir} has no index.html`);
  }
  const bundles = listFiles(path.join(outputDir, '_expo')).filter((file) => file.endsWith('.js'));
  if (bundles.length === 0) {
    throw new Error(`The web build in ${outputDir} has no JavaScript bundle`);
  }
  const sources = bundles.map((file) => fs.readFileSync(file, 'utf8'));
  // Until a screen talks to the services, the config module is not bundled
  // and there is nothing to check.
  if (!sources.some((source) => source.includes('/user/api'))) return;
  if (!sources.some((source) => source.includes(servicesUrl))) {
    throw new Error(
      `The web build in ${outputDir} does not use the services at ${servicesUrl}. ` +
        'Was EXPO_PUBLIC_SERVICES_URL overridden, or the bundler cache reused?',
    );
  }
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

const INSTALL_HINT =
  'Install it with `apt-get update && apt-get install -y chromium`, ' +
  'or set CHROMIUM to the path of a chromium executable.';

/** The chromium the browser tests drive: $CHROMIUM, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM?.trim();
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(
      `CHROMIUM is set to ${configured}, which is not an executable file. ${INSTALL_HINT}`,
    );
  }
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(`No chromium found on PATH. ${INSTALL_HINT}`);
}
