// The browser has no pull-to-refresh gesture on the app's scrolling content.
export const PULL_TO_REFRESH_AVAILABLE = false;
