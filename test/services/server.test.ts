// The stand-in's static server: only files inside the web build folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { REFERENCE_FILES } from './seed-compliance';
import { startServices, type RunningServices } from './server';

describe('static files of the stand-in', () => {
  let folder: string;
  let services: RunningServices;

  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quillor-static-'));
    fs.mkdirSync(path.join(folder, 'dist'));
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
    const addresses = REFERENCE_FILES.map((file) => String(file.url));
    const picture = await fetch(`${services.url}${addresses[0]}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(
      Buffer.from(await picture.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    const pdf = await fetch(`${services.url}${addresses[1]}`);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    expect((await pdf.text()).startsWith('%PDF-1.4')).toBe(true);
  });

  it.each(['missing.png', 'toString', '..%2Fseed.ts'])('answers 404 for %s', async (name) => {
    const response = await fetch(`${services.url}/compliance/api/files/reference/${name}`);
    expect(response.status).toBe(404);
  });
});
