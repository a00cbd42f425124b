// Makes the help screen's screenshots: drives the built app in Chromium against the reference server's demo data,
// draws numbered marks on the elements that the help text refers to, and writes small PNG files into src/assets/img/.
//   npx node scripts/help-screenshots.ts        (APP_API_PORT + APP_DIR reuse a build, as for the benchmark)
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import UPNG from 'upng-js';
import { startSession } from './browser-session.ts';

const OUT_DIR = resolve('src/assets/img');
const PHONE = { viewport: { width: 360, height: 740 }, deviceScaleFactor: 1.5 };
const LIBRARY_PHOTO = resolve('e2e/fixtures/photo-warehouse.jpg');
// A palette of 256 colours is plenty for screens of flat colours and keeps each file small.
const COLOURS = 256;

/** The elements to mark, each with the number by which the help text refers to it. */
type Marks = [number, Locator][];

interface MarkBox {
  x: number;
  y: number;
  width: number;
  height: number;
  /** The visible band of the screen's content that holds the element (the whole window outside a screen). */
  shownTop: number;
  shownBottom: number;
}

/** Where an element is drawn, and the part of its screen's content that is in view. */
function markBox(mark: Locator): Promise<MarkBox> {
  return mark.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    const shown = element.closest('ion-content')?.getBoundingClientRect() ?? { top: 0, bottom: window.innerHeight };
    return { x: rect.x, y: rect.y, width: rect.width, height: rect.height, shownTop: shown.top, shownBottom: shown.bottom };
  });
}

/** Draws each mark's number and a frame around its element, over the page, clipped to what is in view. */
async function drawMarks(page: Page, marks: Marks): Promise<void> {
  const boxes: (MarkBox & { label: number })[] = [];
  for (const [label, mark] of marks) boxes.push({ ...(await markBox(mark)), label });
  await page.evaluate((rects) => {
    const layer = document.createElement('div');
    layer.id = 'help-marks';
    layer.style.cssText = 'position:fixed;inset:0;pointer-events:none;z-index:100000';
    for (const rect of rects) {
      const top = Math.max(rect.y - 4, rect.shownTop + 2);
      const bottom = Math.min(rect.y + rect.height + 4, rect.shownBottom - 2);
      // The frame stands a little outside the element, so that it covers none of its edge.
      const left = Math.max(rect.x - 4, 1);
      const right = Math.min(rect.x + rect.width + 4, window.innerWidth - 1);
      const frame = document.createElement('div');
      frame.style.cssText =
        `position:absolute;left:${left}px;top:${top}px;width:${right - left}px;height:${bottom - top}px;` +
        'border:3px solid #d32f2f;border-radius:8px;box-sizing:border-box';
      // Beside the frame where there is room, else on its corner, so the number hides no text.
      const outside = rect.x >= 30;
      const badgeLeft = outside ? rect.x - 28 : Math.max(rect.x - 6, 2);
      const badgeTop = outside ? Math.max(top + Math.min(bottom - top, 48) / 2 - 12, 2) : Math.max(top - 10, 2);
      const badge = document.createElement('div');
      badge.textContent = String(rect.label);
      badge.style.cssText =
        `position:absolute;left:${badgeLeft}px;top:${badgeTop}px;width:24px;height:24px;` +
        'border-radius:50%;background:#d32f2f;color:#fff;font:700 14px/24px sans-serif;text-align:center;' +
        'box-shadow:0 1px 3px rgba(0,0,0,.4)';
      layer.append(frame, badge);
    }
    document.body.append(layer);
  }, boxes);
}

/** A screenshot of the screen with its marks, written as a palette PNG. */
async function shoot(page: Page, name: string, marks: Marks): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('ion-loading'));
  await page.waitForTimeout(600); // let Ionic's transition finish
  await drawMarks(page, marks);
  const png = await page.screenshot();
  await page.evaluate(() => document.getElementById('help-marks')?.remove());
  const image = UPNG.decode(new Uint8Array(png).buffer);
  const small = UPNG.encode(UPNG.toRGBA8(image), image.width, image.height, COLOURS);
  writeFileSync(resolve(OUT_DIR, `${name}.png`), Buffer.from(small));
  console.log(`${name}.png: ${Math.round(small.byteLength / 1024)} kB`);
}

/** The long lists scroll in a list of their own (only the rows in view are drawn), the others in the page. */
async function scrollToBottom(screen: Locator): Promise<void> {
  const list = screen.locator('cdk-virtual-scroll-viewport');
  if (await list.count()) {
    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    return;
  }
  await screen.locator('ion-content').evaluate((content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) =>
    content.scrollToBottom(0),
  );
}

const visible = (page: Page, tag: string) => page.locator(`${tag}:not(.ion-page-hidden)`);

async function startScreens(page: Page): Promise<void> {
  await page.goto('/tabs/inspection');
  const start = visible(page, 'app-inspection-page');
  await start.locator('.last-inspection').first().waitFor();
  const tabs = await page.locator('ion-tab-button').all();
  await shoot(page, 'HomePage', tabs.map((tab, index): [number, Locator] => [index + 1, tab]));
  await shoot(page, 'NewInspectionModule', [
    [1, start.locator('.last-inspections')],
    [2, start.locator('.new-inspection')],
  ]);
  await start.locator('.last-inspection', { hasText: 'Acme Manufacturing' }).click();
}

async function roomScreens(page: Page): Promise<void> {
  const rooms = visible(page, 'app-room-page');
  await rooms.locator('.current-room').first().waitFor();
  await shoot(page, 'InspectionRooms', [
    [1, rooms.locator('.room-type').first()],
    [2, rooms.locator('.current-room').first()],
  ]);
  await scrollToBottom(rooms);
  await shoot(page, 'InspectionRooms2', [[3, rooms.locator('.new-room')]]);
  // Rows scrolled out of view are not drawn: back to the top, where the current rooms are.
  await rooms.locator('cdk-virtual-scroll-viewport').evaluate((element) => element.scrollTo({ top: 0 }));
  await rooms.locator('.current-room', { hasText: 'Production Floor' }).click();
}

async function commentScreens(page: Page): Promise<void> {
  const comments = visible(page, 'app-comment-page');
  await comments.locator('button.comment').first().waitFor();
  await shoot(page, 'InspectionComments', [
    [1, comments.locator('ion-searchbar')],
    [2, comments.locator('button.comment').first()],
  ]);
  await scrollToBottom(comments);
  await shoot(page, 'InspectionComments2', [[3, comments.locator('ion-item.other')]]);
  await comments.locator('cdk-virtual-scroll-viewport').evaluate((element) => element.scrollTo({ top: 0 }));
  await comments.locator('button.comment').first().click();
}

async function pictureScreen(page: Page): Promise<void> {
  const picture = visible(page, 'app-picture-page');
  const chooser = page.waitForEvent('filechooser');
  await picture.locator('ion-fab-button.library').click();
  await (await chooser).setFiles(LIBRARY_PHOTO);
  await picture.locator('img.photo').waitFor();
  const next = picture.getByRole('button', { name: 'Next' });
  await shoot(page, 'InspectionPicture', [
    [1, picture.locator('ion-fab-button.camera')],
    [1, picture.locator('ion-fab-button.library')],
    [2, next],
  ]);
  await next.click();
}

async function rankAndNoteScreens(page: Page): Promise<void> {
  const rank = visible(page, 'app-rank-page');
  await rank.locator('ion-item.rank').first().waitFor();
  await shoot(page, 'InspectionRank', [[1, rank.locator('.ranks')]]);
  await rank.locator('ion-item.rank').nth(2).click();
  const note = visible(page, 'app-note-page');
  await note.locator('label.note').first().waitFor();
  await shoot(page, 'InspectionNotes', [
    [1, note.locator('.note-field')],
    [2, note.locator('.notes')],
  ]);
}

async function settingsScreen(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Settings' }).click();
  const settings = visible(page, 'app-settings-page');
  await shoot(page, 'IsFirstPicture', [[1, settings.locator('ion-toggle')]]);
}

const session = await startSession();
try {
  const page = await session.newPage(PHONE);
  await startScreens(page);
  await roomScreens(page);
  await commentScreens(page);
  await pictureScreen(page);
  await rankAndNoteScreens(page);
  await settingsScreen(page);
} finally {
  await session.close();
}
