/*
 * Lists the inspections, narrowed by a customer search and two dates, and leads on to an
 * inspection's details or the open actions. Entering the page refreshes today's date, asks the
 * service for a new list and subscribes to its subject; what arrives there goes into one signal.
 * The shown days and the filtered list are computed from that signal, the search text and the
 * picked days, so a change to one of them updates the list without further calls.
 */
import { DatePipe } from '@angular/common';
import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { constructOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { DateFieldComponent } from '../../components/date-field/date-field-component';
import { Inspection } from '../../models/inspection';
import { isOverdue } from '../../models/action';
import { ActionService } from '../../services/action-service';
import { InspectionService } from '../../services/inspection-service';
import { customerName, daysHolding, filterInspections, localDay, madeBetween } from './inspection-filter';
import { detailsPage } from './inspections.routes';

// The start date shown until the inspector picks one, unless an inspection is older.
const FIRST_DAY = '2019-01-01';

@Component({
  selector: 'app-inspections-page',
  templateUrl: './inspections-page.html',
  styleUrl: './inspections-page.scss',
  imports: [
    DatePipe,
    DateFieldComponent,
    IonBadge,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonItemDivider,
    IonItemGroup,
    IonLabel,
    IonList,
    IonSearchbar,
    IonTitle,
    IonToolbar,
  ],
})
export class InspectionsPage implements ViewWillEnter, ViewDidEnter {
  private readonly inspectionService = inject(InspectionService);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Set on the first entry and kept afterwards, which is how listen() knows that it has already
   * subscribed.
   */
  private subscription?: Subscription;

  private readonly Inspections = signal<Inspection[]>([]);
  private readonly searchText = signal<string | null | undefined>('');
  /**
   * A signal rather than a constant, because the page can stay alive past midnight; each entry
   * sets it again.
   */
  private readonly today = signal(localDay(new Date()));
  /** The days picked; until then the dates hold every inspection of the list. */
  protected readonly startDay = signal<string | undefined>(undefined);
  protected readonly endDay = signal<string | undefined>(undefined);
  /**
   * Each end falls back on its own: with only a start of 2024-05-01 picked, the end still follows
   * the list and today. Picked days in the wrong order need no check here, as madeBetween swaps
   * them.
   */
  protected readonly shownDays = computed(() => {
    // Worked out from the whole list, not the filtered one; otherwise the dates would depend on
    // the list they filter.
    const held = daysHolding(this.Inspections(), FIRST_DAY, this.today());
    return { from: this.startDay() ?? held.from, to: this.endDay() ?? held.to };
  });
  /** The customer search and the two dates narrow the list together. */
  protected readonly InspectionsFilter = computed(() =>
    filterInspections(madeBetween(this.Inspections(), this.shownDays().from, this.shownDays().to), this.searchText()),
  );
  /**
   * The template reaches only members of the class, so the imported function is exposed as one.
   */
  protected readonly customerName = customerName;

  private readonly actions = inject(ActionService);
  protected readonly actionsShown = this.actions.enabled;
  protected readonly openActionCount = computed(() => this.actions.OpenActions().length);
  /**
   * Reads today as well as the actions, so the answer is worked out again when the page is entered
   * on a later day.
   */
  protected readonly anyOverdue = computed(() => this.actions.OpenActions().some((action) => isOverdue(action, this.today())));

  constructor() {
    addIcons({ constructOutline });
  }

  /**
   * Ionic keeps a page in its stack and shows it again without creating it anew, so the refresh
   * belongs here and not in the constructor.
   */
  ionViewWillEnter(): void {
    this.today.set(localDay(new Date()));
    // Not awaited: the held list can show while the fetch is still running.
    void this.inspectionService.getAllInspections();
    // Has to come before the emit below, or a first entry could miss the held list if the subject
    // replays nothing to late subscribers.
    this.listen();
    // Shows the list held from the last fetch at once; the fresh one replaces it when it arrives.
    this.inspectionService.emitInspectionsSubject();
  }

  // A tap soon after the list shows does not wait for the report's files (the background loading may not be there yet).
  ionViewDidEnter(): void {
    void detailsPage();
  }

  protected filterList(event: CustomEvent<{ value?: string | null }>): void {
    // A null or undefined value is passed on as it is; filterInspections treats it like an empty
    // text and keeps the whole list.
    this.searchText.set(event.detail.value);
  }

  protected openActions(): void {
    void this.router.navigate(['/tabs/inspections/open-actions']);
  }

  protected inspectionSelected(id: number | undefined): void {
    void this.router.navigate(['/tabs/inspections/details', id]);
  }

  private listen(): void {
    // ??= subscribes on the first entry only; without it every return to the page would add
    // another subscription. The DestroyRef is handed over because this runs outside an injection
    // context, where takeUntilDestroyed cannot find one itself.
    this.subscription ??= this.inspectionService.InspectionsSubject.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(
      (inspections) => this.Inspections.set(inspections),
    );
  }
}
