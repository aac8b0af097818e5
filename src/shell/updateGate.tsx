// The app update gate. It looks for a newer Android package in the release
// manifest and for an over-the-air update of the app's code, tells the user
// through toasts, and blocks every screen, the login screen included, while
// the installed build is older than the manifest's minimum. It sits inside
// the toasts and the network status and outside the authentication provider,
// so it runs before and independently of sign-in.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AppState, Modal, StyleSheet, Text, View } from 'react-native';

import { useNetworkStatus } from '@/auth/networkStatus';
import { errorDetails, logger } from '@/core/logger';
import { openUrl } from '@/platform/links';
import {
  checkForOtaUpdate,
  fetchOtaUpdate,
  isOtaUpdateEnabled,
  reloadIntoOtaUpdate,
} from '@/platform/updates';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { colors, spacing } from '@/ui/theme';
import { useToast } from '@/ui/toast';

import {
  NO_BINARY_UPDATE,
  evaluateBinaryUpdate,
  fetchPrivateUpdateManifest,
  getAllowedApkUrl,
  getCurrentAppVersion,
  type AppVersionInfo,
  type BinaryUpdateState,
} from './updateManifest';

export type { AppVersionInfo, BinaryUpdateState, UpdateManifest } from './updateManifest';

const TAG = '[updates]';

/**
 * `downloaded` can be false while `available` is true, when the fetch brought neither new code nor
 * a rollback. Only `downloaded` lets applyOtaUpdate go on to the restart.
 */
export interface OtaUpdateState {
  available: boolean;
  downloaded: boolean;
  enabled: boolean;
}

/**
 * What screens get through useAppUpdates. `lastCheckedAt` stays null until the first check ends,
 * and it also moves forward when a source failed, so it says when a check ran, not that it
 * succeeded.
 */
export interface AppUpdatesValue {
  currentVersion: AppVersionInfo;
  binaryUpdate: BinaryUpdateState;
  otaUpdate: OtaUpdateState;
  isChecking: boolean;
  lastCheckedAt: Date | null;
  checkForUpdates(options?: { manual?: boolean }): Promise<void>;
  openBinaryUpdate(): Promise<void>;
  applyOtaUpdate(): Promise<void>;
}

/**
 * The null default lets useAppUpdates tell a missing provider from a real value and throw there,
 * rather than hand out a state that never changes.
 */
const AppUpdatesContext = createContext<AppUpdatesValue | null>(null);

export function useAppUpdates(): AppUpdatesValue {
  const value = useContext(AppUpdatesContext);
  if (!value) throw new Error('useAppUpdates must be used inside AppUpdateProvider');
  return value;
}

export function AppUpdateProvider({ children }: { children: ReactNode }) {
  const { showToast } = useToast();
  const { isOffline } = useNetworkStatus();
  // Read once through the state initializer, so the object keeps its identity. checkForUpdates
  // depends on it, and a new object at each render would give a new callback and start the check
  // effects again.
  const [currentVersion] = useState<AppVersionInfo>(() => getCurrentAppVersion());
  const [binaryUpdate, setBinaryUpdate] = useState<BinaryUpdateState>(NO_BINARY_UPDATE);
  const [otaUpdate, setOtaUpdate] = useState<OtaUpdateState>(() => ({
    available: false,
    downloaded: false,
    enabled: isOtaUpdateEnabled(),
  }));
  const [isChecking, setIsChecking] = useState(false);
  const [lastCheckedAt, setLastCheckedAt] = useState<Date | null>(null);

  // A ref rather than state, because a second call in the same tick must already see it;
  // `isChecking` would only show the change after a render.
  const inFlight = useRef(false);
  // Version and build of the newest package already announced, such as "1.4.0:42". It lives as
  // long as this mount, so after a fresh start the same package is announced once more.
  const lastAnnouncedKey = useRef<string | null>(null);
  // Copies of the state for the operations, which keep their identity.
  const offlineRef = useRef(isOffline);
  const binaryRef = useRef(binaryUpdate);
  const otaRef = useRef(otaUpdate);
  // This copy must stay above the effect that starts the check on a connection change. Effects of
  // one commit run in the order they are declared, so on going online the ref is already false
  // when checkForUpdates reads it; in the other order the check would see the old value and
  // return.
  useEffect(() => {
    offlineRef.current = isOffline;
  }, [isOffline]);
  useEffect(() => {
    binaryRef.current = binaryUpdate;
  }, [binaryUpdate]);
  useEffect(() => {
    otaRef.current = otaUpdate;
  }, [otaUpdate]);
  const mounted = useRef(true);
  // Set to true here as well as in the initial value, because React may run an effect's cleanup
  // and then the effect again on the same component, as strict mode does in development.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Asks the manifest first and the over-the-air source second, each in its own try, so a failure
  // of one does not keep the other from being asked. Both failures are logged and remembered in
  // `incomplete`. `manual` changes only the toasts, not what is checked.
  const checkForUpdates = useCallback(
    async ({ manual = false }: { manual?: boolean } = {}): Promise<void> => {
      // Mount, connection change and return to the foreground can come close together; a call
      // during a running check is dropped, not queued.
      if (inFlight.current) return;
      if (offlineRef.current) {
        if (manual) {
          showToast({
            title: 'Offline',
            message: 'Connect to the internet, then check again.',
            type: 'warning',
          });
        }
        return;
      }
      // Set before the first await, so no other call can slip in between the test and the flag.
      inFlight.current = true;
      setIsChecking(true);
      let found = false;
      let incomplete = false;
      try {
        try {
          const manifest = await fetchPrivateUpdateManifest();
          const next = evaluateBinaryUpdate(manifest, currentVersion);
          // Written straight to the ref, so openBinaryUpdate has the new manifest without waiting
          // for the render and its effect. If the fetch or the parsing throws, ref and state both
          // keep their earlier values, so a block already shown stays up; a null manifest, by
          // contrast, clears it.
          binaryRef.current = next;
          if (mounted.current) setBinaryUpdate(next);
          // A build below the minimum is blocked, so it counts as found even
          // when the manifest's latest build is no newer than the installed one.
          if (next.required) found = true;
          // Comes before the `available` case because both can hold: with build 40 installed,
          // latest 42 and minimum 41 give both, and only the stronger message is shown. This toast
          // has no key and repeats at each successful check.
          if (next.required && next.manifest) {
            showToast({
              title: 'Update required',
              message: 'Download the latest APK to continue.',
              type: 'warning',
            });
          } else if (next.available && next.manifest) {
            found = true;
            const key = `${next.manifest.latestVersion}:${next.manifest.latestBuildNumber}`;
            // Automatic checks announce a given package once, while a manual check gets its answer
            // each time. The manual answer records the key too, so the next automatic check stays
            // quiet about it.
            if (manual || key !== lastAnnouncedKey.current) {
              lastAnnouncedKey.current = key;
              showToast({
                title: 'Update available',
                message: 'A newer APK is available.',
                type: 'info',
              });
            }
          }
        } catch (error) {
          incomplete = true;
          logger.error(TAG, 'private manifest check failed', errorDetails(error));
        }

        try {
          let next: OtaUpdateState;
          // Asked again at each check, so the state follows the platform's answer and not the one
          // taken at mount.
          if (!isOtaUpdateEnabled()) {
            next = { available: false, downloaded: false, enabled: false };
          } else if (await checkForOtaUpdate()) {
            const fetched = await fetchOtaUpdate();
            // A rollback to the code embedded in the package counts as downloaded, since it too
            // takes effect by a restart.
            const downloaded = fetched.isNew || fetched.isRollBackToEmbedded;
            found = found || downloaded;
            next = { available: true, downloaded, enabled: true };
            if (downloaded) {
              showToast({
                title: 'Update ready',
                message: 'Restart the app to apply it.',
                type: 'success',
              });
            }
          } else {
            next = { available: false, downloaded: false, enabled: true };
          }
          otaRef.current = next;
          if (mounted.current) setOtaUpdate(next);
        } catch (error) {
          incomplete = true;
          logger.error(TAG, 'OTA check failed', errorDetails(error));
        }
      } finally {
        // After an unmount there is no state left to update, but the flag below is released in
        // either case. Were it left set, each later call would return at the first test.
        if (mounted.current) {
          setLastCheckedAt(new Date());
          setIsChecking(false);
        }
        inFlight.current = false;
      }

      // Closing toast for a manual check that announced nothing. `found` wins over `incomplete`:
      // if the manifest fails but an over-the-air update was downloaded, the user sees only
      // "Update ready".
      if (manual && !found) {
        if (incomplete) {
          showToast({
            title: 'Update check incomplete',
            message: 'Unable to check every update source. Please try again later.',
            type: 'warning',
          });
        } else {
          showToast({
            title: 'App is up to date',
            message: 'You are using the latest available version.',
            type: 'success',
          });
        }
      }
    },
    [currentVersion, showToast],
  );

  // Reads the manifest from the ref, so the callback need not change with the state. The link is
  // tested at the moment of use, and a missing manifest, a missing link and a refused address all
  // end in the same toast.
  const openBinaryUpdate = useCallback(async (): Promise<void> => {
    const link = getAllowedApkUrl(binaryRef.current.manifest);
    if (!link) {
      showToast({
        title: 'Update unavailable',
        message: 'No APK download link is available.',
        type: 'warning',
      });
      return;
    }
    try {
      await openUrl(link);
    } catch (error) {
      logger.error(TAG, 'failed to open APK URL', errorDetails(error));
      showToast({
        title: 'Update unavailable',
        message: 'Unable to open the APK download link.',
        type: 'error',
      });
    }
  }, [showToast]);

  // Needs a check that downloaded something first. A successful reload starts the app's code anew,
  // so only the failure is handled after the call.
  const applyOtaUpdate = useCallback(async (): Promise<void> => {
    if (!otaRef.current.downloaded) {
      showToast({
        title: 'No downloaded update',
        message: 'Check for updates first.',
        type: 'info',
      });
      return;
    }
    try {
      await reloadIntoOtaUpdate();
    } catch (error) {
      logger.error(TAG, 'failed to reload OTA update', errorDetails(error));
      showToast({
        title: 'Update failed',
        message: 'Unable to restart into the update. Please reopen the app.',
        type: 'error',
      });
    }
  }, [showToast]);

  // At mount, and again at each change between offline and online (a change
  // to offline ends at the offline test without a toast).
  useEffect(() => {
    // `isOffline` is only the trigger here; the value itself is read from the ref. The promise can
    // be left alone because failures of both sources are caught inside.
    void checkForUpdates();
  }, [isOffline, checkForUpdates]);

  useEffect(() => {
    // A return to the foreground checks again, since a new minimum may have been published while
    // the app was in the background.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void checkForUpdates();
    });
    return () => subscription.remove();
  }, [checkForUpdates]);

  // Keeps the context value the same object while none of its parts changed, so a render of the
  // provider alone does not render every consumer.
  const value = useMemo<AppUpdatesValue>(
    () => ({
      currentVersion,
      binaryUpdate,
      otaUpdate,
      isChecking,
      lastCheckedAt,
      checkForUpdates,
      openBinaryUpdate,
      applyOtaUpdate,
    }),
    [
      currentVersion,
      binaryUpdate,
      otaUpdate,
      isChecking,
      lastCheckedAt,
      checkForUpdates,
      openBinaryUpdate,
      applyOtaUpdate,
    ],
  );

  // The modal reads its data through useAppUpdates, so it has to be inside the context provider.
  // Being a sibling of the children, it does not depend on which screen is mounted.
  return (
    <AppUpdatesContext.Provider value={value}>
      {children}
      <RequiredUpdateModal />
    </AppUpdatesContext.Provider>
  );
}

/** The name the root layout mounts the gate under. */
export const UpdateGateProvider = AppUpdateProvider;

/**
 * Gives "v1.3.0 (40)" for '1.3.0' and '40', and "vN/A (N/A)" for undefined and 0. A label that is
 * not numeric is kept: 'dev' becomes NaN, which is not 0, and shows as "(dev)".
 */
function versionText(
  version: string | null | undefined,
  build: string | number | null | undefined,
) {
  const name = version && version.trim() !== '' ? version : 'N/A';
  // True when there is no usable build number, which includes the '0' that getCurrentAppVersion
  // falls back to.
  const number = build === null || build === undefined || build === '' || Number(build) === 0;
  return `v${name} (${number ? 'N/A' : String(build)})`;
}

/** The blocking card shown while the installed build is below the manifest's minimum. */
export function RequiredUpdateModal() {
  // The card offers no way to close it; it goes away when a later check finds the installed build
  // at or above the minimum. The manifest can be null while the modal is hidden, hence the
  // optional reads. The Required row joins the latest version's name to the minimum build, as the
  // manifest carries no name for the minimum.
  const { binaryUpdate, currentVersion, openBinaryUpdate } = useAppUpdates();
  const manifest = binaryUpdate.manifest;
  const visible = binaryUpdate.required;

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      // The system back action must not dismiss it.
      onRequestClose={() => {}}
    >
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityViewIsModal>
          <Text style={styles.kicker}>Required update</Text>
          <Text style={styles.heading} accessibilityRole="header">
            Download the latest APK
          </Text>
          <Text style={styles.body}>
            This version is no longer supported. Download the latest Quillor EHS APK to continue.
          </Text>
          <View style={styles.panel}>
            <Text style={styles.label}>Installed</Text>
            <Text style={styles.value}>
              {versionText(currentVersion.versionName, currentVersion.buildNumberLabel)}
            </Text>
            <Text style={[styles.label, styles.labelGap]}>Required</Text>
            <Text style={styles.value}>
              {versionText(manifest?.latestVersion, manifest?.minimumBuildNumber)}
            </Text>
          </View>
          {manifest?.releaseNotes ? (
            <Text style={styles.notes}>{manifest.releaseNotes}</Text>
          ) : null}
          <PrimaryButton label="Download update" onPress={() => void openBinaryUpdate()} />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop is partly transparent and works with the modal's `transparent` flag to leave the
 * screen behind faintly visible. The card fills narrow screens and stops growing at 430.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(11, 33, 65, 0.72)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
  },
  card: {
    width: '100%',
    maxWidth: 430,
    backgroundColor: colors.card,
    borderRadius: 20,
    padding: spacing.lg,
    rowGap: spacing.md,
  },
  kicker: {
    color: colors.danger,
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  heading: { color: colors.navy, fontSize: 20, fontWeight: '700' },
  body: { color: colors.slate, fontSize: 14, lineHeight: 20 },
  panel: {
    backgroundColor: colors.surfaceMuted,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 12,
    padding: spacing.md,
  },
  label: {
    color: colors.muted,
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
  },
  labelGap: { marginTop: spacing.sm },
  value: { color: colors.navy, fontSize: 15, fontWeight: '600', marginTop: 2 },
  notes: { color: colors.slate, fontSize: 13, lineHeight: 18 },
});
