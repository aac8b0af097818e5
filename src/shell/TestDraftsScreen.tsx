// A page that only builds made for the browser tests have. For the signed-in
// user it saves a local observation draft with the details the capture form
// keeps, so the browser tests reach the draft lists however the draft came to
// be; and it stores an observation or an incident notification the way their
// forms do when they are submitted without a network (a draft waiting for its
// upload), so a browser test can follow records through the sync dashboards.
// Any other build sends it home.
import { Redirect, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput } from 'react-native';

import { useAuth } from '@/auth/AuthProvider';
import { toWebDateString, toWebTimeString } from '@/core/dates';
import { saveNotificationDraft } from '@/core/drafts/notificationDrafts';
import { createInitialIncidentNotificationForm } from '@/core/drafts/notificationForm';
import { saveObservationDraft } from '@/core/drafts/observationDrafts';
import { getOfflineScopeKey } from '@/core/session';
import { PrimaryButton } from '@/ui/PrimaryButton';

import { firstRouteParam } from './routeParams';

/**
 * Expo writes EXPO_PUBLIC_ variables into the bundle when it is built, so the answer is fixed per
 * build, and the name must stay spelled out as a plain property access for that to work. Only the
 * exact string "1" turns the page on; "true" or an unset variable leaves it off.
 */
const TEST_ROUTES_ENABLED = process.env.EXPO_PUBLIC_TEST_ROUTES === '1';
/**
 * Shared by both submit buttons, so an observation and a notification from this page carry the
 * same site. The plain save uses another one.
 */
const SUBMIT_SITE = { label: 'Makati Tower Site', value: 'site-1' };

export default function TestDraftsScreen() {
  const { session } = useAuth();
  const params = useLocalSearchParams<{ description?: string }>();
  const [outcome, setOutcome] = useState('none');
  const [description, setDescription] = useState('');
  const [submitOutcome, setSubmitOutcome] = useState('Nothing submitted yet');
  // Placed after the last hook, since React needs the same hooks to be called in each render.
  if (!TEST_ROUTES_ENABLED) return <Redirect href="/" />;

  const scopeKey = getOfflineScopeKey(session);
  const save = async () => {
    // Leaves without a message, so the page still shows "Draft: none". The submit buttons instead
    // throw in this case and show the reason.
    if (!session || !scopeKey) return;
    try {
      // One instant for both the date and the time; two separate readings could fall on either
      // side of midnight.
      const now = new Date();
      // Stored as 'save_only', unlike the two submits below, which store 'pending_submit'. The
      // description comes from the route parameter, and the fixed text steps in only when that
      // yields null or undefined.
      const draft = await saveObservationDraft({
        scopeKey,
        actionType: 'save',
        syncStatus: 'save_only',
        formState: {
          observationDetails: {
            reported_date: toWebDateString(now),
            reported_time: toWebTimeString(now),
            reported_by: { label: session.fullname, value: String(session.employeeId ?? '') },
            site: { label: 'Site 2', value: '64f0c0ffee00000000d10002' },
            unit: { label: 'Warehouse', value: '64f0c0ffee0000000000b003' },
            observation_description:
              firstRouteParam(params.description) ?? 'Spilled oil near the loading dock',
            hazard_description: 'Slip hazard',
            natureOfIncidents: { 'Safety-Unsafe Condition-Slippery floor': true },
          },
          involvedPersons: [],
          involvedProperty: [],
          immediateActions: [],
          supportingDocuments: [],
          controls: [],
        },
      });
      // The id goes into the visible text, as "Draft: saved <id>", where a browser test can read
      // it.
      setOutcome(`saved ${draft.localDraftId}`);
    } catch (error) {
      setOutcome(`failed: ${(error as Error).message}`);
    }
  };

  // Runs either submit and puts its result in one line of text. The callbacks are async functions,
  // so even an error thrown on their first line arrives as a rejection: without a scope key the
  // page shows "Failed: Sign in first". On success it shows, for example, "Saved observation
  // <id>". The previous text stays until the new result is in.
  const submitOffline = (kind: string, submit: () => Promise<string>) => {
    submit().then(
      (id) => setSubmitOutcome(`Saved ${kind} ${id}`),
      (error: unknown) => setSubmitOutcome(`Failed: ${(error as Error).message}`),
    );
  };

  const submitObservation = () =>
    submitOffline('observation', async () => {
      if (!scopeKey) throw new Error('Sign in first');
      // Needs the scope key alone, because nothing in this form is taken from the session. It
      // holds just the typed description and the site, far fewer fields than the saved draft
      // above.
      const draft = await saveObservationDraft({
        scopeKey,
        actionType: 'submit',
        syncStatus: 'pending_submit',
        formState: {
          observationDetails: { observation_description: description, site: SUBMIT_SITE },
        },
      });
      return draft.localDraftId;
    });

  const submitNotification = () =>
    submitOffline('notification', async () => {
      if (!session || !scopeKey) throw new Error('Sign in first');
      // Starts from the initial form built for this session, then overwrites two fields, so the
      // rest keeps its initial values. This is why the session is required here as well as the
      // scope key.
      const formState = createInitialIncidentNotificationForm(session);
      formState.incidentDetails.incident_description = description;
      formState.incidentDetails.site = SUBMIT_SITE;
      const draft = await saveNotificationDraft({
        scopeKey,
        actionType: 'submit',
        syncStatus: 'pending_submit',
        formState,
      });
      // Notifications carry their id as localNotificationId, observations as localDraftId; each
      // callback returns its own as the plain string that submitOffline expects.
      return draft.localNotificationId;
    });

  // The text field feeds the two submit buttons only. The save button above it ignores what is
  // typed and uses the route parameter.
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Text>{session ? `Signed in as ${session.fullname}` : 'No session'}</Text>
      <PrimaryButton label="Save observation draft" onPress={() => void save()} />
      <Text>{`Draft: ${outcome}`}</Text>
      <TextInput
        accessibilityLabel="Description"
        value={description}
        onChangeText={setDescription}
        style={styles.input}
      />
      <PrimaryButton label="Submit observation offline" onPress={submitObservation} />
      <PrimaryButton label="Submit notification offline" onPress={submitNotification} />
      <Text>{submitOutcome}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 12 },
  input: { borderWidth: 1, borderColor: '#ccc', padding: 8 },
});
