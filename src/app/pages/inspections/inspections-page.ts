import { DatePipe } from '@angular/common';
import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { Inspection } from '../../models/inspection';
import { InspectionService } from '../../services/inspection-service';
import { customerName, filterInspections, localDay, madeBetween } from './inspection-filter';
import { detailsPage } from './inspections.routes';

/** A date and time as the date fields take it: local time, without a zone. */
function localDateTime(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${localDay(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The day a date field was set to; it gives "yyyy-mm-dd", with the time after it when it has one. */
function chosenDay(event: CustomEvent<{ value?: string | string[] | null }>): string | undefined {
  const value = event.detail.value;
  return typeof value === 'string' && value.length >= 10 ? value.slice(0, 10) : undefined;
}

@Component({
  selector: 'app-inspections-page',
  templateUrl: './inspections-page.html',
  styleUrl: './inspections-page.scss',
  imports: [
    DatePipe,
    IonContent,
    IonDatetime,
    IonDatetimeButton,
    IonHeader,
    IonItem,
    IonItemDivider,
    IonItemGroup,
    IonLabel,
    IonModal,
    IonSearchbar,
    IonTitle,
    IonToolbar,
  ],
})
export class InspectionsPage implements ViewWillEnter, ViewDidEnter {
  private readonly inspectionService = inject(InspectionService);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private subscription?: Subscription;

  private readonly Inspections = signal<Inspection[]>([]);
  private readonly searchText = signal<string | null | undefined>('');
  protected readonly startDate = '2019-01-01';
  protected today = localDateTime(new Date());
  private readonly startDay = signal(this.startDate);
  private readonly endDay = signal(localDay(new Date()));
  /** Until the inspector picks an end date, the list runs up to the day it is shown on. */
  private endChosen = false;
  /** The customer search and the two dates narrow the list together. */
  protected readonly InspectionsFilter = computed(() =>
    filterInspections(madeBetween(this.Inspections(), this.startDay(), this.endDay()), this.searchText()),
  );
  protected readonly dateFormat = { date: { month: '2-digit', day: '2-digit', year: 'numeric' } } as const;
  protected readonly customerName = customerName;

  ionViewWillEnter(): void {
    if (!this.endChosen) this.endAtToday();
    void this.inspectionService.getAllInspections();
    this.listen();
    // Shows the list held from the last fetch at once; the fresh one replaces it when it arrives.
    this.inspectionService.emitInspectionsSubject();
  }

  // A tap soon after the list shows does not wait for the report's files (the background loading may not be there yet).
  ionViewDidEnter(): void {
    void detailsPage();
  }

  protected filterList(event: CustomEvent<{ value?: string | null }>): void {
    this.searchText.set(event.detail.value);
  }

  protected startDateChosen(event: CustomEvent<{ value?: string | string[] | null }>): void {
    const day = chosenDay(event);
    if (day) this.startDay.set(day);
  }

  protected endDateChosen(event: CustomEvent<{ value?: string | string[] | null }>): void {
    const day = chosenDay(event);
    if (!day) return;
    this.endChosen = true;
    this.endDay.set(day);
  }

  private endAtToday(): void {
    const now = new Date();
    this.today = localDateTime(now);
    this.endDay.set(localDay(now));
  }

  protected inspectionSelected(id: number | undefined): void {
    void this.router.navigate(['/tabs/inspections/details', id]);
  }

  private listen(): void {
    this.subscription ??= this.inspectionService.InspectionsSubject.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(
      (inspections) => this.Inspections.set(inspections),
    );
  }
}
