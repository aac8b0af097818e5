// A page that only builds made for the browser tests have: for the signed-in
// user, it stores an observation or an incident notification the way their
// forms do when they are submitted without a network (a draft waiting for
// its upload, with the background job asked for), so a browser test can
// follow records through the sync dashboards. Any other build sends it home.
import { Redirect } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput } from 'react-native';

import { useAuth } from '@/auth/AuthProvider';
import { saveNotificationDraft } from '@/core/drafts/notificationDrafts';
import { createInitialIncidentNotificationForm } from '@/core/drafts/notificationForm';
import { saveObservationDraft } from '@/core/drafts/observationDrafts';
import { getOfflineScopeKey } from '@/core/session';
import { PrimaryButton } from '@/ui/PrimaryButton';

const TEST_ROUTES_ENABLED = process.env.EXPO_PUBLIC_TEST_ROUTES === '1';
const SITE = { label: 'Makati Tower Site', value: 'site-1' };

export default function TestDraftsScreen() {
  const { session } = useAuth();
  const [description, setDescription] = useState('');
  const [outcome, setOutcome] = useState('Nothing saved yet');

  if (!TEST_ROUTES_ENABLED) return <Redirect href="/" />;
  const scopeKey = getOfflineScopeKey(session);
  if (!session || !scopeKey) return <Text>Sign in first</Text>;

  const run = (kind: string, save: () => Promise<string>) => {
    save().then(
      (id) => setOutcome(`Saved ${kind} ${id}`),
      (error: unknown) => setOutcome(`Failed: ${(error as Error).message}`),
    );
  };

  const saveObservation = () =>
    run('observation', async () => {
      const draft = await saveObservationDraft({
        scopeKey,
        actionType: 'submit',
        syncStatus: 'pending_submit',
        formState: { observationDetails: { observation_description: description, site: SITE } },
      });
      return draft.localDraftId;
    });

  const saveNotification = () =>
    run('notification', async () => {
      const formState = createInitialIncidentNotificationForm(session);
      formState.incidentDetails.incident_description = description;
      formState.incidentDetails.site = SITE;
      const draft = await saveNotificationDraft({
        scopeKey,
        actionType: 'submit',
        syncStatus: 'pending_submit',
        formState,
      });
      return draft.localNotificationId;
    });

  return (
    <ScrollView contentContainerStyle={styles.page}>
      <TextInput
        accessibilityLabel="Description"
        value={description}
        onChangeText={setDescription}
        style={styles.input}
      />
      <PrimaryButton label="Submit observation offline" onPress={saveObservation} />
      <PrimaryButton label="Submit notification offline" onPress={saveNotification} />
      <Text>{outcome}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 12 },
  input: { borderWidth: 1, borderColor: '#ccc', padding: 8 },
});
