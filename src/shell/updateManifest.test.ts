/* eslint-disable @typescript-eslint/no-require-imports */
import { setRequestTimeLimits } from '@/core/api';
import { appConfig } from '@/core/config';
import { resetUpdatesFake, updatesFake } from '@test/fakes/updates';
import { withServices } from '@test/harness/services';

import {
  MANIFEST_ADDRESS_REFUSED,
  MANIFEST_MISSING_FIELDS,
  MANIFEST_NOT_AN_OBJECT,
  evaluateBinaryUpdate,
  fetchPrivateUpdateManifest,
  getAllowedApkUrl,
  getCurrentAppVersion,
  parseManifest,
} from './updateManifest';

// Jest lifts these calls above the imports, so the factories cannot use an imported name and load
// the fakes with require when they run.
jest.mock('expo-updates', () => require('@test/fakes/updates').fakeUpdatesModule());
jest.mock('expo-application', () => require('@test/fakes/updates').fakeApplicationModule());

const services = withServices();
/**
 * The smallest document parseManifest accepts. Its numbers lie on either side of the fake's
 * installed build 40: 42 is newer, and a minimum of 38 does not block.
 */
const base = { latestVersion: '1.4.0', latestBuildNumber: 42, minimumBuildNumber: 38 };

// Some tests below write to the shared fake, so each one starts from its default numbers.
beforeEach(() => resetUpdatesFake());

describe('parseManifest', () => {
  // Columns are the case name, the document, and the expected latest and minimum builds. ' 42 '
  // works because Number ignores surrounding white space; a blank text and null are turned into 0
  // by toBuildNumber.
  it.each([
    [
      'texts holding digits',
      { ...base, latestBuildNumber: ' 42 ', minimumBuildNumber: '38' },
      42,
      38,
    ],
    ['a null minimum as 0', { ...base, minimumBuildNumber: null }, 42, 0],
    [
      'false and a blank text as 0, true as 1',
      { ...base, latestBuildNumber: true, minimumBuildNumber: ' ' },
      1,
      0,
    ],
  ])('reads %s', (_name, doc, latest, minimum) => {
    const manifest = parseManifest(doc);
    expect(manifest.latestBuildNumber).toBe(latest);
    expect(manifest.minimumBuildNumber).toBe(minimum);
  });

  // An absent minimum is undefined and becomes NaN, unlike the null accepted above. '42a' also
  // becomes NaN. An array passes the object test and fails only because it has no version fields.
  it.each([
    ['no minimum', { latestVersion: '1.4.0', latestBuildNumber: 42 }],
    ['a blank version', { ...base, latestVersion: '  ' }],
    ['a numeric version', { ...base, latestVersion: 14 }],
    ['a non-numeric build', { ...base, latestBuildNumber: '42a' }],
    ['an object as build', { ...base, minimumBuildNumber: {} }],
    ['an array document', [1, 2]],
  ])('rejects %s as missing version fields', (_name, doc) => {
    expect(() => parseManifest(doc)).toThrow(MANIFEST_MISSING_FIELDS);
  });

  // null needs its own test in the parser, because typeof gives 'object' for it.
  it.each([null, 'text', 42])('rejects %p as not an object', (doc) => {
    expect(() => parseManifest(doc)).toThrow(MANIFEST_NOT_AN_OBJECT);
  });

  // The parser builds a new object from known keys, so `extra` does not come through. The numeric
  // platform is dropped, not rejected, and such a manifest then counts as having no platform.
  it('trims the optional texts and drops blank or non-text ones', () => {
    expect(
      parseManifest({
        ...base,
        latestVersion: ' 1.4.0 ',
        apkUrl: ' https://dl.example/app.apk ',
        platform: 7,
        releaseNotes: '  ',
        publishedAt: '2026-01-05',
        extra: 'ignored',
      }),
    ).toEqual({ ...base, apkUrl: 'https://dl.example/app.apk', publishedAt: '2026-01-05' });
  });
});

describe('evaluateBinaryUpdate', () => {
  const installed = { buildNumberLabel: '40', buildNumber: 40, versionName: '1.3.0' };
  // Both comparisons are strict and independent. An equal build, 40 against 40, is neither
  // available nor required, while latest 40 with minimum 41 is required although nothing newer is
  // on offer.
  it.each([
    [42, 38, true, false],
    [42, 41, true, true],
    [40, 41, false, true],
    [40, 40, false, false],
  ])(
    'latest %i, minimum %i against 40: available %p, required %p',
    (latest, minimum, available, required) => {
      const manifest = {
        latestVersion: '1.4.0',
        latestBuildNumber: latest,
        minimumBuildNumber: minimum,
      };
      expect(evaluateBinaryUpdate(manifest, installed)).toEqual({ available, required, manifest });
    },
  );

  it('without a manifest reports nothing', () => {
    expect(evaluateBinaryUpdate(null, installed)).toEqual({
      available: false,
      manifest: null,
      required: false,
    });
  });
});

describe('getCurrentAppVersion', () => {
  it("takes the installed package's numbers", () => {
    expect(getCurrentAppVersion()).toEqual({
      buildNumberLabel: '40',
      buildNumber: 40,
      versionName: '1.3.0',
    });
  });

  it('falls back to "0" and "0.0.0" when neither the package nor the configuration has numbers', () => {
    updatesFake().nativeBuildVersion = '';
    updatesFake().nativeApplicationVersion = null;
    const version = getCurrentAppVersion();
    expect(version.buildNumberLabel).toBe('0');
    expect(version.buildNumber).toBe(0);
    // jest's build configuration sets no version either
    expect(version.versionName).toBe('0.0.0');
    // An installed build without a number counts as 0, so any positive latest build is newer: 42 >
    // 0. A minimum of 0 still does not block it, as 0 > 0 is false.
    expect(evaluateBinaryUpdate({ ...base, minimumBuildNumber: 0 }, version).available).toBe(true);
  });

  // The label is kept for display, while the number used in comparisons has to be finite, so NaN
  // is replaced by 0.
  it('keeps a non-numeric label and counts it as build 0', () => {
    updatesFake().nativeBuildVersion = 'dev';
    expect(getCurrentAppVersion()).toMatchObject({ buildNumberLabel: 'dev', buildNumber: 0 });
  });
});

describe('fetchPrivateUpdateManifest', () => {
  // Reads the setting at call time. appConfig is one shared object that these tests change, so the
  // address is noted before each test and put back after it.
  const saved = () => appConfig.updateManifestUrl;
  let original = '';
  beforeEach(() => {
    original = saved();
  });
  afterEach(() => {
    appConfig.updateManifestUrl = original;
    // The served manifest is shared state too; without this, a platform or link set by one test
    // would reach the next.
    services().state.releaseManifest = { ...base, platform: 'android' };
  });

  it('fetches the manifest from the admin host with a plain JSON GET', async () => {
    services().state.releaseManifest = {
      ...base,
      platform: 'android',
      apkUrl: 'https://dl.example/a.apk',
    };
    expect(appConfig.updateManifestUrl).toBe(`${services().url}/releases/android.json`);
    await expect(fetchPrivateUpdateManifest()).resolves.toEqual({
      ...base,
      platform: 'android',
      apkUrl: 'https://dl.example/a.apk',
    });
  });

  // The comparison is exact, so 'Android' with a capital is another platform. The result is null,
  // not an error, and the gate treats it as no update.
  it.each(['Android', 'ios'])('treats a manifest for platform %p as none', async (platform) => {
    services().state.releaseManifest = { ...base, platform };
    await expect(fetchPrivateUpdateManifest()).resolves.toBeNull();
  });

  it('returns none without a configured address', async () => {
    appConfig.updateManifestUrl = '';
    await expect(fetchPrivateUpdateManifest()).resolves.toBeNull();
  });

  // The status is tested before the body is read, so the message names the 503 and not a parsing
  // error.
  it('fails with the status of an unsuccessful answer', async () => {
    appConfig.updateManifestUrl = `${services().url}/__test/status/503`;
    await expect(fetchPrivateUpdateManifest()).rejects.toThrow(
      'Update manifest request failed with 503.',
    );
  });

  // Status 200 passes the range test, so the failure comes from JSON.parse, ahead of the
  // manifest's own field checks.
  it("fails with the parser's error on a body that is not JSON", async () => {
    appConfig.updateManifestUrl = `${services().url}/__test/status/200?body=text`;
    await expect(fetchPrivateUpdateManifest()).rejects.toThrow(SyntaxError);
  });

  it('gives up on a manifest that never answers, after the request time limit', async () => {
    // Shortens the wait to 200 ms so the test ends quickly. The call in the finally block takes
    // the short limit away again even if the expectation fails; otherwise later requests would run
    // under it.
    setRequestTimeLimits({ jsonTotalMs: 200 });
    services().failNext(1, 'hang');
    appConfig.updateManifestUrl = `${services().url}/admin/api/releases/android.json`;
    try {
      await expect(fetchPrivateUpdateManifest()).rejects.toThrow();
    } finally {
      setRequestTimeLimits();
    }
  });

  it('refuses a plain-http address off this machine without sending anything', async () => {
    // The spy has no replacement behaviour; it only records calls. That none were made shows the
    // address is tested before the request, not after it.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    appConfig.updateManifestUrl = 'http://updates.example/releases/android.json';
    await expect(fetchPrivateUpdateManifest()).rejects.toThrow(MANIFEST_ADDRESS_REFUSED);
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });
});

describe('getAllowedApkUrl', () => {
  // Links follow the same origin rule as the manifest address: https anywhere, http only on a
  // loopback host. A refused or absent link gives null, which the gate turns into its "Update
  // unavailable" toast.
  it.each([
    ['https://dl.example/app.apk', 'https://dl.example/app.apk'],
    ['http://127.0.0.1:8080/app.apk', 'http://127.0.0.1:8080/app.apk'],
    ['http://dl.example/app.apk', null],
    ['javascript:alert(1)', null],
    ['file:///sdcard/app.apk', null],
    [undefined, null],
  ])('%p gives %p', (apkUrl, expected) => {
    expect(getAllowedApkUrl({ ...base, apkUrl })).toBe(expected);
  });
});
