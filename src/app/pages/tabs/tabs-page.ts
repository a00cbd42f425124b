import { Component, ElementRef, afterNextRender, inject, viewChild } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { helpCircleOutline, listOutline, personOutline, searchOutline, settingsOutline } from 'ionicons/icons';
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
    addIcons({ listOutline, settingsOutline, searchOutline, personOutline, helpCircleOutline });
    afterNextRender(() => void this.reachableByKeyboard());
  }

  /**
   * Ionic draws each tab as a link without an address, which the Tab key passes by; it opens a tab on Enter and
   * Space itself. An address would make Enter open the tab twice (its click as well), and a second press on the
   * shown tab goes back to the tab's first screen, so the tabs are only put in the Tab order.
   */
  private async reachableByKeyboard(): Promise<void> {
    const buttons = Array.from(this.bar().nativeElement.querySelectorAll<HTMLIonTabButtonElement>('ion-tab-button'));
    for (const button of buttons) {
      await button.componentOnReady();
      const link = button.shadowRoot?.querySelector('a');
      if (link && !link.hasAttribute('tabindex')) link.tabIndex = 0;
    }
  }
}
