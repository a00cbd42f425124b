/*
 * Tests the class choice screen on the capture test bed: the order and wording of the options, the
 * new inspection made by each choice, and the way on to the room screen. A choice is simulated by
 * the select's own change event, and the results are read from the page and the service.
 */
import type { Classes } from '../../../models/classes';
import { type CaptureScreen, openCaptureScreen, texts } from '../../../testing/capture-test-bed';
import { SelectClassPage } from './select-class-page';

const booking = (id: number, name: string, startDate: string, address1: string): Classes =>
  ({ id, canceled: false, client: { name }, startDate, address1 }) as Classes;

/**
 * Published as ids 1, 3, 2 while the screen should show 3, 2, 1, so a list left as it came, or
 * merely reversed, fails the test.
 */
const published = [
  booking(1, 'Acme Manufacturing', '2026-01-12T08:00:00.000Z', '12 Foundry Road'),
  booking(3, 'Crestview Clinic', '2026-03-05T09:00:00.000Z', '88 Hill Avenue'),
  booking(2, 'Bayside Bakery', '2026-01-20T06:30:00.000Z', '4 Harbour Street'),
];

async function open(): Promise<CaptureScreen<SelectClassPage>> {
  return openCaptureScreen(SelectClassPage, (service) => (service.Classes = published));
}

/**
 * Sends the event the select raises after a choice, without opening its dialog, then waits for the
 * page to settle.
 */
async function choose(screen: CaptureScreen<SelectClassPage>, value: unknown): Promise<void> {
  screen.root.querySelector('ion-select')?.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  await screen.settle();
}

const nextButton = (root: Element) => root.querySelector('ion-buttons[slot="end"] ion-button') as HTMLElement & { disabled: boolean };

describe('SelectClassPage', () => {
  it('fetches the classes and offers them latest start first as "customer - address1"', async () => {
    const screen = await open();
    expect(screen.service.calls).toEqual(['getAllClasses']);
    expect(texts(screen.root, 'ion-select-option')).toEqual([
      'Crestview Clinic - 88 Hill Avenue',
      'Bayside Bakery - 4 Harbour Street',
      'Acme Manufacturing - 12 Foundry Road',
    ]);
    expect(nextButton(screen.root).disabled).toBe(true);
  });

  it('each choice makes a new inspection of that class; "Next" opens the room screen', async () => {
    const screen = await open();
    const before = screen.service.Inspection;
    await choose(screen, 2);
    const first = screen.service.Inspection;
    // A string on purpose: the page converts the value to a number, so '3' has to find the class
    // with id 3.
    await choose(screen, '3');
    const second = screen.service.Inspection;
    // A set compares objects by identity, so a size of 3 shows that neither choice reused an
    // earlier inspection.
    expect(new Set([before, first, second]).size).toBe(3);
    // Id 3 stands second in the published list, and toBe asks for that very object, not an equal
    // one.
    expect(second.Class).toBe(published[1]);
    expect(second.InspectionDetails).toEqual([]);
    expect(nextButton(screen.root).disabled).toBe(false);
    nextButton(screen.root).click();
    await screen.settle();
    expect(screen.opened).toEqual(['/tabs/inspection/room']);
  });

  // Publishes a second list after the page is open; December has to come before January, and the
  // classes of the first list that are not in it have to go.
  it('orders each newly published list', async () => {
    const screen = await open();
    screen.service.Classes = [published[0]!, booking(9, 'Delta Logistics', '2026-12-01T07:00:00.000Z', '200 Depot Lane')];
    screen.service.emitClassesSubject();
    await screen.settle();
    expect(texts(screen.root, 'ion-select-option')).toEqual(['Delta Logistics - 200 Depot Lane', 'Acme Manufacturing - 12 Foundry Road']);
  });
});
