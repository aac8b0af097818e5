// Generates the Android project as a release build would (`expo prebuild`,
// offline, into a temporary copy of the project, so the repository never
// holds it) and reads back what the generated project declares. No Android
// SDK is needed: the project is only written, never built.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { EXPORT_ENV, REPO_ROOT } from './web';

/** What the generation reads of the project, besides its installed libraries. */
const PROJECT_FILES = ['app.json', 'app.config.ts', 'package.json', 'assets'];

export interface CommandResult {
  exitCode: number | null;
  stdout: string;
  /** stdout and stderr together. */
  output: string;
}

export interface GeneratedProject extends CommandResult {
  /** The temporary project copy; the Android project is its `android` folder. */
  projectRoot: string;
  androidDir: string;
}

/**
 * Runs a command with `env` over this process's environment, less any build
 * settings of its own: a test's project is generated from what it gives alone.
 */
function run(command: string, args: string[], cwd: string, env: Record<string, string>) {
  const inherited = Object.entries(process.env).filter(
    ([name]) => !name.startsWith('QUILLOR_') && name !== 'NODE_ENV',
  );
  const childEnv = { ...Object.fromEntries(inherited), ...EXPORT_ENV, ...env } as NodeJS.ProcessEnv;
  return new Promise<CommandResult>((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: childEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const stdout: Buffer[] = [];
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => {
      stdout.push(chunk);
      output.push(chunk);
    });
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.once('error', reject);
    child.once('close', (exitCode) =>
      resolve({
        exitCode,
        stdout: Buffer.concat(stdout).toString('utf8'),
        output: Buffer.concat(output).toString('utf8'),
      }),
    );
  });
}

function bin(name: string): string {
  return path.join(REPO_ROOT, 'node_modules', '.bin', name);
}

/**
 * Copies the project into a temporary folder (its libraries linked, not
 * copied) and runs `expo prebuild --platform android --no-install` there with
 * the given build settings.
 */
export async function generateAndroidProject(
  env: Record<string, string> = {},
): Promise<GeneratedProject> {
  const projectRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'quillor-android-'));
  for (const entry of PROJECT_FILES) {
    fs.cpSync(path.join(REPO_ROOT, entry), path.join(projectRoot, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(projectRoot, 'node_modules'));
  const result = await run(
    bin('expo'),
    ['prebuild', '--platform', 'android', '--no-install'],
    projectRoot,
    env,
  );
  return { ...result, projectRoot, androidDir: path.join(projectRoot, 'android') };
}

export function removeGeneratedProject(project: GeneratedProject | undefined): void {
  if (project) fs.rmSync(project.projectRoot, { recursive: true, force: true });
}

export interface ManifestFacts {
  /** Permissions the manifest asks for. */
  permissions: string[];
  /** Permissions it strips from every library's manifest when the app is built. */
  removedPermissions: string[];
  /** The application's meta-data: value, or resource reference. */
  metaData: Record<string, string>;
  schemes: string[];
  /** Packages named in the manifest's `<queries>`. */
  queriedPackages: string[];
}

type ManifestPermission = { $: Record<string, string | undefined> };

function permissionsOf(manifest: AndroidConfig.Manifest.AndroidManifest): ManifestPermission[] {
  return (manifest.manifest['uses-permission'] ?? []) as ManifestPermission[];
}

export async function readManifest(file: string): Promise<ManifestFacts> {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
  const entries = permissionsOf(manifest);
  const isRemoved = (entry: ManifestPermission) => entry.$['tools:node'] === 'remove';
  const metaData: Record<string, string> = {};
  const application = manifest.manifest.application?.[0];
  for (const item of application?.['meta-data'] ?? []) {
    const name = item.$['android:name'];
    metaData[name] = item.$['android:value'] ?? item.$['android:resource'] ?? '';
  }
  const queries = (manifest.manifest.queries ?? []) as { package?: ManifestPermission[] }[];
  return {
    permissions: entries.filter((e) => !isRemoved(e)).map((e) => e.$['android:name'] ?? ''),
    removedPermissions: entries.filter(isRemoved).map((e) => e.$['android:name'] ?? ''),
    metaData,
    schemes: AndroidConfig.Scheme.getSchemesFromManifest(manifest),
    queriedPackages: queries.flatMap((q) =>
      (q.package ?? []).map((p) => p.$['android:name'] ?? ''),
    ),
  };
}

/** The app's own manifest in a generated project. */
export function appManifestPath(androidDir: string): string {
  return path.join(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml');
}

/** The string resources of a generated project, by name. */
export async function readStrings(androidDir: string): Promise<Record<string, string>> {
  const file = path.join(androidDir, 'app', 'src', 'main', 'res', 'values', 'strings.xml');
  const xml = await AndroidConfig.Resources.readResourcesXMLAsync({ path: file });
  const strings: Record<string, string> = {};
  for (const item of xml.resources.string ?? []) strings[item.$.name] = item._ ?? '';
  return strings;
}

export interface LinkedLibrary {
  name: string;
  /** The library's Android manifest, when it has one. */
  manifest: string | null;
}

function manifestIn(sourceDir: string): string | null {
  const file = path.join(sourceDir, 'src', 'main', 'AndroidManifest.xml');
  return fs.existsSync(file) ? file : null;
}

/**
 * The native libraries a build of the project links, as the build's own
 * autolinking resolves them: Expo modules and React Native libraries. Their
 * manifests are merged into the app's when it is built.
 */
export async function listLinkedLibraries(): Promise<LinkedLibrary[]> {
  const autolinking = bin('expo-modules-autolinking');
  const [expoModules, reactNative] = await Promise.all([
    run(autolinking, ['resolve', '--platform', 'android', '--json'], REPO_ROOT, {}),
    run(autolinking, ['react-native-config', '--platform', 'android', '--json'], REPO_ROOT, {}),
  ]);
  for (const result of [expoModules, reactNative]) {
    if (result.exitCode !== 0) throw new Error(`autolinking failed:\n${result.output}`);
  }
  const libraries = new Map<string, LinkedLibrary>();
  const modules = JSON.parse(expoModules.stdout) as {
    modules: { packageName: string; projects: { sourceDir: string }[] }[];
  };
  for (const module of modules.modules) {
    for (const project of module.projects) {
      libraries.set(project.sourceDir, {
        name: module.packageName,
        manifest: manifestIn(project.sourceDir),
      });
    }
  }
  const config = JSON.parse(reactNative.stdout) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir?: string } | null } }>;
  };
  for (const [name, dependency] of Object.entries(config.dependencies)) {
    const sourceDir = dependency.platforms.android?.sourceDir;
    if (sourceDir && !libraries.has(sourceDir)) {
      libraries.set(sourceDir, { name, manifest: manifestIn(sourceDir) });
    }
  }
  return [...libraries.values()];
}
