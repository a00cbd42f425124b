import { Component, WritableSignal, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { passwordDigest } from '../../auth/password-digest';
import { AuthService } from '../../auth/services/auth-service';
import { signInProblem } from './sign-in-problem';

@Component({
  selector: 'app-login-page',
  templateUrl: './login-page.html',
  styleUrl: './login-page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonInput, IonIcon, IonButton],
})
export class LoginPage implements ViewWillEnter {
  private readonly auth = inject(AuthService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);

  protected readonly userName = signal('');
  protected readonly password = signal('');
  protected readonly showPassword = signal(false);
  /** Why the last sign-in failed; gone as soon as the inspector types again. */
  protected readonly problem = signal('');
  private returnUrl = '/';

  constructor() {
    addIcons({ eyeOutline, eyeOffOutline, shieldCheckmarkOutline });
  }

  // Ionic brings this same screen back after a sign-out: start it afresh, with nothing of the last user.
  ionViewWillEnter(): void {
    this.userName.set('');
    this.password.set('');
    this.showPassword.set(false);
    this.problem.set('');
    this.returnUrl = this.route.snapshot.queryParamMap.get('returnUrl') || '/';
  }

  /** A field typed into: its new text kept, and the last failure's message gone. */
  protected typed(field: WritableSignal<string>, text: string | null | undefined): void {
    field.set(text ?? '');
    this.problem.set('');
  }

  protected toggleShowPassword(): void {
    this.showPassword.update((shown) => !shown);
  }

  protected async signIn(): Promise<void> {
    this.problem.set('');
    try {
      await this.auth.login(this.userName(), await passwordDigest(this.password()));
    } catch (error) {
      // The form stays as typed, to be corrected.
      this.problem.set(signInProblem(error));
      return;
    }
    await this.router.navigateByUrl(this.returnUrl);
  }
}
