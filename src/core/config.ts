// Built-in configuration: the five service base URLs and the release manifest.
//
// Release builds use the https hosts below. A build for a local machine can
// point every service at one origin through EXPO_PUBLIC_SERVICES_URL (the
// services then live under "/user/api", "/admin/api", ...). Plain http is only
// accepted for loopback hosts, so a mistyped setting can never send tokens in
// the clear over a network.
import { logger } from './logger';

export interface ApiConfig {
  userUrl: string;
  adminUrl: string;
  incidentUrl: string;
  observationUrl: string;
  complianceUrl: string;
}

export interface AppConfig {
  allowDebug: boolean;
  updateManifestUrl: string;
}

export const RELEASE_SERVICE_URLS: ApiConfig = {
  userUrl: 'https://user.quillor-safety.example/api',
  adminUrl: 'https://admin.quillor-safety.example/api',
  incidentUrl: 'https://incident.quillor-safety.example/api',
  observationUrl: 'https://observation.quillor-safety.example/api',
  complianceUrl: 'https://compliance.quillor-safety.example/api',
};

const RELEASE_MANIFEST_PATH = '/releases/android.json';

/** Removes every run of trailing "/"; a missing value becomes "". */
export function trimBaseUrl(value: string | null | undefined): string {
  return (value ?? '').replace(/\/+$/, '');
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** https anywhere, http only on this machine's loopback addresses. */
export function isAllowedServiceOrigin(value: string): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:') return false;
  return LOOPBACK_HOSTS.has(url.hostname) || /^127\.\d+\.\d+\.\d+$/.test(url.hostname);
}

function hostOf(value: string): string {
  try {
    const url = new URL(value);
    return `${url.protocol}//${url.host}`;
  } catch {
    return '';
  }
}

/**
 * Builds the service URLs. `servicesOrigin` is the local-machine setting; when
 * it is set but not allowed, every URL is left empty so requests fail with the
 * "not configured" error instead of going somewhere unexpected.
 */
export function buildConfig(servicesOrigin?: string | null): {
  apiConfig: ApiConfig;
  appConfig: AppConfig;
} {
  const origin = (servicesOrigin ?? '').trim();
  let urls: ApiConfig = RELEASE_SERVICE_URLS;
  if (origin) {
    const base = trimBaseUrl(origin);
    if (isAllowedServiceOrigin(base)) {
      urls = {
        userUrl: `${base}/user/api`,
        adminUrl: `${base}/admin/api`,
        incidentUrl: `${base}/incident/api`,
        observationUrl: `${base}/observation/api`,
        complianceUrl: `${base}/compliance/api`,
      };
    } else {
      logger.error('[config]', 'services URL rejected: use https, or http on a loopback host', {
        servicesOrigin: origin,
      });
      urls = { userUrl: '', adminUrl: '', incidentUrl: '', observationUrl: '', complianceUrl: '' };
    }
  }
  const apiConfig: ApiConfig = {
    userUrl: trimBaseUrl(urls.userUrl),
    adminUrl: trimBaseUrl(urls.adminUrl),
    incidentUrl: trimBaseUrl(urls.incidentUrl),
    observationUrl: trimBaseUrl(urls.observationUrl),
    complianceUrl: trimBaseUrl(urls.complianceUrl),
  };
  const adminHost = hostOf(apiConfig.adminUrl);
  const appConfig: AppConfig = {
    allowDebug: false,
    updateManifestUrl: (adminHost ? `${adminHost}${RELEASE_MANIFEST_PATH}` : '').trim(),
  };
  return { apiConfig, appConfig };
}

// Read literally so the bundler can inline it at build time.
const built = buildConfig(process.env.EXPO_PUBLIC_SERVICES_URL);

export const apiConfig: ApiConfig = built.apiConfig;
export const appConfig: AppConfig = built.appConfig;
