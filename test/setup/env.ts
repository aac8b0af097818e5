process.env.TZ = 'UTC';

// No test reaches past this machine. A file without the services stand-in
// (test/harness/services.ts) sends what its screens send (the update check,
// the alert settings) to a loopback port nothing listens on, which refuses at
// once, instead of looking up the release hosts on the laptop's network.
process.env.EXPO_PUBLIC_SERVICES_URL = 'http://127.0.0.1:9';
