import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { BehaviorSubject } from 'rxjs';
import { revealAppIfNoOverlay } from './overlay-visibility';

/** Work that ends sooner than this shows no indicator: a flash of "Please wait..." only slows the inspector. */
export const SHOW_AFTER_MS = 300;

/**
 * One modal busy indicator switched by `isLoading`, shown once an operation has lasted `SHOW_AFTER_MS`.
 * Requests are not counted: the first operation to end hides it, and a repeated value does nothing.
 */
@Injectable({ providedIn: 'root' })
export class LoaderService {
  private readonly loadingController = inject(LoadingController);
  readonly isLoading = new BehaviorSubject<boolean>(false);
  private shown = false;
  private lastMade?: Promise<HTMLIonLoadingElement>;
  private due?: ReturnType<typeof setTimeout>;

  constructor() {
    this.isLoading.subscribe((loading) => this.follow(loading));
  }

  presentLoading(): Promise<void> {
    const made = this.make();
    this.lastMade = made;
    return made.then(() => undefined);
  }

  /** Waits for the indicator made last to have appeared, then removes it. */
  async dismissLoading(): Promise<void> {
    const made = this.lastMade;
    this.lastMade = undefined;
    await (await made)?.dismiss();
    revealAppIfNoOverlay();
  }

  private follow(loading: boolean): void {
    if (loading === this.shown) return;
    this.shown = loading;
    if (loading) {
      this.due = setTimeout(() => this.showDue(), SHOW_AFTER_MS);
    } else if (this.due !== undefined) {
      clearTimeout(this.due);
      this.due = undefined;
    } else {
      this.dismissLoading().catch((error: unknown) => console.error(error));
    }
  }

  private showDue(): void {
    this.due = undefined;
    this.presentLoading().catch((error: unknown) => console.error(error));
  }

  private async make(): Promise<HTMLIonLoadingElement> {
    const loading = await this.loadingController.create({ message: 'Please wait...' });
    await loading.present();
    return loading;
  }
}
