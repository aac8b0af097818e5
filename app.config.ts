// The app's build configuration. app.json holds the fixed settings (name,
// package, deep-link scheme, the libraries' config plugins and the permissions
// the app refuses); this file adds what a release build takes from its
// environment, like the services' address: the over-the-air update server.
//
// A release build sets
//   QUILLOR_UPDATES_URL          the update server's https URL for this app
//   QUILLOR_RUNTIME_VERSION      the runtime version the build's updates are made for
//   QUILLOR_UPDATES_CERTIFICATE  the PEM certificate updates must be signed with
//   QUILLOR_UPDATES_KEY_ID       the key id in the update's signature ("main" unless set)
// and a development build that goes without updates says so with
// QUILLOR_UPDATES=off. Generating the Android project with neither fails,
// so no build ships with updates switched off by accident. The web build,
// `expo start` and the tests read this file too; only the Android project's
// generation checks the settings.
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest } from 'expo/config-plugins';

export const UPDATE_SETTINGS = {
  url: 'QUILLOR_UPDATES_URL',
  runtimeVersion: 'QUILLOR_RUNTIME_VERSION',
  certificate: 'QUILLOR_UPDATES_CERTIFICATE',
  keyId: 'QUILLOR_UPDATES_KEY_ID',
  switch: 'QUILLOR_UPDATES',
} as const;

const DEFAULT_KEY_ID = 'main';
// The signature algorithm expo-updates verifies.
const SIGNATURE_ALGORITHM = 'rsa-v1_5-sha256';

type Env = Record<string, string | undefined>;

export type UpdateSettings =
  | {
      kind: 'enabled';
      url: string;
      runtimeVersion: string;
      /** The certificate's path, relative to the project root. */
      certificate: string;
      keyId: string;
    }
  | { kind: 'off' }
  | { kind: 'missing'; problems: string[] };

function setting(env: Env, name: string): string {
  return (env[name] ?? '').trim();
}

function isHttpsUrl(value: string): boolean {
  try {
    return new URL(value).protocol === 'https:';
  } catch {
    return false;
  }
}

/** Reads the update settings of a build from its environment. */
export function readUpdateSettings(env: Env, projectRoot: string): UpdateSettings {
  if (setting(env, UPDATE_SETTINGS.switch).toLowerCase() === 'off') return { kind: 'off' };
  const url = setting(env, UPDATE_SETTINGS.url);
  const runtimeVersion = setting(env, UPDATE_SETTINGS.runtimeVersion);
  const certificate = setting(env, UPDATE_SETTINGS.certificate);
  const problems: string[] = [];
  if (!url) problems.push(`${UPDATE_SETTINGS.url} is not set`);
  else if (!isHttpsUrl(url)) problems.push(`${UPDATE_SETTINGS.url} must be an https URL`);
  if (!runtimeVersion) problems.push(`${UPDATE_SETTINGS.runtimeVersion} is not set`);
  if (!certificate) problems.push(`${UPDATE_SETTINGS.certificate} is not set`);
  if (problems.length > 0) return { kind: 'missing', problems };
  return {
    kind: 'enabled',
    url,
    runtimeVersion,
    // expo-updates reads the certificate relative to the project root.
    certificate: path.relative(projectRoot, path.resolve(projectRoot, certificate)),
    keyId: setting(env, UPDATE_SETTINGS.keyId) || DEFAULT_KEY_ID,
  };
}

function updatesNotConfiguredMessage(problems: string[]): string {
  return [
    'Over-the-air updates are not configured for this build:',
    ...problems.map((problem) => `  - ${problem}`),
    `Set ${UPDATE_SETTINGS.url}, ${UPDATE_SETTINGS.runtimeVersion} and ` +
      `${UPDATE_SETTINGS.certificate} for a release build, or ` +
      `${UPDATE_SETTINGS.switch}=off for a build without updates.`,
  ].join('\n');
}

/** The configuration with the build's update settings applied. */
export function withUpdateSettings(config: ExpoConfig, settings: UpdateSettings): ExpoConfig {
  if (settings.kind === 'enabled') {
    return {
      ...config,
      runtimeVersion: settings.runtimeVersion,
      updates: {
        ...config.updates,
        enabled: true,
        url: settings.url,
        // The app's update gate decides when to check; the client never checks by itself.
        checkAutomatically: 'NEVER',
        fallbackToCacheTimeout: 0,
        codeSigningCertificate: settings.certificate,
        codeSigningMetadata: { keyid: settings.keyId, alg: SIGNATURE_ALGORITHM },
      },
    };
  }
  const off: ExpoConfig = { ...config, updates: { ...config.updates, enabled: false } };
  // Only generating the Android project checks: the web build and the dev
  // server never need the settings.
  return withAndroidManifest(off, (modConfig) => {
    if (settings.kind === 'missing')
      throw new Error(updatesNotConfiguredMessage(settings.problems));
    console.warn(
      `Over-the-air updates are switched off in this build (${UPDATE_SETTINGS.switch}=off).`,
    );
    return modConfig;
  });
}

export default function appConfig({ config, projectRoot }: ConfigContext): ExpoConfig {
  const base = config as ExpoConfig;
  return withUpdateSettings(base, readUpdateSettings(process.env, projectRoot));
}
