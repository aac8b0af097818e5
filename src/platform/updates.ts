// The over-the-air update client and the installed build's identity, as the
// native build reports them.
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Updates from 'expo-updates';

export interface InstalledBuildInfo {
  /** The installed package's build number (the Android version code), or null. */
  nativeBuildNumber: string | null;
  /** The installed package's version name, or null. */
  nativeVersionName: string | null;
  /** The Android version code of the app's build configuration, or null. */
  configVersionCode: string | null;
  /** The version of the app's build configuration, or null. */
  configVersion: string | null;
}

export interface OtaFetchResult {
  isNew: boolean;
  isRollBackToEmbedded: boolean;
}

function text(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

function readBuildConfiguration(): Pick<InstalledBuildInfo, 'configVersionCode' | 'configVersion'> {
  try {
    const config = Constants.expoConfig;
    return {
      configVersionCode: text(config?.android?.versionCode),
      configVersion: text(config?.version),
    };
  } catch {
    return { configVersionCode: null, configVersion: null };
  }
}

export function getInstalledBuildInfo(): InstalledBuildInfo {
  let nativeBuildNumber: string | null = null;
  let nativeVersionName: string | null = null;
  try {
    nativeBuildNumber = text(Application.nativeBuildVersion);
    nativeVersionName = text(Application.nativeApplicationVersion);
  } catch {
    // A build without the native module reports no package identity.
  }
  return { nativeBuildNumber, nativeVersionName, ...readBuildConfiguration() };
}

/** Whether the over-the-air client is switched on for this build. */
export function isOtaUpdateEnabled(): boolean {
  try {
    return Updates.isEnabled === true;
  } catch {
    return false;
  }
}

/** Asks the update server whether a newer update for this build exists. */
export async function checkForOtaUpdate(): Promise<boolean> {
  const result = await Updates.checkForUpdateAsync();
  return result.isAvailable === true;
}

/** Downloads the available update. */
export async function fetchOtaUpdate(): Promise<OtaFetchResult> {
  const result = await Updates.fetchUpdateAsync();
  return {
    isNew: result.isNew === true,
    isRollBackToEmbedded: result.isRollBackToEmbedded === true,
  };
}

/** Restarts the app into the downloaded update. */
export async function reloadIntoOtaUpdate(): Promise<void> {
  await Updates.reloadAsync();
}
