// Expo's fetch in tests: Node's own, which sends real HTTP to the services
// stand-in and honours the redirect mode as the phone's does. A test that
// stands in for the network by spying on the global fetch is heard instead.
// (The global itself is not used as is: a module reload can put Expo's stub
// of the native fetch back there.)
const nodeFetch = (globalThis as unknown as { __nodeFetch: { fetch: typeof fetch } }).__nodeFetch
  .fetch;

export function fetch(input: string, init?: RequestInit): Promise<Response> {
  const current = globalThis.fetch;
  return (jest.isMockFunction(current) ? current : nodeFetch)(input, init);
}
