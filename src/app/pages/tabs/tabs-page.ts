import { Component, ElementRef, afterNextRender, inject, viewChild } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { helpCircleOutline, listOutline, personOutline, searchOutline, settingsOutline } from 'ionicons/icons';
import { InspectionService } from '../../services/inspection-service';
import { SyncStateService } from '../../services/sync-state-service';

@Component({
  selector: 'app-tabs-page',
  templateUrl: './tabs-page.html',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge],
})
export class TabsPage {
  /** Findings and photos not on the server yet. */
  protected readonly badge = inject(SyncStateService).badge;

  private readonly bar = viewChild.required<string, ElementRef<HTMLElement>>('bar', { read: ElementRef });

  constructor() {
    // Takes up the kept capture and starts the outbox, whichever screen the app opens on (the outbox's, after a reload).
    inject(InspectionService);
    addIcons({ listOutline, settingsOutline, searchOutline, personOutline, helpCircleOutline });
    afterNextRender(() => void this.reachableByKeyboard());
  }

  /**
   * Ionic draws each tab as a link without an address, which the Tab key passes by; it opens a tab on Enter and
   * Space itself. An address would make Enter open the tab twice (its click as well), and a second press on the
   * shown tab goes back to the tab's first screen, so the tabs are only put in the Tab order, once Ionic has drawn
   * them (its elements draw themselves in a later frame).
   */
  private async reachableByKeyboard(): Promise<void> {
    await customElements.whenDefined('ion-tab-button');
    const buttons = Array.from(this.bar().nativeElement.querySelectorAll('ion-tab-button'));
    for (let frame = 0; frame < 60 && buttons.some((button) => !button.shadowRoot?.querySelector('a')); frame++) {
      await new Promise(requestAnimationFrame);
    }
    for (const button of buttons) {
      const link = button.shadowRoot?.querySelector('a');
      if (link && !link.hasAttribute('tabindex')) link.tabIndex = 0;
    }
  }
}
