import type { NgModel } from '@angular/forms';
import type { IonInput } from '@ionic/angular';

/** The field's `pattern` beside `required`: a text of spaces only is no name either. */
export const NAME_PATTERN = '.*\\S.*';

/**
 * A room type or comment without a name is listed nowhere, so it is not posted: the field shows its error text
 * (Ionic shows it once the field counts as touched) and takes the focus.
 * Returns whether the name may be posted.
 */
export async function nameGiven(model: NgModel, field: IonInput): Promise<boolean> {
  if (model.valid) return true;
  model.control.markAsTouched();
  await field.setFocus();
  return false;
}
