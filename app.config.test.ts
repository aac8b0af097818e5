// The build configuration, and the Android project generated from it as a
// release build would be: its package, deep link, permissions, update
// settings and what the libraries' config plugins add.
import fs from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import { SYNC_NOTIFICATION_CHANNEL_ID } from '@/core/sync/syncNotifications';

import appConfig, {
  readUpdateSettings,
  withUpdateSettings,
  type UpdateSettings,
} from './app.config';
import {
  appManifestPath,
  generateAndroidProject,
  listLinkedLibraries,
  readManifest,
  readStrings,
  removeGeneratedProject,
  type GeneratedProject,
  type LinkedLibrary,
  type ManifestFacts,
} from './scripts/androidProject';
import { REPO_ROOT, listFiles } from './scripts/web';

// Jest hoists this call above the imports, so the module that SYNC_NOTIFICATION_CHANNEL_ID comes
// from already gets the fake if it loads expo-notifications.
jest.mock('expo-notifications', () => jest.requireActual('@test/fakes/notifications'));

/**
 * Needs no such folder on disk: readUpdateSettings only does path arithmetic with it.
 */
const ROOT = '/build/quillor';
/**
 * Used in two ways: as an absolute path that the configuration must turn into one relative to the
 * project root, and as the file whose text the manifest must carry.
 */
const CERTIFICATE = path.join(REPO_ROOT, 'test', 'fixtures', 'updates-signing-certificate.pem');
/**
 * The smallest environment that counts as enabled. It sets no key id, so every result built from
 * it must show the default 'main'.
 */
const RELEASE = {
  QUILLOR_UPDATES_URL: 'https://updates.quillor-safety.example/api/manifest',
  QUILLOR_RUNTIME_VERSION: '1.0.0-r3',
  QUILLOR_UPDATES_CERTIFICATE: CERTIFICATE,
};

describe('update settings of a build', () => {
  // The first case has spaces around the URL, which are trimmed. In the second, path.resolve
  // ignores the root because the certificate path is absolute, and the way from /build/quillor to
  // /build/keys/certificate.pem is '../keys/certificate.pem'. In the third, 'OFF' is lower-cased
  // and tested before anything else, so the URL beside it is not looked at.
  it.each<[string, Record<string, string>, UpdateSettings]>([
    [
      'all given',
      {
        QUILLOR_UPDATES_URL: ' https://updates.example/api ',
        QUILLOR_RUNTIME_VERSION: '2.1.0',
        QUILLOR_UPDATES_CERTIFICATE: 'keys/certificate.pem',
        QUILLOR_UPDATES_KEY_ID: 'release-2026',
      },
      {
        kind: 'enabled',
        url: 'https://updates.example/api',
        runtimeVersion: '2.1.0',
        certificate: 'keys/certificate.pem',
        keyId: 'release-2026',
      },
    ],
    [
      'an absolute certificate path, no key id',
      {
        QUILLOR_UPDATES_URL: 'https://updates.example/api',
        QUILLOR_RUNTIME_VERSION: '2.1.0',
        QUILLOR_UPDATES_CERTIFICATE: '/build/keys/certificate.pem',
      },
      {
        kind: 'enabled',
        url: 'https://updates.example/api',
        runtimeVersion: '2.1.0',
        certificate: '../keys/certificate.pem',
        keyId: 'main',
      },
    ],
    [
      'switched off, even with a URL',
      { QUILLOR_UPDATES: 'OFF', QUILLOR_UPDATES_URL: 'https://updates.example/api' },
      { kind: 'off' },
    ],
  ])('%s', (_case, env, expected) => {
    expect(readUpdateSettings(env, ROOT)).toEqual(expected);
  });

  // A blank value trims to nothing and so counts as not set. 'updates.example' makes the URL
  // constructor throw, which gives the same message as a plain http address, and a URL reports one
  // problem at most.
  it.each<[string, Record<string, string>, string[]]>([
    [
      'nothing',
      {},
      [
        'QUILLOR_UPDATES_URL is not set',
        'QUILLOR_RUNTIME_VERSION is not set',
        'QUILLOR_UPDATES_CERTIFICATE is not set',
      ],
    ],
    [
      'a plain http URL and a blank runtime version',
      {
        QUILLOR_UPDATES_URL: 'http://updates.example/api',
        QUILLOR_RUNTIME_VERSION: '  ',
        QUILLOR_UPDATES_CERTIFICATE: 'keys/certificate.pem',
      },
      ['QUILLOR_UPDATES_URL must be an https URL', 'QUILLOR_RUNTIME_VERSION is not set'],
    ],
    [
      'a URL that is no URL',
      { ...RELEASE, QUILLOR_UPDATES_URL: 'updates.example' },
      ['QUILLOR_UPDATES_URL must be an https URL'],
    ],
  ])('names what is missing: %s', (_case, env, problems) => {
    // The order counts too: problems come as URL, runtime version, certificate.
    expect(readUpdateSettings(env, ROOT)).toEqual({ kind: 'missing', problems });
  });

  it('turns the client on with the URL, the runtime version and the signature it checks', () => {
    const base: ExpoConfig = { name: 'Quillor Safety', slug: 'quillor-safety' };
    // The root is the real repository here, so the absolute certificate path comes out as
    // 'test/fixtures/updates-signing-certificate.pem'.
    const config = withUpdateSettings(base, readUpdateSettings(RELEASE, REPO_ROOT));
    expect(config.runtimeVersion).toBe('1.0.0-r3');
    expect(config.updates).toEqual({
      enabled: true,
      url: RELEASE.QUILLOR_UPDATES_URL,
      checkAutomatically: 'NEVER',
      fallbackToCacheTimeout: 0,
      codeSigningCertificate: 'test/fixtures/updates-signing-certificate.pem',
      codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' },
    });
  });

  // In both cases appConfig must return normally. The error for missing settings sits inside the
  // Android manifest mod, which runs only when the native project is generated, so the web build
  // and the dev server can load the configuration.
  it.each([
    ['switched off', { QUILLOR_UPDATES: 'off' }],
    ['missing', {}],
  ])('leaves the client off when %s, for every command but the Android generation', (_c, env) => {
    // appConfig reads process.env itself rather than taking an environment, so the test has to
    // change the real one and keep a copy to put back.
    const previous = { ...process.env };
    try {
      // Settings already present on the machine would otherwise reach the 'missing' case; with all
      // three set it would come out as enabled.
      for (const name of Object.keys(RELEASE)) delete process.env[name];
      Object.assign(process.env, env);
      const config = appConfig({
        config: { name: 'Quillor Safety', slug: 'quillor-safety' },
        projectRoot: REPO_ROOT,
        staticConfigPath: null,
        packageJsonPath: null,
      });
      expect(config.updates?.enabled).toBe(false);
      expect(config.runtimeVersion).toBeUndefined();
    } finally {
      // Restored even when an expectation throws, so later tests do not run with the changed
      // environment.
      process.env = previous;
    }
  });
});

describe('the generated Android project', () => {
  let release: GeneratedProject;
  let unconfigured: GeneratedProject;
  let switchedOff: GeneratedProject;
  let manifest: ManifestFacts;
  let libraries: LinkedLibrary[];

  // Three generations of the whole project side by side: seconds on an idle
  // machine, minutes on a loaded one.
  beforeAll(async () => {
    // Promise.all keeps the order of its list, whichever run finishes first, so the names on the
    // left must stay in step with the calls.
    [release, unconfigured, switchedOff, libraries] = await Promise.all([
      generateAndroidProject(RELEASE),
      generateAndroidProject({}),
      generateAndroidProject({ QUILLOR_UPDATES: 'off' }),
      listLinkedLibraries(),
    ]);
    // Only the release run has to succeed at this point. The unconfigured one is meant to fail,
    // and the switched-off one has its exit code checked in its own test. Throwing here shows the
    // generator's output instead of a later error about an unreadable manifest.
    if (release.exitCode !== 0) throw new Error(`prebuild failed:\n${release.output}`);
    manifest = await readManifest(appManifestPath(release.androidDir));
  }, 600_000);

  afterAll(() => {
    for (const project of [release, unconfigured, switchedOff]) removeGeneratedProject(project);
  });

  it('is the app com.quillor.safety, opened by quillorsafety:// links', () => {
    const gradle = fs.readFileSync(path.join(release.androidDir, 'app', 'build.gradle'), 'utf8');
    expect(gradle).toMatch(/applicationId 'com\.quillor\.safety'/);
    expect(gradle).toMatch(/namespace 'com\.quillor\.safety'/);
    expect(manifest.schemes).toContain('quillorsafety');
  });

  it('asks for internet, notifications, foreground location and the microphone, and nothing more', async () => {
    // Gradle merges the libraries' manifests into the app's when it builds, which generating the
    // project does not do. The test therefore forms that union itself; the set drops permissions
    // that several libraries share.
    const fromLibraries = new Set<string>();
    for (const library of libraries) {
      if (library.manifest) {
        for (const permission of (await readManifest(library.manifest)).permissions) {
          fromLibraries.add(permission);
        }
      }
    }
    // A removal in the app's manifest wins over a library's request: if a library asks for CAMERA,
    // it is filtered out here because the app removes it.
    const removed = new Set(manifest.removedPermissions);
    const granted = [...new Set([...manifest.permissions, ...fromLibraries])]
      .filter((permission) => !removed.has(permission))
      .sort();
    // An exact match, so a new library that brings another permission fails this test until the
    // permission is either listed or removed. Both sides are sorted, which leaves the list free to
    // be grouped by purpose.
    expect(granted).toEqual(
      [
        // The services, and the network status the sync engine waits for.
        'android.permission.INTERNET',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.ACCESS_WIFI_STATE',
        // Sync notifications, and the background task kept across a restart of the phone.
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.RECEIVE_BOOT_COMPLETED',
        'android.permission.VIBRATE',
        // "Use GPS Location", in the foreground only.
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        // Voice input.
        'android.permission.RECORD_AUDIO',
      ].sort(),
    );
    // These removals must stay in the manifest even while no library asks for the permissions;
    // further removals are allowed.
    expect(manifest.removedPermissions).toEqual(
      expect.arrayContaining([
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        'android.permission.CAMERA',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ]),
    );
    // Follows from the exact list above, but still holds the line if someone extends that list.
    expect(granted.some((permission) => /CONTACTS|BACKGROUND_LOCATION/.test(permission))).toBe(
      false,
    );
  });

  it('has over-the-air updates on, from the given URL, for the given runtime version, signed', async () => {
    const { metaData } = manifest;
    expect(metaData['expo.modules.updates.ENABLED']).toBe('true');
    expect(metaData['expo.modules.updates.EXPO_UPDATE_URL']).toBe(RELEASE.QUILLOR_UPDATES_URL);
    // The manifest holds only a reference to a string resource, so the version itself has to be
    // checked in the generated strings.
    expect(metaData['expo.modules.updates.EXPO_RUNTIME_VERSION']).toBe(
      '@string/expo_runtime_version',
    );
    expect((await readStrings(release.androidDir)).expo_runtime_version).toBe('1.0.0-r3');
    // The manifest carries the text of the certificate, not its path.
    expect(metaData['expo.modules.updates.CODE_SIGNING_CERTIFICATE']).toBe(
      fs.readFileSync(CERTIFICATE, 'utf8'),
    );
    // Parsed before comparing, so the order of keys and the spacing in the JSON do not matter.
    expect(JSON.parse(metaData['expo.modules.updates.CODE_SIGNING_METADATA'])).toEqual({
      keyid: 'main',
      alg: 'rsa-v1_5-sha256',
    });
    expect(metaData['expo.modules.updates.EXPO_UPDATES_CHECK_ON_LAUNCH']).toBe('NEVER');
  });

  it('is not generated without update settings, and says why', () => {
    // The mod throws while the manifest is being generated, and the generator must pass that on as
    // a failing exit code for a release script to stop.
    expect(unconfigured.exitCode).not.toBe(0);
    expect(unconfigured.output).toContain(
      'Over-the-air updates are not configured for this build:',
    );
    expect(unconfigured.output).toContain('QUILLOR_UPDATES_URL is not set');
  });

  it('has updates off only when the build says so', async () => {
    expect(switchedOff.exitCode).toBe(0);
    expect(switchedOff.output).toContain(
      'Over-the-air updates are switched off in this build (QUILLOR_UPDATES=off).',
    );
    const { metaData } = await readManifest(appManifestPath(switchedOff.androidDir));
    expect(metaData['expo.modules.updates.ENABLED']).toBe('false');
    // Switching off only adds enabled: false to the configured updates, so no server address may
    // end up in the manifest.
    expect(metaData['expo.modules.updates.EXPO_UPDATE_URL']).toBeUndefined();
  });

  it('carries the notification icon, colour and channel, and sees the speech services', () => {
    const { metaData } = manifest;
    expect(metaData['expo.modules.notifications.default_notification_icon']).toBe(
      '@drawable/notification_icon',
    );
    expect(metaData['expo.modules.notifications.default_notification_color']).toBe(
      '@color/notification_icon_color',
    );
    // Compared with the constant the app's own code exports, so changing the channel id in one
    // place alone fails here.
    expect(metaData['com.google.firebase.messaging.default_notification_channel_id']).toBe(
      SYNC_NOTIFICATION_CHANNEL_ID,
    );
    const res = path.join(release.androidDir, 'app', 'src', 'main', 'res');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(fs.existsSync(path.join(res, `drawable-${density}`, 'notification_icon.png'))).toBe(
        true,
      );
    }
    expect(fs.readFileSync(path.join(res, 'values', 'colors.xml'), 'utf8')).toContain(
      '<color name="notification_icon_color">#19A870</color>',
    );
    // From Android 11 an app sees only the packages its manifest declares it queries, so without
    // these entries the speech services would look as if they were not installed.
    expect(manifest.queriedPackages).toEqual(
      expect.arrayContaining(['com.google.android.googlequicksearchbox', 'com.google.android.tts']),
    );
  });

  it('builds without the app’s own Android module, which the app looks up at run time', () => {
    // An empty library list would let the next check pass without having looked at anything.
    expect(libraries.length).toBeGreaterThan(0);
    expect(libraries.filter((library) => /quillor/i.test(library.name))).toEqual([]);
    // Only text sources and build files are read; other files, such as images, count as having no
    // mention.
    const mentions = listFiles(release.androidDir).filter((file) =>
      /\.(gradle|kts|kt|java|xml|properties)$/.test(file)
        ? fs.readFileSync(file, 'utf8').includes('QuillorOfflineSync')
        : false,
    );
    expect(mentions).toEqual([]);
  });
});
