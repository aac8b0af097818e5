import { StyleSheet, Text, View } from 'react-native';

// Stands in for the splash and routing screen until the app shell lands.
export default function IndexScreen() {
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
