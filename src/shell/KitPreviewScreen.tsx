// A page that only builds made for the browser tests have: it draws pieces
// of the screen kit and checks the web build's storage. Any other build sends
// it home.
import { Redirect } from 'expo-router';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { getOfflineDb } from '@/core/database';
import { getKvItem, setKvItem } from '@/platform/kvStore';

const TEST_ROUTES_ENABLED = process.env.EXPO_PUBLIC_TEST_ROUTES === '1';
const CHECK_KEY = 'quillor_preview_storage_check';

function useStorageCheck(): { kv: string; db: string; before: string } {
  const [state, setState] = useState({ kv: 'checking', db: 'checking', before: 'checking' });
  useEffect(() => {
    let active = true;
    const stamp = `written ${Date.now()}`;
    (async () => {
      let kv = 'ok';
      let before = 'none';
      try {
        before = (await getKvItem(CHECK_KEY)) ?? 'none';
        await setKvItem(CHECK_KEY, stamp);
        if ((await getKvItem(CHECK_KEY)) !== stamp) kv = 'failed: value not read back';
      } catch (error) {
        kv = `failed: ${(error as Error).message}`;
      }
      let db = 'ok';
      try {
        const handle = await getOfflineDb();
        await handle.getFirstAsync('SELECT COUNT(*) AS n FROM observationDrafts');
      } catch (error) {
        db = `failed: ${(error as Error).message}`;
      }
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

export default function KitPreviewScreen() {
  if (!TEST_ROUTES_ENABLED) return <Redirect href="/" />;
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <StorageCheck />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 16 },
  section: { gap: 6 },
  heading: { fontSize: 18, fontWeight: '700' },
});
