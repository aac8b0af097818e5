// The stand-in's static server: only files inside the web build folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { requestForm } from '../../src/core/api';
import { decodeAuthToken } from '../../src/core/session';
import { pause } from '../harness/wait';
import { REFERENCE_FILES } from './seed-compliance';
import { startServices, type RunningServices } from './server';

describe('static files of the stand-in', () => {
  let folder: string;
  let services: RunningServices;

  beforeAll(async () => {
    // The build goes one level below a temporary folder of its own, so files can be planted beside
    // it, outside the served root but still removable in one go.
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quillor-static-'));
    fs.mkdirSync(path.join(folder, 'dist'));
    // The name begins with "dist" on purpose: a check by bare string prefix would take this
    // sibling for part of the build.
    fs.mkdirSync(path.join(folder, 'dist-private'));
    fs.writeFileSync(path.join(folder, 'dist', 'index.html'), '<html>app</html>');
    fs.writeFileSync(path.join(folder, 'dist', 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(folder, 'dist-private', 'secret.txt'), 'secret');
    services = await startServices({ staticDir: path.join(folder, 'dist') });
  });

  afterAll(async () => {
    await services.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('serves the files of the build folder', async () => {
    const response = await fetch(`${services.url}/app.js`);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('console.log(1)');
  });

  // The slashes are encoded because the URL parser resolves plain ".." segments before sending.
  // The server decodes "/..%2fdist-private/secret.txt" to "/../dist-private/secret.txt", which
  // resolves to the planted file beside the root, so serveStatic returns false and the request
  // ends in the 404.
  it.each([
    '/..%2fdist-private/secret.txt',
    '/%2e%2e%2fdist-private/secret.txt',
    '/..%2f..%2fetc/hostname',
  ])('never serves a file outside the build folder (%s)', async (address) => {
    const response = await fetch(`${services.url}${address}`);
    expect(await response.text()).not.toBe('secret');
    expect(response.status).toBe(404);
  });
});

describe('reference files of the compliance templates', () => {
  let services: RunningServices;

  beforeAll(async () => {
    services = await startServices();
  });

  afterAll(async () => {
    await services.close();
  });

  it('serves each file the questionnaires name, by its address alone', async () => {
    // The order of the list matters here: the first entry has to be a PNG and the second a PDF.
    const addresses = REFERENCE_FILES.map((file) => String(file.url));
    const picture = await fetch(`${services.url}${addresses[0]}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // A PNG starts with the non-ASCII byte 0x89, so the readable letters are bytes 1 to 3.
    expect(
      Buffer.from(await picture.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    const pdf = await fetch(`${services.url}${addresses[1]}`);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    expect((await pdf.text()).startsWith('%PDF-1.4')).toBe(true);
  });

  // "toString" is inherited by plain objects, so a lookup by bare key would find it; the encoded
  // slash keeps the last name within one path segment.
  it.each(['missing.png', 'toString', '..%2Fseed.ts'])('answers 404 for %s', async (name) => {
    const response = await fetch(`${services.url}/compliance/api/files/reference/${name}`);
    expect(response.status).toBe(404);
  });
});

describe('connections of the stand-in', () => {
  let services: RunningServices;

  beforeAll(async () => {
    services = await startServices();
  });

  afterAll(async () => {
    await services.close();
  });

  /** Holds the thread, as a loaded machine does: no timer or socket is served meanwhile. */
  function holdThread(ms: number): void {
    // The cell holds the expected 0 and nothing notifies it, so the wait lasts the full time. The
    // server shares this thread and stalls too, which awaiting a timer would not achieve.
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
  }

  it('keep an upload going over a kept connection after the thread was held up', async () => {
    const device = 'device_mobile_v1_stall';
    const auth = decodeAuthToken(
      services.issueToken('maria.santos@northwind.test', device),
      device,
    );
    const upload = (n: number) => {
      const form = new FormData();
      form.append('n', String(n));
      return requestForm(`${services.url}/user/api`, '/__test/echo', form, { auth });
    };
    await upload(0);
    // Gives the first connection time to fall idle, so that the second upload can reuse it.
    await pause(20);
    // Longer than Node's usual keep-alive of an idle connection (5 s).
    holdThread(6000);
    await expect(upload(1)).resolves.toMatchObject({ method: 'PATCH' });
    // Requests are recorded on arrival, before routing, so this exact list also rules out an
    // upload that was sent twice.
    expect(
      services.requestsTo('/__test/echo').map((request) => request.parts?.[0]?.data.toString()),
    ).toEqual(['0', '1']);
  });
});
