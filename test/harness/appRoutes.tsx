// The app's own route files, loaded from app/ for the router's test renderer,
// so a test opens a path exactly as the app resolves it.
import fs from 'node:fs';
import path from 'node:path';
import type { ComponentType } from 'react';

const APP_DIR = path.resolve(__dirname, '../../app');

/** Route name ("(app)/incident/for-assessment") to the route file's screen, for every file under `dir`. */
export function loadRouteFiles(
  dir = '(app)',
  { includeLayouts = false }: { includeLayouts?: boolean } = {},
): Record<string, ComponentType> {
  const routes: Record<string, ComponentType> = {};
  const walk = (relative: string) => {
    for (const entry of fs.readdirSync(path.join(APP_DIR, relative), { withFileTypes: true })) {
      const child = path.posix.join(relative, entry.name);
      if (entry.isDirectory()) {
        walk(child);
        continue;
      }
      if (!/\.tsx?$/.test(entry.name)) continue;
      const name = child.replace(/\.tsx?$/, '');
      if (!includeLayouts && path.posix.basename(name) === '_layout') continue;
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      routes[name] = require(path.join(APP_DIR, child)).default as ComponentType;
    }
  };
  walk(dir);
  return routes;
}
