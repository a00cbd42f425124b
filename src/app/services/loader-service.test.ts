import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { LoaderService } from './loader-service';

/** An indicator whose appearing takes until the test lets it finish. */
class FakeIndicator {
  onScreen = false;
  private appeared!: () => void;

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

  it('true, true, false shows one indicator with "Please wait..." and removes it', async () => {
    loader.isLoading.next(true);
    loader.isLoading.next(true);
    await settle();
    made[0].finishAppearing();
    await settle();
    expect(made).toHaveLength(1);
    expect(options).toEqual([{ message: 'Please wait...' }]);
    expect(made[0].onScreen).toBe(true);
    loader.isLoading.next(false);
    await settle();
    expect(made[0].onScreen).toBe(false);
  });

  it('false while hidden does nothing', async () => {
    loader.isLoading.next(false);
    await settle();
    expect(made).toEqual([]);
  });

  it('true followed at once by false leaves no indicator once it has appeared', async () => {
    loader.isLoading.next(true);
    loader.isLoading.next(false);
    await settle();
    made[0].finishAppearing();
    await settle();
    expect(made).toHaveLength(1);
    expect(made[0].onScreen).toBe(false);
  });

  it('makes a new indicator for each showing', async () => {
    loader.isLoading.next(true);
    await settle();
    made[0].finishAppearing();
    loader.isLoading.next(false);
    loader.isLoading.next(true);
    await settle();
    made[1].finishAppearing();
    await settle();
    expect(made.map((m) => m.onScreen)).toEqual([false, true]);
  });

  describe('with the real indicator', () => {
    beforeEach(() => {
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
      loader = TestBed.inject(LoaderService);
    });

    it('shows "Please wait..." over the screen, and true then false at once leaves nothing', async () => {
      loader.isLoading.next(true);
      await vi.waitFor(() => expect(document.querySelector('ion-loading .loading-content')?.textContent).toBe('Please wait...'));
      loader.isLoading.next(false);
      loader.isLoading.next(true);
      loader.isLoading.next(false);
      await vi.waitFor(() => expect(document.querySelector('ion-loading')).toBeNull());
      await settle();
      expect(document.querySelector('ion-loading')).toBeNull();
    });
  });
});
