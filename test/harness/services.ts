// Starts the services stand-in for a test file and points the app's service
// URLs at it (also for modules loaded again after a simulated restart).
import { startServices, type RunningServices, type StartOptions } from '../services/server';

export function pointAppAtServices(url: string): void {
  process.env.EXPO_PUBLIC_SERVICES_URL = url;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('../../src/core/config') as typeof import('../../src/core/config');
  Object.assign(config.apiConfig, config.buildConfig(url).apiConfig);
  Object.assign(config.appConfig, config.buildConfig(url).appConfig);
}

/** Registers beforeAll/afterAll hooks; the returned getter gives the running stand-in. */
export function withServices(options: StartOptions = {}): () => RunningServices {
  let running: RunningServices | null = null;
  // What the file's modules read before and after the stand-in (test/setup/env.ts).
  const outside = process.env.EXPO_PUBLIC_SERVICES_URL;
  beforeAll(async () => {
    running = await startServices(options);
    pointAppAtServices(running.url);
  });
  beforeEach(() => {
    if (!running) return;
    running.state.failures.length = 0;
    running.state.gates.length = 0;
    running.state.cannedAnswers.length = 0;
    running.state.requests.length = 0;
    pointAppAtServices(running.url);
  });
  afterAll(async () => {
    await running?.close();
    if (outside === undefined) delete process.env.EXPO_PUBLIC_SERVICES_URL;
    else process.env.EXPO_PUBLIC_SERVICES_URL = outside;
  });
  return () => {
    if (!running) throw new Error('The services stand-in is not running yet');
    return running;
  };
}
