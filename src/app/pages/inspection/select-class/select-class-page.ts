/*
 * Lets the user pick the class to inspect and starts a new inspection for it. The classes come
 * through a subject of the inspection service, are sorted by start date and offered in a select. A
 * choice is handed to the capture session, whose pending write is remembered, and "Next" waits for
 * that write before it opens the room screen.
 */
import { Component, ViewEncapsulation, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { businessOutline } from 'ionicons/icons';
import { sortByDatePipe } from '../../../list-order/sort-by-date-pipe';
import { Classes, newClasses } from '../../../models/classes';
import { CaptureSession } from '../../../services/capture-session';
import { EarlierFindingsService } from '../../../services/earlier-findings-service';
import { InspectionService } from '../../../services/inspection-service';

@Component({
  selector: 'app-select-class-page',
  templateUrl: './select-class-page.html',
  styleUrl: './select-class-page.scss',
  // The choice dialog is drawn outside this page, so its option style has to be global.
  encapsulation: ViewEncapsulation.None,
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonList,
    IonSelect,
    IonSelectOption,
    IonTitle,
    IonToolbar,
  ],
})
export class SelectClassPage {
  private readonly inspectionService = inject(InspectionService);
  private readonly router = inject(Router);
  private readonly session = inject(CaptureSession);
  private readonly earlierFindings = inject(EarlierFindingsService);
  /** The write of the last choice, which "Next" waits for. */
  private chosen: Promise<void> = Promise.resolve();

  protected readonly Classes = signal<Classes[]>([]);
  /**
   * Holds an empty class until a choice is made, and again when a chosen value matches no class in
   * the list.
   */
  protected readonly ClassSelected = signal<Classes>(newClasses());
  protected readonly dialogOptions = { header: 'Classes', cssClass: 'class-options' };

  /**
   * The emit follows the subscription, so the list the service already holds is shown without
   * waiting for the fetch. A later publication replaces the options, sorted anew.
   */
  constructor() {
    addIcons({ businessOutline });
    this.inspectionService.getAllClasses();
    this.inspectionService.ClassesSubject.pipe(takeUntilDestroyed()).subscribe((list) =>
      this.Classes.set(sortByDatePipe(list, 'startDate')),
    );
    this.inspectionService.emitClassesSubject();
  }

  /** Each choice starts a new inspection of the chosen class; an earlier choice's inspection is dropped. */
  protected classSelected(value: unknown): void {
    // The select's value may be a number or a string, so it is converted first: '3' finds the
    // class with id 3. Entries without an id are never matched.
    const chosen = this.Classes().find((entry) => entry.id !== undefined && entry.id === Number(value));
    this.ClassSelected.set(chosen ?? newClasses());
    // Not awaited here, so the screen stays responsive; a further choice replaces the promise, and
    // "Next" waits for the latest one.
    this.chosen = this.session.classChosen(this.ClassSelected());
    // Kept on the phone for the rank screen, which may be reached with no signal.
    this.earlierFindings.prefetch(chosen?.client?.id);
  }

  protected async next(): Promise<void> {
    // Without this wait a quick tap on "Next" could open the room screen before the new inspection
    // has been written.
    await this.chosen;
    await this.router.navigateByUrl('/tabs/inspection/room');
  }
}
