import { Component, ElementRef, WritableSignal, afterNextRender, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { passwordDigest } from '../../auth/password-digest';
import { AuthService } from '../../auth/services/auth-service';
import { IdlePreloading } from '../../core/idle-preloading';
import { markPlatformMode } from '../../core/platform-mode';
import { ScreenFocus } from '../../core/screen-focus';
import { OneTap } from '../inspection/one-tap';
import { signInProblem } from './sign-in-problem';

/**
 * Plain elements drawn as Ionic's, in the platform's look (iOS or Material), without Ionic: this is the screen a
 * signed-out start shows, and it comes with the app's first file. A sign-out makes it afresh, with nothing of the
 * last user.
 */
@Component({
  selector: 'app-login-page',
  templateUrl: './login-page.html',
  styleUrl: './login-page.scss',
})
export class LoginPage {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly preloading = inject(IdlePreloading);
  private readonly returnUrl = inject(ActivatedRoute).snapshot.queryParamMap.get('returnUrl') || '/';

  protected readonly userName = signal('');
  protected readonly password = signal('');
  protected readonly showPassword = signal(false);
  /** Why the last sign-in failed; gone as soon as the inspector types again. */
  protected readonly problem = signal('');
  /** A second tap while the sign-in is under way sends nothing more. */
  private readonly oneTap = new OneTap();

  constructor() {
    markPlatformMode();
    const screen: HTMLElement = inject(ElementRef).nativeElement;
    const focus = inject(ScreenFocus);
    afterNextRender(() => focus.shown(screen));
  }

  /** A field typed into: its new text kept, and the last failure's message gone. */
  protected typed(field: WritableSignal<string>, event: Event): void {
    field.set((event.target as HTMLInputElement).value);
    this.problem.set('');
  }

  protected toggleShowPassword(): void {
    this.showPassword.update((shown) => !shown);
  }

  protected signIn(): Promise<void> {
    return this.oneTap.run(() => this.submit());
  }

  private async submit(): Promise<void> {
    this.problem.set('');
    this.preloading.startSigningIn();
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
