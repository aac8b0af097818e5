// `npm start`: builds the web app against the local services stand-in and
// serves both from one origin on 127.0.0.1, so the app can be used in a
// browser on a machine without a phone.
import net from 'node:net';
import path from 'node:path';

import { startServices } from '../test/services/server';
import { REPO_ROOT, exportWeb } from './web';

const HOST = '127.0.0.1';
const DEFAULT_PORT = 8081;

function readPort(): number {
  const raw = process.env.PORT?.trim();
  if (!raw) return DEFAULT_PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`PORT must be a whole number from 1 to 65535, got "${raw}"`);
  }
  return port;
}

/** Fails before the build, not after it, when something already listens on the port. */
function assertPortFree(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`Port ${port} on ${HOST} is in use; set PORT to another port`)
          : error,
      );
    });
    probe.listen(port, HOST, () => probe.close(() => resolve()));
  });
}

async function main(): Promise<void> {
  const port = readPort();
  await assertPortFree(port);
  const origin = `http://${HOST}:${port}`;
  const distDir = path.join(REPO_ROOT, 'dist');

  console.log(`Building the web app for ${origin} ...`);
  await exportWeb({ outputDir: distDir, servicesUrl: origin });

  const services = await startServices({ port, host: HOST, staticDir: distDir });
  const user = services.state.seed.users[0];
  console.log('');
  console.log(`Quillor Safety is running at ${services.url}`);
  console.log(`Sign in as ${user.email} with password ${user.password}`);
  console.log('Press Ctrl-C to stop.');

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    services.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
