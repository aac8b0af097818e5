/*
 * Checks how service base URLs are derived from an optional local origin, and which origins are
 * accepted. Importing the module already builds one configuration from the environment, but the
 * cases pass their own origin to buildConfig, so that setting does not affect their results. No
 * case depends on another.
 */
import { RELEASE_SERVICE_URLS, buildConfig, isAllowedServiceOrigin, trimBaseUrl } from './config';

describe('configuration', () => {
  it.each([
    ['https://h/api///', 'https://h/api'],
    ['https://h/api/', 'https://h/api'],
    ['https://h/api', 'https://h/api'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('trims %j to %j', (value, expected) => {
    expect(trimBaseUrl(value)).toBe(expected);
  });

  it('uses the release https URLs, each with the "/api" path, and the manifest on the admin host', () => {
    const { apiConfig, appConfig } = buildConfig(undefined);
    expect(apiConfig).toEqual(RELEASE_SERVICE_URLS);
    for (const url of Object.values(apiConfig)) expect(url).toMatch(/^https:\/\/[^/]+\/api$/);
    expect(appConfig).toEqual({
      allowDebug: false,
      updateManifestUrl: 'https://admin.quillor-safety.example/releases/android.json',
    });
  });

  // Spaces must go before slashes: the slash pattern is anchored at the end, so the trailing space
  // would otherwise keep "//" in the base.
  it('points every service at one local origin, without trailing slashes', () => {
    const { apiConfig, appConfig } = buildConfig(' http://127.0.0.1:8081// ');
    expect(apiConfig).toEqual({
      userUrl: 'http://127.0.0.1:8081/user/api',
      adminUrl: 'http://127.0.0.1:8081/admin/api',
      incidentUrl: 'http://127.0.0.1:8081/incident/api',
      observationUrl: 'http://127.0.0.1:8081/observation/api',
      complianceUrl: 'http://127.0.0.1:8081/compliance/api',
    });
    expect(appConfig.updateManifestUrl).toBe('http://127.0.0.1:8081/releases/android.json');
  });

  it.each([
    ['http://127.0.0.1:9', true],
    ['http://127.4.5.6', true],
    ['http://localhost:3000', true],
    ['http://[::1]:8081', true],
    ['https://services.example.com', true],
    ['http://192.168.1.20:8081', false],
    ['http://example.com', false],
    ['ftp://127.0.0.1', false],
    ['not a url', false],
  ])('accepts %s as a services origin: %s', (origin, allowed) => {
    expect(isAllowedServiceOrigin(origin)).toBe(allowed);
  });

  it('leaves every URL empty for a plain-http origin off this machine', () => {
    const { apiConfig, appConfig } = buildConfig('http://10.0.0.5:8081');
    expect(Object.values(apiConfig)).toEqual(['', '', '', '', '']);
    // An empty admin URL does not parse, which yields no host, so the manifest URL stays empty
    // rather than becoming a bare path.
    expect(appConfig.updateManifestUrl).toBe('');
  });
});
