// Renders the app icon (public/icon.svg, the brand mark) to the PNG sizes of the web app
// manifest with the system's Chromium (CHROMIUM_PATH, else chromium on PATH). Run once after the mark changes: node scripts/make_icons.mjs
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';

const exe =
  process.env.CHROMIUM_PATH ||
  execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
const svg = readFileSync('public/icon.svg', 'utf8');
const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu'] });
try {
  for (const size of [192, 512]) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><img src="${src}" width="${size}" height="${size}" style="display:block"></body></html>`,
    );
    await page.waitForFunction(() => document.images[0]?.complete);
    writeFileSync(`public/icon-${size}.png`, await page.screenshot({ omitBackground: true }));
    await page.close();
  }
} finally {
  await browser.close();
}
