/*
 * Collects two signatures and a name and records them as the sign-off of one inspection. The route
 * decides which one: without an id it is the inspection under way, with an id a past one, and the
 * same choice sets where the page returns to. Input problems are shown on the page and vanish with
 * the next change; a complete form is recorded, confirmed by a toast, and left by going back.
 */
import { DatePipe } from '@angular/common';
import { Component, DestroyRef, OnInit, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { SignaturePadComponent } from '../../../components/signature-pad/signature-pad-component';
import { InspectionService } from '../../../services/inspection-service';
import { SignOffService, type SignOffTarget } from '../../../services/sign-off-service';
import { ToastService } from '../../../services/toast-service';
import { OneTap } from '../one-tap';

/**
 * The end of an inspection: the inspector's signature, the customer representative's name and signature, and the
 * time. Opened from the room screen for the inspection under way, and from the report (`:id`) for a past one.
 */
@Component({
  selector: 'app-sign-off-page',
  templateUrl: './sign-off-page.html',
  styleUrl: './sign-off-page.scss',
  imports: [DatePipe, IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonInput, IonItem, IonList, IonTitle, IonToolbar, SignaturePadComponent],
})
export class SignOffPage implements OnInit {
  private readonly signOffs = inject(SignOffService);
  private readonly inspections = inject(InspectionService);
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly toasts = inject(ToastService);
  /**
   * Required view queries throw when read before the view exists, so the pads are read only in
   * record(), after a tap.
   */
  private readonly inspectorPad = viewChild.required<SignaturePadComponent>('inspectorPad');
  private readonly customerPad = viewChild.required<SignaturePadComponent>('customerPad');
  private readonly oneTap = new OneTap();
  /**
   * Chosen once in ngOnInit; while it is undefined, record() stores nothing.
   */
  private target?: SignOffTarget;
  /** Where "Back" and a finished sign-off lead. */
  protected backTo = '/tabs/inspection/room';

  protected readonly customer = signal('');
  protected readonly now = signal(new Date());
  protected readonly customerName = signal('');
  protected readonly problem = signal('');

  constructor() {
    // The time shown is the time recorded: it moves on while the customer reads and signs.
    const clock = setInterval(() => this.now.set(new Date()), 15_000);
    // The interval would otherwise keep running, and keep this page in memory, after the page is
    // gone.
    inject(DestroyRef).onDestroy(() => clearInterval(clock));
  }

  ngOnInit(): void {
    const id = this.route.snapshot.paramMap.get('id');
    if (id === null) this.target = this.signOffs.captureTarget();
    else {
      // The list may not hold the inspection, as when the page is opened straight from its
      // address; the target is then built from the id alone.
      const inspection = this.inspections.Inspections.find((each) => each.id === Number(id));
      this.target = this.signOffs.reportTarget(inspection ?? { id: Number(id) });
      this.backTo = `/tabs/inspections/details/${id}`;
    }
    this.customer.set(this.target?.customer ?? '');
  }

  /**
   * A cleared field may report null or undefined, which is kept as an empty string. The message
   * goes away because it may no longer be true.
   */
  protected nameChanged(event: CustomEvent<{ value?: string | null }>): void {
    this.customerName.set(event.detail.value ?? '');
    this.problem.set('');
  }

  protected padChanged(): void {
    this.problem.set('');
  }

  protected signOff(): Promise<void> {
    return this.oneTap.run(() => this.record());
  }

  private async record(): Promise<void> {
    const inspectorImage = this.inspectorPad().image();
    const customerImage = this.customerPad().image();
    // Trimmed before the check, so a name made only of spaces counts as missing.
    const customerName = this.customerName().trim();
    // Each entry is either false or the words for what is lacking, and filter(Boolean) keeps the
    // words. With only the name filled in, the message reads "Still needed: the inspector's
    // signature, the customer representative's signature."
    const missing = [!inspectorImage && "the inspector's signature", !customerName && "the customer representative's name", !customerImage && "the customer representative's signature"].filter(Boolean);
    // The values are tested again, rather than the length of the list, so that TypeScript knows
    // they are present in the call below.
    if (!this.target || !inspectorImage || !customerImage || !customerName) {
      this.problem.set(`Still needed: ${missing.join(', ')}.`);
      return;
    }
    // Awaited before the toast and the navigation: if recording fails, neither happens and the
    // page stays open with its input.
    await this.signOffs.signOff(this.target, { inspectorImage, customerName, customerImage });
    void this.toasts.show('Signed off: the inspection is locked.');
    await this.nav.navigateBack(this.backTo);
  }
}
