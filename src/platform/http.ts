// The phone's HTTP requests: Expo's fetch, taken by name rather than as
// whatever global fetch is installed, because it honours the redirect mode
// (React Native's own fetch follows every redirect, headers and all).
export { fetch } from 'expo/fetch';
