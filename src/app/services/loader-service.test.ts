/*
 * Checks when the busy indicator appears and goes as `isLoading` switches. The first groups put in
 * a fake indicator whose appearing the test ends by hand, so a hide can be placed while it is
 * still appearing, and fake timers carry the clock over the delay where work outlasts it. The last
 * group uses the real Ionic indicator and looks at the page itself.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { LoaderService, SHOW_AFTER_MS } from './loader-service';

/** An indicator whose appearing takes until the test lets it finish. */
class FakeIndicator {
  onScreen = false;
  private appeared!: () => void;

  /**
   * Stays pending until `finishAppearing` is called; calling that before `present` has run fails,
   * since `appeared` is not set yet.
   */
  present(): Promise<void> {
    return new Promise((resolve) => {
      this.appeared = () => {
        this.onScreen = true;
        resolve();
      };
    });
  }

  finishAppearing(): void {
    this.appeared();
  }

  async dismiss(): Promise<boolean> {
    this.onScreen = false;
    return true;
  }
}

describe('LoaderService', () => {
  let made: FakeIndicator[];
  let options: unknown[];
  let loader: LoaderService;

  beforeEach(() => {
    made = [];
    options = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: LoadingController,
          useValue: {
            create: async (opts: unknown) => {
              options.push(opts);
              const indicator = new FakeIndicator();
              made.push(indicator);
              return indicator;
            },
          },
        },
      ],
    });
    loader = TestBed.inject(LoaderService);
  });

  const settle = () => new Promise((resolve) => setTimeout(resolve));
  /** Lets the indicator's delay pass. */
  const outlast = () => vi.advanceTimersByTimeAsync(SHOW_AFTER_MS);

  describe('with work that outlasts the delay', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('true, true, false shows one indicator with "Please wait..." and removes it', async () => {
      loader.isLoading.next(true);
      loader.isLoading.next(true);
      // One millisecond short of the delay nothing has been made. The repeated true starts no
      // second timer, which the single indicator below confirms.
      await vi.advanceTimersByTimeAsync(SHOW_AFTER_MS - 1);
      expect(made).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      made[0].finishAppearing();
      await outlast();
      expect(made).toHaveLength(1);
      expect(options).toEqual([{ message: 'Please wait...' }]);
      expect(made[0].onScreen).toBe(true);
      loader.isLoading.next(false);
      await outlast();
      expect(made[0].onScreen).toBe(false);
    });

    it('false while the indicator is still appearing removes it once it has appeared', async () => {
      loader.isLoading.next(true);
      await outlast();
      // The timer has already fired, so there is nothing to cancel: the hide waits for the
      // indicator to finish appearing and then dismisses it.
      loader.isLoading.next(false);
      made[0].finishAppearing();
      await outlast();
      expect(made).toHaveLength(1);
      expect(made[0].onScreen).toBe(false);
    });

    it('makes a new indicator for each showing', async () => {
      loader.isLoading.next(true);
      await outlast();
      made[0].finishAppearing();
      loader.isLoading.next(false);
      // Comes before the first removal has run through. The hide has already let go of the first
      // indicator, so the second is not dismissed with it.
      loader.isLoading.next(true);
      await outlast();
      made[1].finishAppearing();
      await outlast();
      expect(made.map((m) => m.onScreen)).toEqual([false, true]);
    });
  });

  it.each([
    ['false while hidden', [false]],
    ['true followed at once by false', [true, false]],
    ['true, false, true, false at once', [true, false, true, false]],
  ])('%s shows no indicator at all', async (_case, values) => {
    for (const value of values) loader.isLoading.next(value);
    // Waits 350 ms of real time, past the 300 ms delay, so a timer left running would have made an
    // indicator by now.
    await new Promise((resolve) => setTimeout(resolve, SHOW_AFTER_MS + 50));
    expect(made).toEqual([]);
  });

  describe('with the real indicator', () => {
    beforeEach(() => {
      // The outer setup has already built a loader over the fake, so that one is cleared before
      // the real provider goes in.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
      loader = TestBed.inject(LoaderService);
    });

    it('shows "Please wait..." over the screen after the delay, and true then false at once leaves nothing', async () => {
      loader.isLoading.next(true);
      await settle();
      expect(document.querySelector('ion-loading')).toBeNull();
      await vi.waitFor(() => expect(document.querySelector('ion-loading .loading-content')?.textContent).toBe('Please wait...'));
      loader.isLoading.next(false);
      // Starts a new delay that the next false cancels, while the indicator on screen is still
      // being removed.
      loader.isLoading.next(true);
      loader.isLoading.next(false);
      await vi.waitFor(() => expect(document.querySelector('ion-loading')).toBeNull());
      await settle();
      expect(document.querySelector('ion-loading')).toBeNull();
    });
  });
});
