// The web build has no over-the-air updates and no installed package: the
// client reports itself disabled, and the build's identity comes from the
// app's build configuration alone (its Android version code, "0" when the
// configuration sets none).
import Constants from 'expo-constants';

import type { InstalledBuildInfo, OtaFetchResult } from './updates';

export type { InstalledBuildInfo, OtaFetchResult } from './updates';

function text(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

export function getInstalledBuildInfo(): InstalledBuildInfo {
  let configVersionCode: string | null = null;
  let configVersion: string | null = null;
  try {
    configVersionCode = text(Constants.expoConfig?.android?.versionCode);
    configVersion = text(Constants.expoConfig?.version);
  } catch {
    // No build configuration: the gate falls back to "0" and "0.0.0".
  }
  return { nativeBuildNumber: null, nativeVersionName: null, configVersionCode, configVersion };
}

export function isOtaUpdateEnabled(): boolean {
  return false;
}

export async function checkForOtaUpdate(): Promise<boolean> {
  return false;
}

export async function fetchOtaUpdate(): Promise<OtaFetchResult> {
  return { isNew: false, isRollBackToEmbedded: false };
}

export async function reloadIntoOtaUpdate(): Promise<void> {
  throw new Error('Over-the-air updates are not available in the web build.');
}
