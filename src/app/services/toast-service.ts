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

  /**
   * Under the title bar, where no screen has buttons (the photo buttons and the tabs are at the bottom), and letting
   * taps through to what lies beneath: the screen that opens next is used at once.
   */
  private async present(message: string): Promise<HTMLIonToastElement> {
    const headers = document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden) > ion-header');
    const positionAnchor = headers.item(headers.length - 1) ?? undefined;
    const toast = await this.toastController.create({ message, duration: SHOWN_FOR, position: 'top', positionAnchor, cssClass: 'passing-toast' });
    await toast.present();
    return toast;
  }
}
