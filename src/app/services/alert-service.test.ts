/*
 * Drives the alert service through Ionic's own alert controller and reads the boxes it puts into
 * the document. Each test awaits `getAlertBox`, which completes once the box is shown, and then
 * closes it through `tap`, so the second box of a test opens with none left over.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AlertService } from './alert-service';

describe('AlertService', () => {
  let alerts: AlertService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
    alerts = TestBed.inject(AlertService);
  });

  afterEach(() => document.querySelectorAll('ion-alert').forEach((alert) => alert.remove()));

  function shownButtons(): HTMLButtonElement[] {
    return [...document.querySelectorAll<HTMLButtonElement>('ion-alert .alert-button')];
  }

  async function tap(text: string): Promise<void> {
    shownButtons()
      .find((button) => button.textContent?.trim() === text)
      ?.click();
    // Waiting for the element to go also catches a wrong label: the optional click is then
    // skipped, the box stays and the wait fails.
    await vi.waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
  }

  it.each([
    ['left out', undefined],
    ['empty', []],
  ])('with buttons %s shows its title, its text and the one button "Close", which closes it', async (_case, bs) => {
    await alerts.getAlertBox('Saving failed', 'The server did not answer.', bs);
    expect(document.querySelector('ion-alert .alert-title')?.textContent).toBe('Saving failed');
    expect(document.querySelector('ion-alert .alert-message')?.textContent).toBe('The server did not answer.');
    expect(shownButtons().map((button) => button.textContent?.trim())).toEqual(['Close']);
    await tap('Close');
  });

  it('with "No" and "YES" runs the action only when "YES" is tapped', async () => {
    const yes = vi.fn();
    // Built anew for each box, while `yes` is shared, so the count of one covers both taps.
    const buttons = () => [{ text: 'No', role: 'cancel' }, { text: 'YES', handler: yes }];
    await alerts.getAlertBox(undefined, 'Delete it?', buttons());
    await tap('No');
    expect(yes).not.toHaveBeenCalled();
    await alerts.getAlertBox(undefined, 'Delete it?', buttons());
    await tap('YES');
    expect(yes).toHaveBeenCalledOnce();
  });
});
