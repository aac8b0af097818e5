// `npx tsx scripts/logo.ts`: renders the product logo's drawing into the
// image asset "assets/quillorlogo.png" (512 px square, transparent), with the
// machine's chromium. Run it again whenever src/ui/logoDrawing.ts changes.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { buildLogoSvgMarkup } from '../src/ui/logoDrawing';
import { CHROMIUM_ARGS, REPO_ROOT, findChromium } from './web';

const SIZE = 512;

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${buildLogoSvgMarkup(SIZE)}</body></html>`,
    );
    const image = await page.locator('svg').screenshot({ omitBackground: true });
    const target = path.join(REPO_ROOT, 'assets', 'quillorlogo.png');
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, image);
    console.log(`Wrote ${path.relative(REPO_ROOT, target)} (${image.length} bytes)`);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
