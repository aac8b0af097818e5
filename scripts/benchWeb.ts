// `npm run bench:web`: what a user of the web build waits for, measured in one
// run on this machine.
// - The entry bundle of the app's web export beside that of a blank Expo +
//   expo-router app, built in a temporary folder from the same node_modules
//   (nothing is downloaded), and what the browser fetches of each before its
//   first screen shows (the app's login screen, the blank app's text).
//   `--android` also exports both for Android (about a minute each) and lists
//   the fonts the Android package carries.
// - The requests of a sign-in: from pressing Login until the app is quiet,
//   every service request by address, the ones asked more than once and the
//   most copies in flight at once; then those of opening an incident list.
// Prints figures and asserts nothing.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

import { startServices } from '../test/services/server';
import { CHROMIUM_ARGS, EXPORT_ENV, REPO_ROOT, exportWeb, findChromium, listFiles } from './web';

/**
 * Used for the servers, the free ports and the page addresses alike. The route handlers compare
 * host names with this exact spelling, so opening a page under another name for the same machine
 * would abort its requests.
 */
const HOST = '127.0.0.1';
/**
 * Each sign-in gets its own row in the printed table; the detailed lists come from the last one.
 */
const SIGN_INS = 3;
/** The app counts as quiet once no service request has started or ended for this long. */
const QUIET_MS = 4_000;
/**
 * Upper limit for settle(). It has to stay well above QUIET_MS, since that much silence must fit
 * in before the limit is reached.
 */
const SETTLE_LIMIT_MS = 120_000;
const WAIT_MS = 30_000;
/**
 * Decides which requests are counted. "/incident/api/..." matches, while a screen's address such
 * as "/incident/for-assessment" and the app's own scripts do not.
 */
const SERVICE_PATH = /^\/(user|admin|incident|observation|compliance)\/api\//;

/**
 * Flags may come in any order, and unknown ones are ignored. With none given, the bundles are
 * measured first and then the requests; --android matters just to the bundle half.
 */
const argv = new Set(process.argv.slice(2));
const withAndroid = argv.has('--android');
const onlyBundles = argv.has('--bundles');
const onlyRequests = argv.has('--requests');

// ---------------------------------------------------------------------------
// Bundles

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<void> {
  // Keeps the command's output in memory and prints it just when the command fails, so the figures
  // stay readable on a good run.
  return new Promise((resolve, reject) => {
    const output: Buffer[] = [];
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    // Covers a command that could not be started at all, for example because its file is missing.
    child.once('error', reject);
    // "close" comes after both output streams have ended, so the collected output is complete. A
    // process killed by a signal reports null instead of 0 and is rejected too.
    child.once('close', (code) => {
      if (code === 0) resolve();
      else {
        process.stderr.write(Buffer.concat(output));
        reject(new Error(`${command} ${args.join(' ')} failed in ${cwd} (exit code ${code})`));
      }
    });
  });
}

/** A blank Expo app with expo-router (one stack, one screen) that uses our node_modules. */
function createBlankApp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillor-blank-app-'));
  // Creates the parent folder first, so "app/_layout.tsx" can be written without a separate step
  // for "app".
  const write = (file: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  };
  write(
    'package.json',
    JSON.stringify({
      name: 'blank-app',
      version: '1.0.0',
      private: true,
      main: 'expo-router/entry',
    }),
  );
  // The "single" web output yields the one index.html that entryFile and fetchBeforeFirstScreen
  // read.
  write(
    'app.json',
    JSON.stringify({
      expo: {
        name: 'Blank',
        slug: 'blank',
        scheme: 'blank',
        android: { package: 'com.example.blank' },
        web: { bundler: 'metro', output: 'single' },
        plugins: ['expo-router'],
      },
    }),
  );
  write(
    'app/_layout.tsx',
    "import { Stack } from 'expo-router';\n\nexport default function Layout() {\n  return <Stack />;\n}\n",
  );
  // The text "Blank" is what measureBundles waits for as this app's first screen, so both places
  // have to change together.
  write(
    'app/index.tsx',
    "import { Text, View } from 'react-native';\n\nexport default function Index() {\n" +
      '  return (\n    <View>\n      <Text>Blank</Text>\n    </View>\n  );\n}\n',
  );
  // Both apps are built from the same installed libraries, so a difference in size comes from the
  // apps. The caller has to remove the returned folder.
  fs.symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

async function exportPlatform(appDir: string, platform: 'web' | 'android', outputDir: string) {
  const expoCli = path.join(REPO_ROOT, 'node_modules', '.bin', 'expo');
  // The cache is cleared so that modules transformed for an earlier export are not reused.
  // EXPORT_ENV is spread last and wins over the same names in the inherited environment.
  await run(
    expoCli,
    ['export', '--platform', platform, '--output-dir', outputDir, '--clear'],
    appDir,
    { ...process.env, ...EXPORT_ENV },
  );
}

interface BundleSize {
  file: string;
  bytes: number;
  gzipBytes: number;
}

/** The bundle the export starts the app with: the script of index.html, the bundle of metadata.json. */
function entryFile(outputDir: string, platform: 'web' | 'android'): string {
  if (platform === 'web') {
    const html = fs.readFileSync(path.join(outputDir, 'index.html'), 'utf8');
    // The leading slash stays outside the captured group, so the result can be joined to the
    // output folder: src="/_expo/static/js/web/entry-1.js" gives "_expo/static/js/web/entry-1.js".
    // The first matching script is taken as the entry.
    const src = /<script[^>]+src="\/(_expo\/static\/js\/web\/[^"]+\.js)"/.exec(html)?.[1];
    if (!src) throw new Error(`no entry script in ${outputDir}/index.html`);
    return path.join(outputDir, src);
  }
  const metadata = JSON.parse(fs.readFileSync(path.join(outputDir, 'metadata.json'), 'utf8')) as {
    fileMetadata?: Record<string, { bundle?: string }>;
  };
  // A missing platform or bundle gives undefined here and is reported by the next line, instead of
  // failing later on a bad path.
  const bundle = metadata.fileMetadata?.[platform]?.bundle;
  if (!bundle) throw new Error(`no ${platform} bundle in ${outputDir}/metadata.json`);
  return path.join(outputDir, bundle);
}

/**
 * Both sizes come from the same bytes. The gzip figure uses the highest level for both apps, which
 * makes them comparable but need not equal what a web server would send.
 */
function entryBundle(outputDir: string, platform: 'web' | 'android'): BundleSize {
  const entry = entryFile(outputDir, platform);
  const content = fs.readFileSync(entry);
  return {
    file: path.relative(outputDir, entry),
    bytes: content.length,
    gzipBytes: zlib.gzipSync(content, { level: 9 }).length,
  };
}

/** The JavaScript files of the web export (what the page loads before it can draw). */
function webScriptsBytes(outputDir: string): number {
  return listFiles(path.join(outputDir, '_expo'))
    .filter((file) => file.endsWith('.js'))
    .reduce((sum, file) => sum + fs.statSync(file).size, 0);
}

/** Font files of node_modules by the MD5 of their bytes, as the Android export names its assets. */
function knownFonts(): Map<string, string> {
  const dirs = [
    'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
    'node_modules/@expo-google-fonts',
  ];
  // Two font files with the same bytes share one key, and the later file's name is kept.
  return new Map(
    dirs
      .flatMap((dir) => listFiles(path.join(REPO_ROOT, dir)))
      .filter((file) => /\.(ttf|otf)$/i.test(file))
      .map((file) => [
        crypto.createHash('md5').update(fs.readFileSync(file)).digest('hex'),
        path.basename(file),
      ]),
  );
}

/** The fonts the export carries: by file name on the web, by asset entry on Android. */
function fontsOf(outputDir: string, platform: 'web' | 'android'): string[] {
  if (platform === 'web') {
    // Exported fonts carry a 32-digit hash before the extension; it is cut out so that
    // "Name.<hash>.ttf" is listed as "Name.ttf".
    return listFiles(outputDir)
      .filter((file) => /\.(ttf|otf)$/i.test(file))
      .map((file) => path.basename(file).replace(/\.[0-9a-f]{32}\./, '.'))
      .sort();
  }
  const metadata = JSON.parse(fs.readFileSync(path.join(outputDir, 'metadata.json'), 'utf8')) as {
    fileMetadata?: Record<string, { assets?: { path: string; ext: string }[] }>;
  };
  const known = knownFonts();
  // The base name of an asset's path is its hash, which is looked up among the known fonts. A font
  // that is not found is listed by its path and extension rather than dropped.
  return (metadata.fileMetadata?.[platform]?.assets ?? [])
    .filter((asset) => /^(ttf|otf)$/i.test(asset.ext))
    .map((asset) => known.get(path.basename(asset.path)) ?? `${asset.path}.${asset.ext}`)
    .sort();
}

/**
 * Rounds to whole units of 1024 bytes: 10,000 bytes are 9.77 units and print as "10 KB".
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
/**
 * 300 against 200 prints "1.50x". A zero on the blank app's side prints a dash instead of dividing
 * by it.
 */
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : '-');

/** A table of sizes, the app's beside the blank app's. */
function printSizes(heading: string, rows: [string, number, number][]): void {
  console.log('');
  console.log(`| ${heading} | app | blank app | ratio |`);
  console.log('|---|---|---|---|');
  for (const [label, app, blank] of rows) {
    console.log(`| ${label} | ${kb(app)} | ${kb(blank)} | ${ratio(app, blank)} |`);
  }
}

interface FirstScreenFetch {
  /** Every file fetched before the first screen showed, with its size. */
  before: { file: string; bytes: number }[];
  /** The scripts fetched after it (loaded ahead for the screens to come). */
  afterBytes: number;
}

const sum = (files: { bytes: number }[]) => files.reduce((total, file) => total + file.bytes, 0);
const isScript = (file: string) => file.endsWith('.js');

/**
 * What the browser fetches of a web export before its first screen shows.
 * The scripts the app loads by itself (not named by index.html, and no web
 * worker) are held back until the screen shows, so what it loads ahead
 * meanwhile is never counted as what the screen waited for; a screen that
 * does wait for them gets them after WAIT_MS, and they count.
 */
async function fetchBeforeFirstScreen(
  browser: Browser,
  outputDir: string,
  port: number,
  firstScreen: (page: Page) => Locator,
): Promise<FirstScreenFetch> {
  const html = fs.readFileSync(path.join(outputDir, 'index.html'), 'utf8');
  // The addresses are kept as index.html writes them, with the leading slash, because they are
  // compared with a request's pathname below.
  const named = new Set([...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1]));
  const services = await startServices({ port, host: HOST, staticDir: outputDir });
  // Requests handled by a service worker could bypass the route handler below and go uncounted.
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    // Release functions of the scripts held back, in the order they were asked for. Calling one
    // lets its request go on to the server.
    const held: (() => void)[] = [];
    let shown = false;
    const fetched: { file: string; bytes: number; afterShown: boolean }[] = [];
    // A request meets one of three ends: another host is refused, a file of the export is counted
    // (and perhaps held), and anything else goes to the server uncounted.
    await context.route('**/*', (route) => {
      const request = route.request();
      const url = new URL(request.url());
      if (url.hostname !== HOST) return route.abort('blockedbyclient');
      // Maps the address to a file of the export. "/" becomes index.html, and percent-encoded
      // characters are decoded to match the names on disk.
      const file = path.join(
        outputDir,
        decodeURIComponent(url.pathname),
        url.pathname.endsWith('/') ? 'index.html' : '',
      );
      if (fs.existsSync(file) && fs.statSync(file).isFile()) {
        // The size is the one on disk, uncompressed. afterShown is set at the time of the request
        // and set again on release if the script is held.
        const entry = {
          file: path.relative(outputDir, file),
          bytes: fs.statSync(file).size,
          afterShown: shown,
        };
        const loadedByApp =
          request.resourceType() === 'script' &&
          url.pathname.startsWith('/_expo/static/js/') &&
          !named.has(url.pathname);
        if (loadedByApp && !shown) {
          // Reads "shown" at release, not at request. A script let go because the screen timed out
          // still counts as before it; one let go after the screen appeared counts as after.
          held.push(() => {
            entry.afterShown = shown;
            fetched.push(entry);
            void route.continue();
          });
          // Leaves the request unanswered, so the browser keeps waiting for it until its release
          // function runs.
          return;
        }
        fetched.push(entry);
      }
      return route.continue();
    });
    const page = await context.newPage();
    await page.goto(`http://${HOST}:${port}/`);
    const screen = firstScreen(page);
    // Turns a timeout into false instead of an error, because a first screen that needs the held
    // scripts is an expected case.
    const shownInTime = await screen.waitFor({ timeout: WAIT_MS }).then(
      () => true,
      () => false,
    );
    if (!shownInTime) {
      // splice(0) empties the list while handing over its functions, so none is called again
      // below; continuing the same route twice is an error. If the screen still does not show, the
      // second wait throws.
      held.splice(0).forEach((release) => release());
      await screen.waitFor({ timeout: WAIT_MS });
    }
    // Has to be set before the release on the next line, or the scripts loaded ahead would be
    // counted as ones the screen waited for.
    shown = true;
    held.splice(0).forEach((release) => release());
    // Time for what the app loads ahead once the screen shows.
    await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
    return {
      before: fetched.filter((entry) => !entry.afterShown),
      afterBytes: sum(fetched.filter((entry) => entry.afterShown && isScript(entry.file))),
    };
  } finally {
    await context.close();
    await services.close();
  }
}

/**
 * Exports both apps, loads each in the same browser and prints them side by side. The exports live
 * in temporary folders that are removed even when a step fails.
 */
async function measureBundles(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillor-bench-web-'));
  const blankDir = createBlankApp();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    console.log('Exporting the app and a blank expo-router app for the web ...');
    const appWeb = path.join(work, 'app-web');
    const blankWeb = path.join(work, 'blank-web');
    // Chosen before the export because the services' address is built into the bundle. The server
    // is later started on this same port, or the app could not reach its services.
    const appPort = await freePort();
    await exportWeb({ outputDir: appWeb, servicesUrl: `http://${HOST}:${appPort}`, quiet: true });
    await exportPlatform(blankDir, 'web', blankWeb);
    const app = entryBundle(appWeb, 'web');
    const blank = entryBundle(blankWeb, 'web');
    const appFirst = await fetchBeforeFirstScreen(browser, appWeb, appPort, (page) =>
      page.getByRole('button', { name: 'Login', exact: true }),
    );
    // The blank app is built without a services address, so any free port will do.
    const blankFirst = await fetchBeforeFirstScreen(browser, blankWeb, await freePort(), (page) =>
      page.getByText('Blank', { exact: true }),
    );
    const scriptsBefore = (fetch: FirstScreenFetch) => fetch.before.filter((f) => isScript(f.file));
    printSizes('web entry bundle (goal <= 2x)', [
      ['bytes', app.bytes, blank.bytes],
      ['gzip', app.gzipBytes, blank.gzipBytes],
      [
        'scripts before the first screen',
        sum(scriptsBefore(appFirst)),
        sum(scriptsBefore(blankFirst)),
      ],
      ['all files before the first screen', sum(appFirst.before), sum(blankFirst.before)],
      ['scripts loaded after it', appFirst.afterBytes, blankFirst.afterBytes],
      ['all scripts', webScriptsBytes(appWeb), webScriptsBytes(blankWeb)],
    ]);
    // Cuts the hash out of the names for reading, whether a dot or a hyphen stands before it:
    // "entry-<hash>.js" prints as "entry.js".
    console.log(
      `app files before the login screen: ${appFirst.before
        .map(
          (entry) =>
            `${path.basename(entry.file).replace(/[.-][0-9a-f]{32}\./, '.')} ${kb(entry.bytes)}`,
        )
        .join(', ')}`,
    );
    console.log(`app web fonts: ${fontsOf(appWeb, 'web').join(', ') || 'none'}`);

    if (withAndroid) {
      console.log('');
      console.log('Exporting both for Android ...');
      const appAndroid = path.join(work, 'app-android');
      const blankAndroid = path.join(work, 'blank-android');
      await exportPlatform(REPO_ROOT, 'android', appAndroid);
      await exportPlatform(blankDir, 'android', blankAndroid);
      const appHbc = entryBundle(appAndroid, 'android');
      const blankHbc = entryBundle(blankAndroid, 'android');
      // Compares the size of the bundle files alone; no first screen is loaded for Android.
      printSizes('android bundle', [['bytes', appHbc.bytes, blankHbc.bytes]]);
      console.log(`app android fonts: ${fontsOf(appAndroid, 'android').join(', ') || 'none'}`);
      console.log(
        `blank app android fonts: ${fontsOf(blankAndroid, 'android').join(', ') || 'none'}`,
      );
    }
  } finally {
    await browser.close();
    fs.rmSync(work, { recursive: true, force: true });
    // Removes the link to node_modules inside the blank app, not the libraries it points to.
    fs.rmSync(blankDir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------
// Requests

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    // Listening on port 0 makes the system pick a free port.
    probe.listen(0, HOST, () => {
      const address = probe.address();
      // address() can also return a string or null, so the type is narrowed before the port is
      // read.
      const port = typeof address === 'object' && address ? address.port : 0;
      // The port is handed out once the probe has closed, so the caller can listen on it.
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Times are in milliseconds, and end stays null while the request is open. The key is method, path
 * and query, so two requests with equal keys count as copies of each other.
 */
interface SeenRequest {
  key: string;
  path: string;
  start: number;
  end: number | null;
}

/** Records the service requests of a page; `_ts`, a cache-breaker, is not part of a request's identity. */
function recordRequests(page: Page) {
  const seen: SeenRequest[] = [];
  // Keyed by Playwright's request object and not by the text key, because several copies of one
  // request can be open together and each has to be closed on its own.
  const open = new Map<object, SeenRequest>();
  let lastEvent = Date.now();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!SERVICE_PATH.test(url.pathname)) return;
    // Without this, "?_ts=1" and "?_ts=2" on the same path would look like two distinct requests
    // and the repeat would go unnoticed.
    url.searchParams.delete('_ts');
    const entry: SeenRequest = {
      key: `${request.method()} ${url.pathname}${url.search}`,
      path: url.pathname,
      start: Date.now(),
      end: null,
    };
    seen.push(entry);
    open.set(request, entry);
    lastEvent = Date.now();
  });
  const finish = (request: object) => {
    const entry = open.get(request);
    // Requests that were not recorded end here, without touching lastEvent, so a late script or
    // image does not prolong the wait for quiet.
    if (!entry) return;
    entry.end = Date.now();
    open.delete(request);
    lastEvent = Date.now();
  };
  page.on('requestfinished', finish);
  // A failed request ends as well. If it stayed open, settle() would run into its limit.
  page.on('requestfailed', finish);
  return {
    seen,
    /** Waits until no service request is open and none started or ended for QUIET_MS. */
    async settle(): Promise<void> {
      const deadline = Date.now() + SETTLE_LIMIT_MS;
      while (Date.now() < deadline) {
        // Both conditions are needed: a slow request may be open with no event for a long time,
        // and a new one may follow shortly after the last answer. With the last answer at 10.0 s,
        // this returns at about 14.0 s. As lastEvent starts at the time of recording, a page that
        // asks for nothing still waits QUIET_MS.
        if (open.size === 0 && Date.now() - lastEvent >= QUIET_MS) return;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      throw new Error('the app did not become quiet');
    },
  };
}

/**
 * copies lists just the keys sent more than once, with their counts. mostInFlight is the highest
 * overlap within one key, not across different requests.
 */
interface RequestSummary {
  total: number;
  distinct: number;
  copies: [string, number][];
  mostInFlight: number;
}

function summarize(requests: SeenRequest[]): RequestSummary {
  const byKey = new Map<string, SeenRequest[]>();
  for (const request of requests) {
    const list = byKey.get(request.key) ?? [];
    list.push(request);
    byKey.set(request.key, list);
  }
  let mostInFlight = 0;
  for (const list of byKey.values()) {
    for (const request of list) {
      // Counts the copies open at the moment this one starts, which is enough because the number
      // can rise at a start alone. For copies running 0-100, 50-120 and 110-200 the counts are 1,
      // 2 and 2, so the most is 2. A request without an end counts as still open.
      const inFlight = list.filter(
        (other) => other.start <= request.start && (other.end ?? Infinity) > request.start,
      ).length;
      mostInFlight = Math.max(mostInFlight, inFlight);
    }
  }
  // Most repeated first, and equal counts by key, which keeps the order steady between runs.
  const copies = [...byKey.entries()]
    .filter(([, list]) => list.length > 1)
    .map(([key, list]): [string, number] => [key, list.length])
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
  return { total: requests.length, distinct: byKey.size, copies, mostInFlight };
}

/**
 * The copies column is total minus distinct, the requests beyond the first of each key: 10 sent
 * with 7 distinct gives 3.
 */
function printSummary(label: string, summary: RequestSummary): void {
  console.log(
    `| ${label} | ${summary.total} | ${summary.distinct} | ${summary.total - summary.distinct} | ${summary.mostInFlight} |`,
  );
}

async function signInOnce(browser: Browser, origin: string, email: string, password: string) {
  // A new context starts without the cookies and storage of the run before, so each run is a first
  // sign-in on an empty browser.
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 412, height: 915 },
  });
  try {
    await context.route('**/*', (route) => {
      const url = new URL(route.request().url());
      return url.hostname === HOST ? route.continue() : route.abort('blockedbyclient');
    });
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    const login = page.getByRole('button', { name: 'Login', exact: true });
    await login.waitFor({ state: 'visible', timeout: WAIT_MS });
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByLabel('Password', { exact: true }).fill(password);

    // Recording begins after the login screen is ready and just before the click, so requests made
    // while loading the page are left out.
    const signIn = recordRequests(page);
    await login.click();
    await signIn.settle();
    // Takes what was recorded and empties the same array, which the listener goes on filling. The
    // one recorder can so serve the list as well.
    const atSignIn = signIn.seen.splice(0);

    await page.getByRole('tab', { name: 'Incident section', exact: true }).click();
    await page
      .getByRole('button', { name: 'For Assessment', exact: true })
      .click({ timeout: WAIT_MS });
    await page.waitForURL((url) => url.pathname === '/incident/for-assessment');
    await page.getByTestId('data-card').filter({ visible: true }).first().waitFor({
      timeout: WAIT_MS,
    });
    // A card can show while other requests are still running, so the count waits for quiet once
    // more. It includes what the Incident tab asked for on the way to the list.
    await signIn.settle();
    return { atSignIn, atList: signIn.seen.splice(0) };
  } finally {
    await context.close();
  }
}

async function measureRequests(): Promise<void> {
  // As in measureBundles, the port comes first because the exported app carries the address of its
  // services.
  const port = await freePort();
  const origin = `http://${HOST}:${port}`;
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillor-bench-requests-'));
  console.log(`Exporting the app for ${origin} ...`);
  await exportWeb({ outputDir: work, servicesUrl: origin, quiet: true });
  const services = await startServices({ port, host: HOST, staticDir: work });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const user = services.state.seed.users[0];
    const runs = [];
    // The runs follow one another, so they do not compete for the machine or the server. They
    // share one server, so what it holds carries over from run to run.
    for (let index = 0; index < SIGN_INS; index += 1) {
      runs.push(await signInOnce(browser, origin, user.email, user.password));
    }
    console.log('');
    console.log('| requests | sent | distinct | copies | most copies in flight |');
    console.log('|---|---|---|---|---|');
    runs.forEach((result, index) => {
      printSummary(`sign-in ${index + 1}`, summarize(result.atSignIn));
      printSummary(`opening a list ${index + 1}`, summarize(result.atList));
    });
    const last = runs[runs.length - 1];
    const signInCopies = summarize(last.atSignIn).copies;
    const listCopies = summarize(last.atList).copies;
    // Counts paths without method or query, so it can be lower than the distinct figure in the
    // table.
    const distinctPaths = new Set(last.atSignIn.map((request) => request.path));
    console.log('');
    console.log(`distinct paths at the last sign-in: ${distinctPaths.size}`);
    if (signInCopies.length > 0) {
      console.log('asked more than once at the last sign-in:');
      for (const [key, count] of signInCopies) console.log(`  ${count}x ${key}`);
    }
    console.log(
      `asked on opening the list: ${last.atList.map((request) => request.key).join(', ') || 'nothing'}`,
    );
    if (listCopies.length > 0) {
      console.log('asked more than once on opening the list:');
      for (const [key, count] of listCopies) console.log(`  ${count}x ${key}`);
    }
  } finally {
    // The browser goes first, so no page is still asking when the server closes and its files are
    // removed.
    await browser.close();
    await services.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // The halves run one after the other, each with its own browser and folders, so the load of one
  // does not disturb the figures of the other.
  if (!onlyRequests) await measureBundles();
  if (!onlyBundles) await measureRequests();
}

// The cleanup in the finally blocks has run by the time an error arrives here. The exit code of 1
// tells the calling script that the run failed.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
