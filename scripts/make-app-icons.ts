// Makes the install icons of the web app (public/icons/) from the sign-in screen's mark, the shield with a tick of
// ionicons, drawn white on the brand orange. Rendered by Debian's Chromium; run again only when the mark changes.
//   npx node scripts/make-app-icons.ts
import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium.ts';

const BRAND = '#e0641b';
const MARK = readFileSync(resolve('node_modules/ionicons/dist/svg/shield-checkmark.svg'), 'utf8');
// A maskable icon keeps its mark inside the middle 80 %, which any launcher's mask leaves whole.
const ICONS = [
  { file: 'icon-192.png', size: 192, mark: 0.62 },
  { file: 'icon-512.png', size: 512, mark: 0.62 },
  { file: 'apple-touch-icon.png', size: 180, mark: 0.62 },
];

const outDir = resolve('public/icons');
mkdirSync(outDir, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const side = Math.round(icon.size * icon.mark);
    await page.setContent(
      `<body style="margin:0;width:${icon.size}px;height:${icon.size}px;display:grid;place-items:center;background:${BRAND}">` +
        `<div style="width:${side}px;height:${side}px;fill:#fff">${MARK.replace('<svg ', `<svg width="${side}" height="${side}" `)}</div></body>`,
    );
    await page.screenshot({ path: resolve(outDir, icon.file) });
    await page.close();
  }
} finally {
  await browser.close();
}
