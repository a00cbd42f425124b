/*
 * Checks when `IdlePreloading` lets a screen load, with a stubbed user and a stubbed router
 * preloader. Each test builds its own strategy through `make` and asks `loaded` whether the
 * route's load function was called.
 */
import { TestBed } from '@angular/core/testing';
import { type Route, RouterPreloader } from '@angular/router';
import { firstValueFrom, of } from 'rxjs';
import { AuthService } from '../auth/services/auth-service';
import { IdlePreloading } from './idle-preloading';

describe('IdlePreloading', () => {
  function make(user: object | null) {
    const routerPreload = vi.fn(() => of(null));
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: { currentUserValue: user } },
        { provide: RouterPreloader, useValue: { preload: routerPreload } },
      ],
    });
    // `make` has to run before anything is injected, as the test bed takes no more providers after
    // that.
    return { strategy: TestBed.inject(IdlePreloading), routerPreload };
  }

  const loaded = async (strategy: IdlePreloading): Promise<boolean> => {
    const load = vi.fn(() => of('screen'));
    // Both outcomes emit once, null when skipped or "screen" when loaded, so the wait ends either
    // way and the call count tells them apart.
    await firstValueFrom(strategy.preload({} as Route, load));
    return load.mock.calls.length > 0;
  };

  it('loads nothing ahead while signed out, so that typing on the sign-in screen is not held up', async () => {
    expect(await loaded(make(null).strategy)).toBe(false);
  });

  it('loads the screens once signed in', async () => {
    expect(await loaded(make({ userName: 'demo' }).strategy)).toBe(true);
  });

  it('the tap on "Sign In" starts the preloading, once however often it is tapped', async () => {
    const { strategy, routerPreload } = make(null);
    strategy.startSigningIn();
    strategy.startSigningIn();
    expect(routerPreload).toHaveBeenCalledTimes(1);
    // The user is still null here: the tap alone opens the way for loading.
    expect(await loaded(strategy)).toBe(true);
  });
});
