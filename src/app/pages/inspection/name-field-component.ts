import { Component, input, viewChild } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { NameField, NameFieldDirective } from './name-field';

/**
 * The one field of a new-record screen (a room type, a comment): a required name under a floating label, with
 * sentences capitalised, auto-correction and spell checking on, its text cleared when edited again after it was
 * left, and the error text shown once a save finds it empty.
 */
@Component({
  selector: 'app-name-field',
  template: `
    <ion-item lines="none">
      <ion-input
        [attr.label]="label()"
        labelPlacement="floating"
        [autocomplete]="autocomplete()"
        autocorrect="on"
        autocapitalize="sentences"
        [spellcheck]="true"
        [clearOnEdit]="true"
        required
        [errorText]="errorText()"
        [value]="field().text()"
        [appNameField]="field()"
        (ionInput)="field().text.set($event.detail.value ?? undefined)"
      ></ion-input>
    </ion-item>
  `,
  imports: [IonItem, IonInput, NameFieldDirective],
})
export class NameFieldComponent {
  readonly label = input.required<string>();
  readonly errorText = input.required<string>();
  readonly field = input.required<NameField>();
  readonly autocomplete = input<'on' | 'off'>('off');
  /** The field itself, which a save that finds no name focuses. */
  readonly input = viewChild.required(IonInput);
}
