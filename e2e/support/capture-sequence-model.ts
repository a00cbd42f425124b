import type { BrowserContext, Page, Route } from '@playwright/test';
import fc from 'fast-check';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import UPNG from 'upng-js';
import { CRESTVIEW, back, nameRoom, roomType, startInspection, tapCurrentRoom } from './capture-start-steps.ts';
import { chooseComment, chooseRank, recordPhoto, screens, shown, writeNote } from './capture-steps.ts';
import { expect, startSignedIn } from './fixtures.ts';
import type { ReferenceServer } from './reference-server.ts';
import { appCached, workerInControl } from './service-worker.ts';

/** Room types of the demo catalogue with their comments, as the capture screens list them. */
export const CATALOGUE = {
  Office: ['Cables across the walkway', 'Overloaded power strip', 'Blocked fire exit'],
  Warehouse: ['Racking not anchored', 'Aisle blocked by pallets', 'Load limit signs missing'],
  'Loading Dock': ['Dock plate damaged', 'No wheel chocks in use', 'Edge of dock not marked'],
} as const;
export type RoomTypeName = keyof typeof CATALOGUE;
const ROOM_TYPES = Object.keys(CATALOGUE) as RoomTypeName[];

export const RANKS = ['De Minimis', 'Other-than-Serious', 'Serious', 'Willful', 'Repeated', 'Failure to Abate'] as const;

/** One solid colour per photo, far apart, so a photo on the server can be told from the others after JPEG. */
export const PALETTE: readonly (readonly [number, number, number])[] = [
  [220, 40, 40],
  [40, 160, 60],
  [40, 80, 220],
  [230, 200, 40],
  [150, 60, 190],
  [40, 190, 200],
  [240, 130, 30],
  [90, 90, 90],
];

export const REFUSAL = 'The photo is larger than the server accepts.';

export interface RoomInstance {
  type: RoomTypeName;
  number: number;
}

export interface ConfirmedFinding {
  room: RoomInstance;
  comment: string;
  rank: (typeof RANKS)[number];
  /** Unique in the run: it names the finding on the server. */
  note: string;
  colour: number;
}

export interface CaptureModel {
  rooms: RoomInstance[];
  current: number;
  findings: ConfirmedFinding[];
  online: boolean;
  /** A finding was saved and nothing moved since: the browser's Back leads into its screens. */
  justSaved: boolean;
  refusals: number;
}

export interface CaptureReal {
  page: Page;
  context: BrowserContext;
  /** Photo files by palette index. */
  photos: string[];
  /** Routes this run added, removed once the network is back for good. */
  routes: { url: string; handler: (route: Route) => Promise<void> }[];
  /** The alerts that came up on their own (refusals shown on their screen), by their text. */
  alerts: string[];
}

type CaptureCommand = fc.AsyncCommand<CaptureModel, CaptureReal>;

/** Solid-colour PNG files for the photo library, one per palette colour. */
export function colourPhotos(): string[] {
  const folder = mkdtempSync(join(tmpdir(), 'commentpics-photos-'));
  const size = 120;
  return PALETTE.map(([r, g, b], index) => {
    const pixels = new Uint8Array(size * size * 4);
    for (let at = 0; at < pixels.length; at += 4) pixels.set([r, g, b, 255], at);
    const file = join(folder, `colour-${index}.png`);
    writeFileSync(file, Buffer.from(UPNG.encode([pixels.buffer], size, size, 0)));
    return file;
  });
}

export function initialModel(): CaptureModel {
  return { rooms: [{ type: 'Office', number: 1 }], current: 0, findings: [], online: true, justSaved: false, refusals: 0 };
}

export const label = (room: RoomInstance) => `${room.type} #${room.number}`;

async function expectCommentScreen(page: Page, room: RoomInstance): Promise<void> {
  await expect(page).toHaveURL(/\/tabs\/inspection\/comment$/);
  await expect(shown(screens.comment(page)).locator('ion-title')).toHaveText(`Comment ${label(room)}`);
}

/** Back with the app's own button until the room screen shows. */
async function toRooms(page: Page): Promise<void> {
  for (let step = 0; step < 3 && !/\/room$/.test(page.url()); step++) {
    const before = page.url();
    await back(page);
    await page.waitForURL((url) => url.href !== before);
  }
  await expect(page).toHaveURL(/\/tabs\/inspection\/room$/);
}

async function openCurrentRoom(page: Page, room: RoomInstance): Promise<void> {
  await tapCurrentRoom(page, label(room));
  await expectCommentScreen(page, room);
}

/**
 * From wherever the browser's Back led, on to a comment screen as the inspector would: "Next" on a screen of a
 * finding, the app's Back from naming, the current room from the room screen.
 */
async function returnToComment(page: Page, model: CaptureModel): Promise<void> {
  for (let step = 0; step < 6; step++) {
    await page.waitForTimeout(500); // let Ionic's transition settle before reading the address
    const path = new URL(page.url()).pathname.replace(/;.*$/, ''); // without the route's own parameters
    if (path.endsWith('/comment')) {
      const title = (await shown(screens.comment(page)).locator('ion-title').textContent()) ?? '';
      const opened = model.rooms.findIndex((room) => title.trim() === `Comment ${label(room)}`);
      if (opened < 0) throw new Error(`Back led to "${title}", a room this capture never opened`);
      model.current = opened;
      return;
    }
    if (path.endsWith('/note')) await shown(screens.note(page)).getByRole('button', { name: 'Next' }).click();
    else if (path.endsWith('/rank')) await chooseRank(page, model.findings.at(-1)?.rank ?? RANKS[0]);
    else if (path.endsWith('/picture')) await shown(screens.picture(page)).getByRole('button', { name: 'Next' }).click();
    else if (path.endsWith('/room/new-room')) await back(page);
    else if (path.endsWith('/room')) await openCurrentRoom(page, model.rooms[model.current]!);
    else throw new Error(`Back left the capture for ${path}`);
  }
  throw new Error(`Back led nowhere back to a comment screen: ${page.url()}`);
}

class AddFinding implements CaptureCommand {
  readonly comment: number;
  readonly rank: number;
  readonly doubleTap: boolean;
  constructor(comment: number, rank: number, doubleTap: boolean) {
    this.comment = comment;
    this.rank = rank;
    this.doubleTap = doubleTap;
  }
  check = () => true;
  async run(model: CaptureModel, real: CaptureReal): Promise<void> {
    const room = model.rooms[model.current]!;
    const finding: ConfirmedFinding = {
      room,
      comment: CATALOGUE[room.type][this.comment % 3]!,
      rank: RANKS[this.rank]!,
      note: `Finding ${model.findings.length + 1}`,
      colour: model.findings.length % PALETTE.length,
    };
    await chooseComment(real.page, finding.comment);
    await recordPhoto(real.page, real.photos[finding.colour]);
    await chooseRank(real.page, finding.rank);
    await writeNote(real.page, { note: finding.note });
    const next = shown(screens.note(real.page)).getByRole('button', { name: 'Next' });
    await (this.doubleTap ? next.dblclick() : next.click());
    model.findings.push(finding);
    model.justSaved = true;
    await expectCommentScreen(real.page, room);
  }
  toString = () => `finding(comment ${this.comment % 3}, ${RANKS[this.rank]}${this.doubleTap ? ', "Next" tapped twice' : ''})`;
}

class NewRoom implements CaptureCommand {
  readonly type: RoomTypeName;
  constructor(type: RoomTypeName) {
    this.type = type;
  }
  check = (model: Readonly<CaptureModel>) => model.rooms.length < 3;
  async run(model: CaptureModel, real: CaptureReal): Promise<void> {
    const room = { type: this.type, number: model.rooms.filter((each) => each.type === this.type).length + 1 };
    await toRooms(real.page);
    await roomType(real.page, this.type).click();
    if (room.number > 1) await real.page.locator('ion-alert').getByRole('button', { name: 'YES' }).click();
    const naming = shown(screens.newRoom(real.page));
    await expect(naming.locator('.room-type')).toHaveText(label(room));
    await naming.getByRole('button', { name: 'Next' }).click();
    model.rooms.push(room);
    model.current = model.rooms.length - 1;
    model.justSaved = false;
    await expectCommentScreen(real.page, room);
  }
  toString = () => `new room(${this.type})`;
}

class SwitchRoom implements CaptureCommand {
  readonly target: number;
  constructor(target: number) {
    this.target = target;
  }
  check = (model: Readonly<CaptureModel>) => model.rooms.length > 1 && this.target % model.rooms.length !== model.current;
  async run(model: CaptureModel, real: CaptureReal): Promise<void> {
    model.current = this.target % model.rooms.length;
    model.justSaved = false;
    await toRooms(real.page);
    await openCurrentRoom(real.page, model.rooms[model.current]!);
  }
  toString = () => `switch to room ${this.target}`;
}

class SetNetwork implements CaptureCommand {
  readonly online: boolean;
  constructor(online: boolean) {
    this.online = online;
  }
  check = (model: Readonly<CaptureModel>) => model.online !== this.online;
  async run(model: CaptureModel, real: CaptureReal): Promise<void> {
    await real.context.setOffline(!this.online);
    model.online = this.online;
  }
  toString = () => (this.online ? 'network back' : 'network cut');
}

class Reload implements CaptureCommand {
  check = () => true;
  async run(model: CaptureModel, real: CaptureReal): Promise<void> {
    await real.page.reload();
    await expectCommentScreen(real.page, model.rooms[model.current]!);
  }
  toString = () => 'reload';
}

class BrowserBack implements CaptureCommand {
  check = (model: Readonly<CaptureModel>) => model.justSaved;
  async run(model: CaptureModel, real: CaptureReal): Promise<void> {
    await real.page.goBack();
    model.justSaved = false;
    await returnToComment(real.page, model);
  }
  toString = () => "the browser's Back";
}

/** The next post to `path` reaches the server, which stores it; its reply is then lost. */
class DropReply implements CaptureCommand {
  readonly path: 'saveInspection' | 'upload';
  constructor(path: 'saveInspection' | 'upload') {
    this.path = path;
  }
  check = (model: Readonly<CaptureModel>) => model.online;
  async run(_model: CaptureModel, real: CaptureReal): Promise<void> {
    await addRoute(real, `**/${this.path}`, async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    });
  }
  toString = () => `reply to the next ${this.path} lost after the server stored it`;
}

/** The next upload is refused as too large. */
class RefuseUpload implements CaptureCommand {
  check = (model: Readonly<CaptureModel>) => model.refusals === 0;
  async run(model: CaptureModel, real: CaptureReal): Promise<void> {
    model.refusals += 1;
    await addRoute(real, '**/upload', (route) => route.fulfill({ status: 413, json: { message: REFUSAL } }));
  }
  toString = () => 'the next upload refused';
}

async function addRoute(real: CaptureReal, url: string, handler: (route: Route) => Promise<void>): Promise<void> {
  // Preflights pass untouched: only the post itself is dropped or refused.
  const posts = async (route: Route) => (route.request().method() === 'POST' ? handler(route) : route.fallback());
  real.routes.push({ url, handler: posts });
  await real.context.route(url, posts, { times: 1 });
}

/** Every step the inspector can take in the model by name, findings the most often. */
const STEPS: Record<string, { weight: number; arbitrary: fc.Arbitrary<CaptureCommand> }> = {
  finding: { weight: 5, arbitrary: fc.tuple(fc.nat(2), fc.nat(5), fc.boolean()).map(([comment, rank, twice]) => new AddFinding(comment, rank, twice)) },
  room: { weight: 1, arbitrary: fc.constantFrom(...ROOM_TYPES).map((type) => new NewRoom(type)) },
  switch: { weight: 1, arbitrary: fc.nat(2).map((target) => new SwitchRoom(target)) },
  network: { weight: 2, arbitrary: fc.boolean().map((online) => new SetNetwork(online)) },
  reload: { weight: 1, arbitrary: fc.constant(new Reload()) },
  back: { weight: 1, arbitrary: fc.constant(new BrowserBack()) },
  drop: { weight: 1, arbitrary: fc.constantFrom('saveInspection' as const, 'upload' as const).map((path) => new DropReply(path)) },
  refuse: { weight: 1, arbitrary: fc.constant(new RefuseUpload()) },
};

/** The steps to draw from, but those named in `leftOut` (to look for a second fault while the first is open). */
export function captureCommands(leftOut: string[]): fc.Arbitrary<CaptureCommand>[] {
  return [fc.oneof(...Object.entries(STEPS).filter(([name]) => !leftOut.includes(name)).map(([, step]) => step))];
}

/** A fresh device (browser context) signed in, the app cached by its worker, an inspection started in Office #1. */
export async function startCapture(context: BrowserContext, server: ReferenceServer, photos: string[], cpuSlowdown: number): Promise<CaptureReal> {
  const page = await context.newPage();
  const real: CaptureReal = { page, context, photos, routes: [], alerts: [] };
  await startSignedIn(page, server);
  await page.goto('/tabs/inspection');
  await workerInControl(page);
  await appCached(page);
  if (cpuSlowdown > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await startInspection(page, CRESTVIEW);
  await roomType(page, 'Office').click();
  await nameRoom(page, '');
  await expectCommentScreen(page, { type: 'Office', number: 1 });
  // From here on an alert that comes up on its own is a refusal shown on its screen: noted, then dismissed as the
  // inspector would. The question before a second instance of a room type is answered by the step itself.
  const shown = page.locator('ion-alert').filter({ hasNot: page.getByRole('button', { name: 'YES' }) });
  await page.addLocatorHandler(shown, async (alert) => {
    real.alerts.push(await alert.innerText());
    await alert.getByRole('button').last().click();
  });
  return real;
}
