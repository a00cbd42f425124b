/*
 * Checks that the two start-up steps of the root component run in order and independently: a
 * rejected step is logged with its own message, and the splash screen call is still made.
 */
import { TestBed } from '@angular/core/testing';
import { AppComponent } from './app';
import { SYSTEM_BARS, type SystemBars } from './platform/system-bars';

describe('AppComponent start-up', () => {
  async function start(bars: SystemBars): Promise<void> {
    TestBed.configureTestingModule({
      providers: [{ provide: SYSTEM_BARS, useValue: bars }],
    });
    // With an empty template there is no dialog to find, so the component's effect returns early
    // and only the start-up steps matter.
    TestBed.overrideComponent(AppComponent, { set: { template: '', imports: [] } });
    TestBed.createComponent(AppComponent).detectChanges();
    await vi.waitFor(() => expect(bars.hideSplash).toHaveBeenCalled());
  }

  it.each([
    ['the status bar style', 'setDefaultStyle', 'Setting the status bar style failed:'],
    ['hiding the splash screen', 'hideSplash', 'Hiding the splash screen failed:'],
  ] as const)('logs a failure of %s and still runs every step', async (_case, failing, logged) => {
    const failure = new Error('not implemented on this platform');
    const bars = { setDefaultStyle: vi.fn(async () => undefined), hideSplash: vi.fn(async () => undefined) };
    // Replaces the resolving mock for the one step under test; the other still succeeds.
    bars[failing].mockRejectedValue(failure);
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await start(bars);
    expect(bars.setDefaultStyle).toHaveBeenCalledBefore(bars.hideSplash);
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(logged, failure));
    log.mockRestore();
  });
});
