// Whether the platform's scrolling content offers the pull-to-refresh
// gesture: the phone does.
export const PULL_TO_REFRESH_AVAILABLE = true;
