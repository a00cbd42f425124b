/*
 * Draws the banner for a signed-off inspection and runs the way out of it: the button opens an
 * alert with a reason box, and confirming hands the trimmed reason and the target to
 * `SignOffService`. The component keeps no state of its own; whether the banner is shown at all is
 * up to its parent.
 */
import { DatePipe } from '@angular/common';
import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { AlertController } from '@ionic/angular/alert-controller';
import { addIcons } from 'ionicons';
import { lockClosedOutline } from 'ionicons/icons';
import type { SignedOff } from '../../models/sign-off';
import { revealAppIfNoOverlay } from '../../services/overlay-visibility';
import { SignOffService, type SignOffTarget } from '../../services/sign-off-service';

/** Tells that a signed-off inspection is locked, and offers "Reopen", which asks for the reason. */
@Component({
  selector: 'app-locked-notice',
  template: `
    <div class="locked" role="status">
      <ion-icon name="lock-closed-outline" aria-hidden="true"></ion-icon>
      <p>
        <strong>Signed off{{ signedOff().customerName ? ' by ' + signedOff().customerName : '' }}</strong>
        <span>{{ signedOff().signedAt | date: 'MM/dd/yyyy, HH:mm' }} · locked</span>
        <span class="hint">Reopen it to record or correct findings.</span>
      </p>
      <ion-button fill="outline" size="small" class="reopen" (click)="askReason()">Reopen</ion-button>
    </div>
  `,
  styles: `
    .locked { display: flex; align-items: center; gap: 12px; margin: 12px 16px; padding: 12px 14px; border-radius: 12px;
      background: var(--ion-color-warning-tint, #ffd948); color: var(--ion-color-warning-contrast, #000); }
    ion-icon { font-size: 24px; flex: none; }
    p { margin: 0; flex: 1; display: flex; flex-direction: column; gap: 2px; font-size: 15px; }
    .hint { font-size: 13px; }
    .reopen { min-height: 44px; --color: currentColor; --border-color: currentColor; }
  `,
  imports: [DatePipe, IonButton, IonIcon],
})
export class LockedNoticeComponent {
  readonly target = input.required<SignOffTarget>();
  readonly signedOff = input.required<SignedOff>();

  private readonly alerts = inject(AlertController);
  private readonly signOffs = inject(SignOffService);

  constructor() {
    // The template names the icon "lock-closed-outline"; Ionicons derives that name from the
    // camel-case key given here, so renaming the key would leave the icon blank.
    addIcons({ lockClosedOutline });
  }

  protected async askReason(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Reopen',
      message: 'Why is the inspection reopened? The reason is kept in its history.',
      inputs: [{ type: 'textarea', name: 'reason', placeholder: 'Reason', attributes: { 'aria-label': 'Reason', maxlength: 2000 } }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Reopen', handler: (values: { reason?: string }) => this.reopen(values.reason) },
      ],
    });
    // Hooked up before the alert is presented, so that it runs however the alert is closed, by
    // Cancel, Reopen or the backdrop. It isn't awaited, since it settles only after the dismissal.
    void alert.onDidDismiss().then(revealAppIfNoOverlay);
    await alert.present();
  }

  /** An empty reason keeps the box open. */
  private reopen(reason: string | undefined): boolean {
    // A reason of spaces alone counts as empty: "   " trims to "", the handler returns false and
    // Ionic leaves the alert up.
    const text = (reason ?? '').trim();
    if (!text) return false;
    // Not awaited: the alert closes at once, without waiting for the outcome of the reopening. The
    // target is read now, at the tap, not when the alert was opened.
    void this.signOffs.reopen(this.target(), text);
    return true;
  }
}
