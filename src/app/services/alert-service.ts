import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertButton } from '@ionic/angular';
import { revealAppIfNoOverlay } from './overlay-visibility';

@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly alertController = inject(AlertController);

  /** Completes once the box is shown; without buttons it has a single "Close" that only closes it. */
  async getAlertBox(header: string | undefined, message: string, bs?: AlertButton[]): Promise<void> {
    const buttons = bs?.length ? bs : [{ text: 'Close', role: 'cancel' }];
    const alert = await this.alertController.create({ header, message, buttons });
    void alert.onDidDismiss().then(revealAppIfNoOverlay);
    await alert.present();
  }
}
