// The browser's fetch, which honours the redirect mode as it stands.
export function fetch(input: string, init?: RequestInit): Promise<Response> {
  return globalThis.fetch(input, init);
}
