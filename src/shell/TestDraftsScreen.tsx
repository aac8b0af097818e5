// A page that only builds made for the browser tests have: it saves a local
// observation draft of the signed-in user, with the details the capture form
// keeps, so the browser tests reach the draft lists however the draft came
// to be. Any other build sends it home.
import { Redirect, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { useAuth } from '@/auth/AuthProvider';
import { saveObservationDraft } from '@/core/drafts/observationDrafts';
import { toWebDateString, toWebTimeString } from '@/core/dates';
import { getOfflineScopeKey } from '@/core/session';
import { PrimaryButton } from '@/ui/PrimaryButton';

import { firstRouteParam } from './routeParams';

const TEST_ROUTES_ENABLED = process.env.EXPO_PUBLIC_TEST_ROUTES === '1';

export default function TestDraftsScreen() {
  const { session } = useAuth();
  const params = useLocalSearchParams<{ description?: string }>();
  const [outcome, setOutcome] = useState('none');
  if (!TEST_ROUTES_ENABLED) return <Redirect href="/" />;

  const scopeKey = getOfflineScopeKey(session);
  const save = async () => {
    if (!session || !scopeKey) return;
    try {
      const now = new Date();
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
      setOutcome(`saved ${draft.localDraftId}`);
    } catch (error) {
      setOutcome(`failed: ${(error as Error).message}`);
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Text>{session ? `Signed in as ${session.fullname}` : 'No session'}</Text>
      <PrimaryButton label="Save observation draft" onPress={() => void save()} />
      <Text>{`Draft: ${outcome}`}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 12 },
});
