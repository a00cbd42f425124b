// Benchmark of "Share report" with a large inspection: 40 room instances and 400 findings, each with a photo of its
// own, made as a phone makes them (350 by 350 JPEG, quality 40, every one different). Taps "Share report" on the
// report in Chromium and prints the time from the tap to the downloaded file, its size and its page count.
//   npx node scripts/bench-report-pdf.ts        (RUNS=3 by default; APP_API_PORT + APP_DIR reuse a build;
//                                               SAVE_PDF=<file> keeps the last report to look at)
import { copyFileSync, statSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { readPdf } from '../e2e/support/pdf-reader.ts';
import { type BrowserSession, startSession } from './browser-session.ts';
import { type LargeInspection, largeInspectionWithOwnPhotos } from './large-inspection.ts';
import { median } from './statistics.ts';

const FINDINGS = 400;

/** Photos with shapes, gradients and grain, so that they compress as a photo does rather than as a flat picture. */
async function phonePhotos(page: Page): Promise<Blob[]> {
  const encoded = await page.evaluate(async (count) => {
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const canvas = new OffscreenCanvas(350, 350);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    const photos: string[] = [];
    for (let index = 0; index < count; index++) {
      const gradient = context.createLinearGradient(0, 0, 350, 350);
      gradient.addColorStop(0, `hsl(${(index * 37) % 360} 45% 60%)`);
      gradient.addColorStop(1, `hsl(${(index * 37 + 120) % 360} 35% 30%)`);
      context.fillStyle = gradient;
      context.fillRect(0, 0, 350, 350);
      for (let shape = 0; shape < 25; shape++) {
        context.fillStyle = `hsl(${random() * 360} ${30 + random() * 50}% ${20 + random() * 60}% / 0.7)`;
        context.beginPath();
        context.ellipse(random() * 350, random() * 350, 10 + random() * 70, 10 + random() * 70, random() * 3, 0, 2 * Math.PI);
        context.fill();
      }
      const pixels = context.getImageData(0, 0, 350, 350);
      for (let at = 0; at < pixels.data.length; at += 4) {
        const grain = (random() - 0.5) * 24;
        for (let channel = 0; channel < 3; channel++) pixels.data[at + channel] += grain;
      }
      context.putImageData(pixels, 0, 0);
      const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.4 });
      const bytes = new Uint8Array(await jpeg.arrayBuffer());
      let binary = '';
      for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
      photos.push(btoa(binary));
    }
    return photos;
  }, FINDINGS);
  return encoded.map((base64) => new Blob([Buffer.from(base64, 'base64')], { type: 'image/jpeg' }));
}

interface RunFigures {
  tapToFileMs: number;
  bytes: number;
  pages: number;
  imagesDrawn: number;
}

async function runOnce(session: BrowserSession, inspection: LargeInspection): Promise<RunFigures> {
  const page = await session.newPage();
  await page.goto(`/tabs/inspections/details/${inspection.id}`);
  await page.locator('app-details-page tr.finding').first().waitFor();
  const downloaded = page.waitForEvent('download', { timeout: 120_000 });
  const started = Date.now();
  await page.locator('app-details-page').getByRole('button', { name: 'Share report' }).click();
  const download = await downloaded;
  const tapToFileMs = Date.now() - started;
  const path = await download.path();
  const bytes = statSync(path).size;
  if (process.env['SAVE_PDF']) copyFileSync(path, process.env['SAVE_PDF']);
  const pdf = await readPdf(path);
  // Closing the page's browser context removes the file.
  await page.context().close();
  return { tapToFileMs, bytes, pages: pdf.pages.length, imagesDrawn: pdf.imagesDrawn };
}

const session = await startSession({ demoExtra: 'bench' });
try {
  const maker = await session.newPage();
  const photos = await phonePhotos(maker);
  await maker.context().close();
  const photoBytes = photos.reduce((sum, photo) => sum + photo.size, 0);
  const inspection = await largeInspectionWithOwnPhotos(session.server, (index) => photos[index] as Blob);
  const runs: RunFigures[] = [];
  for (let run = 0; run < Number(process.env['RUNS'] ?? 3); run++) {
    const figures = await runOnce(session, inspection);
    runs.push(figures);
    console.log(`run ${run + 1}: ${JSON.stringify(figures)}`);
  }
  const pick = (key: keyof RunFigures) => median(runs.map((figures) => figures[key]));
  console.log(
    `PDF report of 40 room instances and ${FINDINGS} findings (${FINDINGS} photos, ${(photoBytes / 1e6).toFixed(1)} MB): ` +
      `tap to file ${pick('tapToFileMs')} ms (median of ${runs.length}), ${(pick('bytes') / 1e6).toFixed(1)} MB, ` +
      `${pick('pages')} pages, ${pick('imagesDrawn')} photos drawn`,
  );
} finally {
  await session.close();
}
