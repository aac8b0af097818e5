import { Redirect } from 'expo-router';
import { useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AuthContext } from '@/auth/AuthProvider';

// The splash and routing screen: once the session is known it goes on to
// "/home" with one and to "/login" without. Rendered without the
// authentication provider (a screen test on its own) it stays the splash.
export default function IndexScreen() {
  const auth = useContext(AuthContext);
  if (auth && !auth.isLoading) {
    return <Redirect href={auth.session ? '/home' : '/login'} />;
  }
  return (
    <View style={styles.container}>
      <Text accessibilityRole="header" style={styles.title}>
        Quillor Safety
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 24, fontWeight: '700', color: '#0f172a' },
});
