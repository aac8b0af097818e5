// App entry. Later start-up work (background task definitions) is imported
// here, before the router, so it is in place when the router mounts.
import 'expo-router/entry';
