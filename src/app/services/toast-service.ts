import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

const SHOWN_FOR = 2500;

/**
 * Short confirmations that need no answer: shown at the bottom for a moment, read out by screen readers.
 * Two at once would cover each other, so each waits until the one before it has gone.
 */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toastController = inject(ToastController);
  private shown: Promise<unknown> = Promise.resolve();

  /** Completes once the toast is shown; a toast that cannot be shown is only logged. */
  show(message: string): Promise<void> {
    const turn = this.shown.then(() => this.present(message));
    this.shown = turn.then((toast) => toast.onDidDismiss()).catch((error: unknown) => console.log(error));
    return turn.then(
      () => undefined,
      () => undefined,
    );
  }

  private async present(message: string): Promise<HTMLIonToastElement> {
    // Above the tab bar where there is one, so the tabs stay usable.
    const positionAnchor = document.querySelector<HTMLElement>('ion-tab-bar') ?? undefined;
    const toast = await this.toastController.create({ message, duration: SHOWN_FOR, position: 'bottom', positionAnchor });
    await toast.present();
    return toast;
  }
}
