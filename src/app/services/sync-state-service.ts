import { Injectable, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { AuthService } from '../auth/services/auth-service';
import { AlertService } from './alert-service';
import { CaptureStore } from './capture-store';
import type { OutboxItem } from './outbox-queue';
import { ownItems } from './outbox-queue';
import { OutboxService } from './outbox-service';

/** What the signed-in user has not got onto the server yet. */
export interface WaitingCounts {
  findings: number;
  photos: number;
  /** Room types, comments, notes and saves that carry no new finding. */
  others: number;
  parked: number;
}

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

/** "3 findings and 2 photos", leaving out what is none; empty when nothing waits. */
export function describeCounts(counts: Pick<WaitingCounts, 'findings' | 'photos' | 'others'>): string {
  const parts = [
    counts.findings ? plural(counts.findings, 'finding') : '',
    counts.photos ? plural(counts.photos, 'photo') : '',
    !counts.findings && !counts.photos && counts.others ? plural(counts.others, 'change') : '',
  ].filter(Boolean);
  return parts.join(' and ');
}

/** The state of the outbox as the screens show it: the tab badge, the start screen's line, the report's marks. */
@Injectable({ providedIn: 'root' })
export class SyncStateService {
  private readonly outbox = inject(OutboxService);
  private readonly capture = inject(CaptureStore);
  private readonly auth = inject(AuthService);
  private readonly alerts = inject(AlertService);
  private readonly router = inject(Router);
  private readonly allItems = toSignal(this.outbox.Items, { initialValue: [] as readonly OutboxItem[] });
  private readonly user = toSignal(this.auth.currentUser, { initialValue: null });

  /** The signed-in user's items, in queue order. */
  readonly items = computed(() => ownItems(this.allItems(), this.user()?.userName));
  readonly counts = computed(() => this.count(this.items()));
  /** Findings and photos not on the server yet: the Inspection tab's badge. */
  readonly badge = computed(() => this.counts().findings + this.counts().photos);
  /** "3 findings and 2 photos waiting to be sent", or empty. */
  readonly line = computed(() => {
    const waiting = describeCounts(this.counts());
    return waiting ? `${waiting} waiting to be sent` : '';
  });
  /** The photos that the report cannot show from the server yet. */
  readonly waitingPhotos = computed(() => new Set(this.items().filter((item) => item.kind === 'photo').map((item) => item.ref)));

  constructor() {
    void this.outbox.start();
    this.outbox.signInNeeded.subscribe((needed) => {
      if (needed) void this.askToSignIn();
    });
  }

  /** New findings of an inspection save: those the server has not given an id yet. */
  findingsOf(item: OutboxItem): number {
    if (item.kind !== 'inspection') return 0;
    const inspection = this.capture.inspection(item.ref ?? '');
    return inspection?.InspectionDetails.flatMap((detail) => detail.Pictures).filter((picture) => picture.id === undefined).length ?? 0;
  }

  /** What an item is, in words: "Photo 1703…jpg", "New comment "Loose tile"", "2 findings". */
  whatOf(item: OutboxItem): string {
    const name = (item.body as { name?: unknown } | undefined)?.name;
    const named = typeof name === 'string' && name ? ` "${name}"` : '';
    switch (item.kind) {
      case 'inspection': {
        const findings = this.findingsOf(item);
        return findings ? plural(findings, 'finding') : 'Changes to an inspection';
      }
      case 'room':
        return `New room type${named}`;
      case 'comment':
        return `New comment${named}`;
      case 'note':
        return `New note${named}`;
      case 'photo':
        return `Photo ${item.ref ?? ''}`;
    }
  }

  private count(items: readonly OutboxItem[]): WaitingCounts {
    const counts: WaitingCounts = { findings: 0, photos: 0, others: 0, parked: 0 };
    for (const item of items) {
      const findings = this.findingsOf(item);
      counts.findings += findings;
      if (item.kind === 'photo') counts.photos += 1;
      else if (!findings) counts.others += 1;
      if (item.parked) counts.parked += 1;
    }
    return counts;
  }

  private async askToSignIn(): Promise<void> {
    const returnUrl = this.router.url.startsWith('/login') ? '/' : this.router.url;
    await this.alerts.getAlertBox('Sign in again', 'The server no longer accepts your sign-in. Sign in again, and what waits on this phone will be sent.', [
      { text: 'Later', role: 'cancel' },
      { text: 'Sign in', handler: () => void this.router.navigate(['/login'], { queryParams: { returnUrl } }) },
    ]);
  }
}
