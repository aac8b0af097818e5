// The signed-in part of the app: every route in here needs a session, and a
// visitor without one is sent to the login route.
import { Redirect, Stack } from 'expo-router';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAuth } from '@/auth/AuthProvider';
import { colors } from '@/ui/theme';

export default function SignedInLayout() {
  const { session, isLoading } = useAuth();
  if (!session) {
    if (isLoading) {
      return (
        <View style={styles.loading}>
          <ActivityIndicator color={colors.jade} />
        </View>
      );
    }
    return <Redirect href="/login" />;
  }
  return <Stack screenOptions={{ headerShown: false }} />;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
