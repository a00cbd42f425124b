/*
 * Checks that toasts take turns and that a failed one does not block the queue. A fake controller
 * records each message when presented and keeps the resolver of its dismissal, so a test decides
 * when a toast goes.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';
import { ToastService } from './toast-service';

describe('ToastService', () => {
  const shown: string[] = [];
  const dismissals: (() => void)[] = [];

  beforeEach(() => {
    // Emptied in place, since the fake controller's closures write to these same arrays.
    shown.length = 0;
    dismissals.length = 0;
    const create = async ({ message }: { message: string }) => ({
      present: async () => void shown.push(message),
      onDidDismiss: () => new Promise<void>((resolve) => dismissals.push(resolve)),
    });
    TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: { create } }] });
  });

  it('shows a second toast only once the first has gone, so they never cover each other', async () => {
    const toasts = TestBed.inject(ToastService);
    await toasts.show('Note added to Office');
    const second = toasts.show('Finding 1.0 saved');
    // Lets pending promise callbacks run, so the second toast had its chance to appear. Awaiting
    // `second` here would hang, as nothing has been dismissed yet.
    await new Promise((resolve) => setTimeout(resolve));
    expect(shown).toEqual(['Note added to Office']);

    dismissals[0]?.();
    await second;
    expect(shown).toEqual(['Note added to Office', 'Finding 1.0 saved']);
  });

  it('goes on after a toast that could not be shown', async () => {
    const toasts = TestBed.inject(ToastService);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const controller = TestBed.inject(ToastController) as unknown as { create: () => Promise<never> };
    const create = controller.create;
    controller.create = async () => Promise.reject(new Error('no overlay'));
    await expect(toasts.show('lost')).resolves.toBeUndefined();
    controller.create = create;
    await toasts.show('Finding 1.1 saved');
    expect(shown).toEqual(['Finding 1.1 saved']);
    // The failure is logged before the next toast's turn starts, so the log is certain by now.
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });
});
