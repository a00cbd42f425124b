/*
 * Tests the start screen of an inspection by opening the page through the shared test bed with a
 * prepared list, clicking elements by CSS selector and reading what the bed recorded: service
 * calls in order, routes opened and alerts shown. The list goes in through the setup callback,
 * because the page emits the service's list from its own constructor. Every click waits for the
 * screen to settle, so the assertions after it see what the tap led to.
 */
import { signal } from '@angular/core';
import type { Inspection } from '../../models/inspection';
import { SyncStateService } from '../../services/sync-state-service';
import { type CaptureScreen, openCaptureScreen, texts } from '../../testing/capture-test-bed';
import { InspectionPage } from './inspection-page';

/**
 * `createDate` is spread in only when given, so an undated record lacks the key altogether. The
 * cast is needed because only the fields the page reads are filled in.
 */
const inspection = (id: number, name: string, createDate?: string) =>
  ({ id, Class: { client: { name } }, InspectionDetails: [], ...(createDate ? { createDate } : {}) }) as unknown as Inspection;

// A local date that is the same in every time zone, and one near midnight written in the local zone.
const localNoon = new Date(2026, 10, 4, 12, 0).toISOString();
/**
 * Month 11 is December. In a zone behind UTC the ISO string already falls on 1 January 2027, so a
 * page that formatted the UTC date would fail there.
 */
const localLate = new Date(2026, 11, 31, 23, 50).toISOString();

async function open(list: Inspection[], waiting = ''): Promise<CaptureScreen<InspectionPage>> {
  // One argument drives both signals: without a waiting text the refusal text is empty too.
  const syncState = { line: signal(waiting), attention: signal(waiting ? '1 refused by the server' : '') };
  return openCaptureScreen(InspectionPage, (service) => (service.LastInspections = list), [{ provide: SyncStateService, useValue: syncState }]);
}

/**
 * A selector that matches nothing clicks nothing and throws nothing; the mistake shows only in the
 * assertions that follow.
 */
const click = async (screen: CaptureScreen<InspectionPage>, selector: string, index = 0) => {
  screen.root.querySelectorAll<HTMLElement>(selector)[index]?.click();
  await screen.settle();
};

describe('InspectionPage', () => {
  // The ids arrive as 2, 1, 3 and the names out of alphabetical order, so sorting by either in the
  // page would break this test.
  it('asks for five and names each as "customer - MM/dd/yyyy" in local time, in the order received', async () => {
    const screen = await open([inspection(2, 'Bayside Bakery', localLate), inspection(1, 'Acme Manufacturing', localNoon), inspection(3, 'Undated Ltd')]);
    // The lists a capture needs are fetched too, to be kept for a start with no signal.
    expect(screen.service.calls).toEqual(['getLastInspections 5', 'keepListsForOffline']);
    expect(texts(screen.root, 'ion-item-divider')).toEqual(['Last Inspections']);
    // Without a date the separator stays and nothing follows it.
    expect(texts(screen.root, 'ion-item.last-inspection')).toEqual(['Bayside Bakery - 12/31/2026', 'Acme Manufacturing - 11/04/2026', 'Undated Ltd -']);
    expect(texts(screen.root, 'ion-item.more')).toEqual(['More']);
  });

  it('an empty list shows only "New Inspection"', async () => {
    const screen = await open([]);
    expect(screen.root.querySelector('ion-list')).toBeNull();
    expect(texts(screen.root, 'ion-button')).toEqual(['New Inspection']);
  });

  // The service is asked for a growing total, 5, then 10, then 15, not for a further page. The
  // answer therefore replaces the list: after the emission only the one new entry is left.
  it('"More" asks for five more each time and shows the new list in its place', async () => {
    const screen = await open([inspection(1, 'Acme Manufacturing')]);
    const underWay = screen.service.Inspection;
    await click(screen, 'ion-item.more');
    await click(screen, 'ion-item.more');
    screen.service.LastInspections = [inspection(4, 'Crestview Clinic')];
    screen.service.emitLastInspectionSubject();
    await screen.settle();
    expect(screen.service.calls).toEqual(['getLastInspections 5', 'keepListsForOffline', 'getLastInspections 10', 'getLastInspections 15']);
    expect(texts(screen.root, 'ion-item.last-inspection')).toEqual(['Crestview Clinic -']);
    // Asking for a longer list must leave the capture under way untouched, down to the same
    // object.
    expect(screen.service.Inspection).toBe(underWay);
  });

  it.each([
    [true, [], ['/tabs/inspection/room']],
    [false, [{ header: 'HttpErrorResponse', message: 'Method not implemented.', buttons: undefined }], []],
  ])('resuming with status %s', async (status, alerts, opened) => {
    const screen = await open([inspection(1, 'Acme Manufacturing'), inspection(7, 'Bayside Bakery')]);
    screen.service.nextResult = status ? { status, e: '' } : { status, e: { name: 'HttpErrorResponse', message: 'Method not implemented.' } };
    // The second row is tapped, so the 7 expected below can only come from that row's own record.
    await click(screen, 'ion-item.last-inspection', 1);
    expect(screen.service.calls).toContain('getLastInspection 7');
    expect(screen.alerts).toEqual(alerts);
    expect(screen.opened).toEqual(opened);
  });

  it('"New Inspection" puts an empty inspection under way and opens class selection', async () => {
    const screen = await open([]);
    const before = screen.service.Inspection;
    await click(screen, 'ion-button');
    // Identity is compared, since an inspection emptied in place would still be the old object.
    expect(screen.service.Inspection).not.toBe(before);
    expect(screen.service.Inspection.InspectionDetails).toEqual([]);
    expect(screen.service.Inspection.Class?.id).toBeUndefined();
    expect(screen.opened).toEqual(['/tabs/inspection/select-class']);
  });

  it.each([
    ['ion-button', '/tabs/inspection/select-class'],
    ['ion-item.last-inspection', '/tabs/inspection/room'],
  ])('a tap on %s before the capture kept on the device is back waits for it, which would overwrite the choice', async (selector, route) => {
    const screen = await open([inspection(1, 'Acme Manufacturing')]);
    // A do-nothing start value lets TypeScript see the variable as assigned. The promise's
    // executor runs at once, so the real resolver is in place before the tap.
    let restore = () => {};
    // The page asks for this promise at the tap and not while it is built, so replacing it after
    // opening still holds the tap back.
    screen.service.restored = new Promise((resolve) => (restore = resolve));
    const kept = screen.service.Inspection;
    await click(screen, selector);
    // While the promise is open the tap has changed nothing: same inspection, no fetch, no route.
    // Once it resolves, the same tap carries on without a second one.
    expect(screen.service.Inspection).toBe(kept);
    expect(screen.service.calls).not.toContain('getLastInspection 1');
    expect(screen.opened).toEqual([]);
    restore();
    await screen.settle();
    expect(screen.opened).toEqual([route]);
  });

  it('with anything waiting, shows the line that opens the outbox', async () => {
    const screen = await open([], '3 findings and 2 photos waiting to be sent');
    // Only the start is matched, so further text in the same label does not matter.
    expect(texts(screen.root, '.waiting-line ion-label')[0]).toMatch(/^3 findings and 2 photos waiting to be sent/);
    expect(texts(screen.root, '.waiting-line .parked')).toEqual(['1 refused by the server']);
    await click(screen, '.waiting-line');
    expect(screen.opened).toEqual(['/tabs/inspection/outbox']);
  });
});
