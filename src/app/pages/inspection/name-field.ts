import { Directive, computed, input, signal } from '@angular/core';
import type { IonInput } from '@ionic/angular';

/**
 * The name typed for a room type or comment. Kept without Angular's forms: any form directive used anywhere puts
 * the forms package into the first download (Ionic's shared entry, which that download needs, imports it).
 */
export class NameField {
  readonly text = signal<string | undefined>(undefined);
  /** Shown by `NameFieldDirective` on the field. */
  readonly touched = signal(false);
  /** A text of spaces only is no name either. */
  readonly valid = computed(() => /\S/.test(this.text() ?? ''));

  /**
   * A room type or comment without a name is listed nowhere, so it is not posted: the field shows its error text
   * and takes the focus. Returns whether the name may be posted.
   */
  async given(field: IonInput): Promise<boolean> {
    if (this.valid()) return true;
    this.touched.set(true);
    await field.setFocus();
    return false;
  }
}

/**
 * Puts a `NameField`'s state on its `ion-input`: Ionic shows the field's error text once it has both `ion-touched`
 * and `ion-invalid`. Angular's forms classes go beside them: on every edit and blur Ionic's field directive rewrites
 * its own from those.
 */
@Directive({
  selector: 'ion-input[appNameField]',
  host: {
    '[class.ion-touched]': 'field().touched()',
    '[class.ng-touched]': 'field().touched()',
    '[class.ion-invalid]': '!field().valid()',
    '[class.ng-invalid]': '!field().valid()',
    '[class.ion-valid]': 'field().valid()',
    '[class.ng-valid]': 'field().valid()',
  },
})
export class NameFieldDirective {
  readonly field = input.required<NameField>({ alias: 'appNameField' });
}
