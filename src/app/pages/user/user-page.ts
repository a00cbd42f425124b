/*
 * Shows the signed-in user and signs them out, asking first when something still waits to be sent.
 * The direct way and the dialog's button both end in `signOut`, which removes the kept sign-in,
 * clears the shown user and goes to the login screen, in that order. If the removal fails, it
 * stops there with the user still shown.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { personCircleOutline } from 'ionicons/icons';
import { AuthService } from '../../auth/services/auth-service';
import { User } from '../../models/user';
import { AlertService } from '../../services/alert-service';
import { SyncStateService, describeCounts } from '../../services/sync-state-service';

@Component({
  selector: 'app-user-page',
  templateUrl: './user-page.html',
  styleUrl: './user-page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, IonButton, IonIcon],
})
export class UserPage implements ViewWillEnter {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly alertService = inject(AlertService);
  private readonly syncState = inject(SyncStateService);
  /**
   * Read once when the screen is made; it does not follow the auth service by itself, so entering
   * the screen and signing out both set it again.
   */
  protected readonly user = signal<User | null>(this.auth.currentUserValue);

  constructor() {
    addIcons({ personCircleOutline });
  }

  // The screen outlives a sign-out, so it picks up whoever signed in since.
  ionViewWillEnter(): void {
    this.user.set(this.auth.currentUserValue);
  }

  /** With anything not sent yet, asks first, naming what waits. */
  protected async logOut(): Promise<void> {
    const waiting = describeCounts(this.syncState.counts());
    // An empty description means that nothing waits, so no question is asked.
    if (!waiting) return this.signOut();
    // The description is the subject of the sentence, so the verb must agree with it. "1 photo"
    // matches and takes "has"; "2 photos" does not and takes "have", as does a longer text such as
    // "1 photo and 2 findings".
    const verb = /^1 \w+$/.test(waiting) ? 'has' : 'have';
    // Cancel has no handler, so choosing it leaves the user signed in. The other button starts the
    // sign-out without handing its promise back to the dialog.
    await this.alertService.getAlertBox('Log out?', `${waiting} ${verb} not been sent yet. They stay on this phone and are sent when you sign in again.`, [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Log Out', handler: () => void this.signOut() },
    ]);
  }

  private async signOut(): Promise<void> {
    try {
      await this.auth.logout();
    } catch (error) {
      console.error(error);
      await this.alertService.getAlertBox(
        'Not signed out',
        'The sign-in kept on this device could not be removed, so you are still signed in. Please try again.',
      );
      // Going on would clear the user and show the login screen although the sign-in is still kept
      // on the device.
      return;
    }
    this.user.set(null);
    // Closes the screens of the tabs, so the next user starts on fresh ones.
    await this.nav.navigateRoot('/login');
  }
}
