// A page that only builds made for the browser tests have: it draws pieces
// of the screen kit and checks the web build's storage. Any other build sends
// it home.
import { Redirect } from 'expo-router';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { getOfflineDb } from '@/core/database';
import { createInitialIncidentNotificationForm } from '@/core/drafts/notificationForm';
import { saveNotificationDraft } from '@/core/drafts/notificationDrafts';
import { getAuthSession, getOfflineScopeKey } from '@/core/session';
import { field } from '@/core/values';
import { showAlert } from '@/platform/alerts';
import { getKvItem, setKvItem } from '@/platform/kvStore';
import { PaginationControls } from '@/ui/PaginationControls';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { DataCard } from '@/ui/RecordCard';
import { ScreenState } from '@/ui/StatePanel';
import { StepChips, type StepDefinition } from '@/ui/StepChips';
import { ToastProvider, useToast } from '@/ui/toast';

/**
 * Expo puts the values of EXPO_PUBLIC_ variables into the bundle at build time, and only where the
 * full name is written out as here. Only the exact text "1" turns the page on; an unset variable
 * or "true" leaves it off.
 */
const TEST_ROUTES_ENABLED = process.env.EXPO_PUBLIC_TEST_ROUTES === '1';
const CHECK_KEY = 'quillor_preview_storage_check';

/**
 * Runs once when mounted and reports both stores as text: "checking" until both checks are done,
 * then "ok" or "failed: " with the reason. The two have separate try blocks, so a failing
 * key-value store does not keep the database from being checked.
 */
function useStorageCheck(): { kv: string; db: string; before: string } {
  const [state, setState] = useState({ kv: 'checking', db: 'checking', before: 'checking' });
  useEffect(() => {
    let active = true;
    // The time makes the value differ between page loads, so reading back an old value does not
    // pass for a successful write.
    const stamp = `written ${Date.now()}`;
    (async () => {
      let kv = 'ok';
      let before = 'none';
      try {
        // Must be read before the write below. It shows what an earlier page load left behind:
        // "none" the first time, and after a reload the earlier stamp, which proves that the value
        // outlived the page.
        before = (await getKvItem(CHECK_KEY)) ?? 'none';
        await setKvItem(CHECK_KEY, stamp);
        if ((await getKvItem(CHECK_KEY)) !== stamp) kv = 'failed: value not read back';
      } catch (error) {
        kv = `failed: ${(error as Error).message}`;
      }
      let db = 'ok';
      try {
        const handle = await getOfflineDb();
        // The count itself is not used. The query fails when the database cannot be opened or the
        // table does not exist, so "ok" covers both.
        await handle.getFirstAsync('SELECT COUNT(*) AS n FROM observationDrafts');
      } catch (error) {
        db = `failed: ${(error as Error).message}`;
      }
      // The checks may end after the page was left; the cleanup below clears active, and the
      // result is then dropped.
      if (active) setState({ kv, db, before });
    })();
    return () => {
      active = false;
    };
  }, []);
  return state;
}

function StorageCheck() {
  const { kv, db, before } = useStorageCheck();
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>Storage</Text>
      <Text>{`Key-value store: ${kv}`}</Text>
      <Text>{`Stored before: ${before}`}</Text>
      <Text>{`Offline database: ${db}`}</Text>
    </View>
  );
}

const STEPS: StepDefinition[] = [
  { key: 'details', title: 'Observation details', shortTitle: 'Details' },
  { key: 'persons', title: 'Involved persons', shortTitle: 'Persons' },
  { key: 'actions', title: 'Immediate actions', shortTitle: 'Actions' },
];

/**
 * Shows which button of the dialog was pressed, so that a browser test can read the answer from
 * the page.
 */
function DialogPiece() {
  const [answer, setAnswer] = useState('none');
  const ask = () =>
    showAlert('Delete draft?', 'This removes the draft from this device. It cannot be undone.', [
      { text: 'Cancel', style: 'cancel', onPress: () => setAnswer('Cancel') },
      {
        text: 'Delete',
        style: 'destructive',
        // Opens a second dialog from the button handler of the first, so this piece also exercises
        // one dialog following another.
        onPress: () => {
          setAnswer('Delete');
          showAlert('Success', 'The draft was deleted.');
        },
      },
    ]);
  return (
    <View style={styles.section}>
      <PrimaryButton label="Show dialog" variant="secondary" onPress={ask} />
      <Text>{`Dialog answer: ${answer}`}</Text>
    </View>
  );
}

/**
 * Stores an incident notification saved without submitting, for the signed-in
 * user, as the notification form would offline.
 */
function DraftSeedPiece() {
  const [stored, setStored] = useState('none');
  // Shows its outcome as text: the new draft's local id, "no session", or "failed: " with the
  // reason. The catch covers reading the session as well as saving, so a rejected call ends in the
  // text and not in an unhandled rejection.
  const store = async () => {
    try {
      const session = await getAuthSession();
      const scopeKey = getOfflineScopeKey(session);
      // A draft is stored under a scope key, so without a session or a key nothing is written.
      if (!session || !scopeKey) {
        setStored('no session');
        return;
      }
      // Starts from the form's own initial state and replaces only three incident details. The
      // inner spread is needed: without it the new incidentDetails object would drop the other
      // initial details.
      const form = createInitialIncidentNotificationForm(session);
      const draft = await saveNotificationDraft({
        scopeKey,
        actionType: 'save',
        syncStatus: 'save_only',
        formState: {
          ...form,
          incidentDetails: {
            ...form.incidentDetails,
            incident_title: 'Unguarded floor opening',
            incident_description: 'Unguarded floor opening on level 3',
            nature_of_incidents: { 'Safety-Fall-Opening': true },
          },
        },
      });
      setStored(draft.localNotificationId);
    } catch (error) {
      setStored(`failed: ${(error as Error).message}`);
    }
  };
  return (
    <View style={styles.section}>
      <PrimaryButton label="Store a saved notification" variant="secondary" onPress={store} />
      <Text>{`Stored draft: ${stored}`}</Text>
    </View>
  );
}

/**
 * Needs ToastProvider above it because of useToast. Steps count from 0 and pages from 1. The 95
 * records at 20 a page make five pages, the last with 15, so the pager can be tried with a page
 * that is not full. The card includes a field with an empty value on purpose of display beside
 * filled ones.
 */
function KitPieces() {
  const toast = useToast();
  const [step, setStep] = useState(0);
  const [page, setPage] = useState(1);
  const [pageSize, setPageSize] = useState(20);
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>Screen kit</Text>
      <StepChips steps={STEPS} activeIndex={step} onSelect={setStep} />
      <ScreenState title="No records yet" message="Records you save appear here." />
      <DataCard
        title="Wet floor near loading bay"
        status="Open"
        statusTone="orange"
        description="Spill reported by the night shift."
        fields={[field('Site', 'Plant 2'), field('Unit', ''), field('Reported', 'Mar 5, 2025')]}
      />
      <PaginationControls
        page={page}
        pageSize={pageSize}
        totalRecords={95}
        onPageChange={setPage}
        onPageSizeChange={setPageSize}
      />
      <PrimaryButton
        label="Show toast"
        onPress={() => toast.showToast({ title: 'Saved offline', type: 'success' })}
      />
      <DialogPiece />
      <DraftSeedPiece />
    </View>
  );
}

export default function KitPreviewScreen() {
  // Returns before any piece is mounted, so a build without the flag neither writes the check
  // value nor opens the database from here.
  if (!TEST_ROUTES_ENABLED) return <Redirect href="/" />;
  return (
    <ToastProvider>
      <ScrollView contentContainerStyle={styles.page}>
        <StorageCheck />
        <KitPieces />
      </ScrollView>
    </ToastProvider>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 16 },
  section: { gap: 6 },
  heading: { fontSize: 18, fontWeight: '700' },
});
