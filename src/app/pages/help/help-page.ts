/*
 * Presents the help text as one scrolling page, with its table of contents held as nested data.
 * Following a link cancels the browser's own jump and scrolls the page's IonContent instead, to
 * the element whose id is the link's anchor.
 */
import { Component, ElementRef, inject, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

interface HelpLink {
  anchor: string;
  text: string;
  links?: HelpLink[];
}

@Component({
  selector: 'app-help-page',
  templateUrl: './help-page.html',
  styleUrl: './help-page.scss',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
})
export class HelpPage {
  private readonly content = viewChild.required(IonContent);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /**
   * Each anchor has to equal an element id in the page's template: scrollTo returns without a sign
   * when it finds none.
   */
  protected readonly summary: HelpLink[] = [
    { anchor: 'homePage', text: 'Home Page' },
    {
      anchor: 'newInspection',
      text: 'New Inspection',
      links: [
        { anchor: 'room', text: 'Room' },
        { anchor: 'comment', text: 'Comment' },
        { anchor: 'picture', text: 'picture' },
        { anchor: 'rank', text: 'Ranks' },
        { anchor: 'note', text: 'Note' },
      ],
    },
    { anchor: 'setting', text: 'Setting' },
  ];

  /** Brings the heading of `anchor` to the top of the visible area, at once. */
  async scrollTo(anchor: string): Promise<void> {
    const heading = this.host.nativeElement.querySelector<HTMLElement>(`#${anchor}`);
    if (!heading) return;
    const scroller = await this.content().getScrollElement();
    // Both tops are measured from the viewport, so their difference is the distance still to
    // scroll, and adding the current offset makes it absolute. A heading at 500 in a scroller
    // whose top is at 56, already scrolled by 300, gives 744.
    const top = heading.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    await this.content().scrollToPoint(0, top, 0);
  }

  async scrollToTop(): Promise<void> {
    await this.content().scrollToPoint(0, 0, 0);
  }

  // The links keep their address for the keyboard and screen readers, but the page scrolls itself.
  protected linkFollowed(event: Event, anchor: string): void {
    event.preventDefault();
    void this.scrollTo(anchor);
  }
}
