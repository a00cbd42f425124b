/*
 * Wraps Ionic's date button, modal and calendar as one field. The day comes in through `day` and a
 * pick goes out through `chosen`; the field does not store the pick, so the parent has to feed the
 * new day back in.
 */
import { Component, input, output } from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonModal } from '@ionic/angular/ion-modal';

/**
 * Shared by all date fields in the app, because the button finds its calendar by element id: two
 * fields with the same id would open the same calendar.
 */
let made = 0;

/** The day a date field was set to; it gives "yyyy-mm-dd", with the time after it when it has one. */
function chosenDay(event: CustomEvent<{ value?: string | string[] | null }>): string | undefined {
  const value = event.detail.value;
  // "2025-03-09T14:30:00" gives "2025-03-09"; null, a list of days or a text under ten characters
  // gives undefined.
  return typeof value === 'string' && value.length >= 10 ? value.slice(0, 10) : undefined;
}

/** A labelled date shown as MM/DD/YYYY, picked in a sheet of Ionic's calendar. */
@Component({
  selector: 'app-date-field',
  template: `
    <span class="date-label" [id]="id + '-label'">{{ label() }}</span>
    <ion-datetime-button [datetime]="id" [attr.aria-labelledby]="id + '-label'"></ion-datetime-button>
    <ion-modal [keepContentsMounted]="true" [attr.aria-label]="label()">
      <ng-template>
        <ion-datetime
          [id]="id"
          presentation="date"
          locale="en-US"
          [formatOptions]="format"
          [value]="day()"
          [showDefaultButtons]="true"
          (ionChange)="picked($event)"
        ></ion-datetime>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: flex-start;
      gap: 4px;
    }

    .date-label {
      font-size: 0.8em;
      font-weight: 600;
      color: var(--ion-color-medium, #92949c);
      text-transform: uppercase;
      letter-spacing: 0.04em;
    }
  `,
  imports: [IonDatetime, IonDatetimeButton, IonModal],
})
export class DateFieldComponent {
  readonly label = input.required<string>();
  /** The day shown, "yyyy-mm-dd". */
  readonly day = input.required<string>();
  readonly chosen = output<string>();
  /**
   * Counted up before use, so the first field gets "date-field-1"; the label's id is built from it
   * too.
   */
  protected readonly id = `date-field-${++made}`;
  protected readonly format = { date: { month: '2-digit', day: '2-digit', year: 'numeric' } } as const;

  protected picked(event: CustomEvent<{ value?: string | string[] | null }>): void {
    const day = chosenDay(event);
    // A cleared or unusable value emits nothing, so the parent keeps its last day.
    if (day) this.chosen.emit(day);
  }
}
