// The release manifest published on the admin host, and what it means for the
// installed build.
import { getRequestTimeLimits } from '@/core/api';
import { appConfig, isAllowedServiceOrigin } from '@/core/config';
import { getInstalledBuildInfo } from '@/platform/updates';

export interface AppVersionInfo {
  buildNumberLabel: string;
  buildNumber: number;
  versionName: string;
}

export interface UpdateManifest {
  latestVersion: string;
  latestBuildNumber: number;
  minimumBuildNumber: number;
  apkUrl?: string;
  platform?: string;
  publishedAt?: string;
  releaseNotes?: string;
}

export interface BinaryUpdateState {
  available: boolean;
  manifest: UpdateManifest | null;
  required: boolean;
}

export const NO_BINARY_UPDATE: BinaryUpdateState = Object.freeze({
  available: false,
  manifest: null,
  required: false,
});

export const MANIFEST_NOT_AN_OBJECT = 'Update manifest must be an object.';
export const MANIFEST_MISSING_FIELDS = 'Update manifest is missing version fields.';
export const MANIFEST_ADDRESS_REFUSED =
  'Update manifest address must use https, or http on a loopback host.';

function nonEmpty(value: string | null | undefined): string | null {
  return value !== null && value !== undefined && value.trim() !== '' ? value.trim() : null;
}

/** The installed build: the package's own numbers, else the build configuration's. */
export function getCurrentAppVersion(): AppVersionInfo {
  const info = getInstalledBuildInfo();
  const fromConfig = nonEmpty(info.configVersionCode);
  const buildNumberLabel =
    nonEmpty(info.nativeBuildNumber) ?? (fromConfig && Number(fromConfig) !== 0 ? fromConfig : '0');
  const parsed = Number(buildNumberLabel);
  return {
    buildNumberLabel,
    buildNumber: Number.isFinite(parsed) ? parsed : 0,
    versionName: nonEmpty(info.nativeVersionName) ?? nonEmpty(info.configVersion) ?? '0.0.0',
  };
}

/** Text-to-number as the manifest allows it; NaN for anything that gives no number. */
function toBuildNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return value.trim() === '' ? 0 : Number(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value === null) return 0;
  return Number.NaN;
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

export function parseManifest(value: unknown): UpdateManifest {
  if (value === null || typeof value !== 'object') throw new Error(MANIFEST_NOT_AN_OBJECT);
  const record = value as Record<string, unknown>;
  const latestVersion = typeof record.latestVersion === 'string' ? record.latestVersion.trim() : '';
  const latestBuildNumber = toBuildNumber(record.latestBuildNumber);
  const minimumBuildNumber = toBuildNumber(record.minimumBuildNumber);
  if (
    !latestVersion ||
    !Number.isFinite(latestBuildNumber) ||
    !Number.isFinite(minimumBuildNumber)
  ) {
    throw new Error(MANIFEST_MISSING_FIELDS);
  }
  const manifest: UpdateManifest = { latestVersion, latestBuildNumber, minimumBuildNumber };
  const optional = {
    apkUrl: optionalText(record.apkUrl),
    platform: optionalText(record.platform),
    publishedAt: optionalText(record.publishedAt),
    releaseNotes: optionalText(record.releaseNotes),
  };
  for (const [key, text] of Object.entries(optional)) {
    if (text !== undefined) manifest[key as keyof typeof optional] = text;
  }
  return manifest;
}

/**
 * The manifest for this platform, or null when no manifest address is set or
 * the manifest is for another platform. An address that is neither https nor
 * http on a loopback host is refused without a request.
 */
export async function fetchPrivateUpdateManifest(): Promise<UpdateManifest | null> {
  const url = appConfig.updateManifestUrl.trim();
  if (!url) return null;
  if (!isAllowedServiceOrigin(url)) throw new Error(MANIFEST_ADDRESS_REFUSED);
  // Same limit as every JSON request: a manifest that never answers must not
  // hold the one-check-at-a-time flag for the rest of the run.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), getRequestTimeLimits().jsonTotalMs);
  let text: string;
  try {
    const response = await fetch(url, {
      method: 'GET',
      headers: { Accept: 'application/json' },
      signal: controller.signal,
    });
    if (response.status < 200 || response.status > 299) {
      throw new Error(`Update manifest request failed with ${response.status}.`);
    }
    text = await response.text();
  } finally {
    clearTimeout(timer);
  }
  const manifest = parseManifest(JSON.parse(text) as unknown);
  if (manifest.platform !== undefined && manifest.platform !== 'android') return null;
  return manifest;
}

export function evaluateBinaryUpdate(
  manifest: UpdateManifest | null,
  current: AppVersionInfo,
): BinaryUpdateState {
  if (!manifest) return NO_BINARY_UPDATE;
  return {
    available: manifest.latestBuildNumber > current.buildNumber,
    manifest,
    required: manifest.minimumBuildNumber > current.buildNumber,
  };
}

/** The package link, when the manifest has one that may be opened. */
export function getAllowedApkUrl(manifest: UpdateManifest | null): string | null {
  const link = manifest?.apkUrl;
  return link && isAllowedServiceOrigin(link) ? link : null;
}
