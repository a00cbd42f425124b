import { Injectable, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { AuthService } from '../auth/services/auth-service';
import { AlertService } from './alert-service';
import { CaptureStore } from './capture-store';
import { actionIds, closeOutPhotos, isActionKind } from './outbox-actions';
import { type Dependency, type SendableSummary, dependenciesOf, sendableSummary } from './outbox-dependencies';
import type { OutboxItem } from './outbox-queue';
import { ownItems } from './outbox-queue';
import { type HeldEntry, OutboxService } from './outbox-service';

/** What the signed-in user has not got onto the server yet. */
export interface WaitingCounts {
  findings: number;
  photos: number;
  /** Room types, comments, notes and saves that carry no new finding. */
  others: number;
  /** Refused posts, and posts held back by a refused or discarded record. */
  parked: number;
  /** Findings that wait for another comment or room type. */
  held: number;
}

/** Names in lines of the outbox screen and its questions stay within one line of a phone. */
const SHORT_NAME = 28;

/** `"Loose tile near the…"`: a name cut to fit one line. */
export function shortName(name: string | undefined): string {
  const text = (name ?? '').replace(/\s+/g, ' ').trim();
  return `"${text.length > SHORT_NAME ? `${text.slice(0, SHORT_NAME - 1).trimEnd()}…` : text}"`;
}

/** `new comment "Loose tile"`: a record made on this device. */
export function describeRecord(need: Dependency): string {
  const what = need.kind === 'room' ? 'new room type' : 'new comment';
  return need.name ? `${what} ${shortName(need.name)}` : what;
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
  private readonly allHeld = toSignal(this.outbox.Held, { initialValue: [] as readonly HeldEntry[] });

  /** The signed-in user's items, in queue order. */
  readonly items = computed(() => ownItems(this.allItems(), this.user()?.userName));
  /** The signed-in user's findings that wait for a choice: another comment or room type, or discard. */
  readonly held = computed(() => (this.user() ? this.allHeld() : []));
  readonly counts = computed(() => this.count(this.items(), this.held().length));
  /** "1 refused by the server, 2 wait for your choice", or empty. */
  readonly attention = computed(() => {
    const { parked, held } = this.counts();
    return [parked ? `${parked} refused by the server` : '', held ? `${held} ${held === 1 ? 'waits' : 'wait'} for your choice` : ''].filter(Boolean).join(', ');
  });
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

  /** New findings that an inspection save will carry: those the server has no id for, less those held back. */
  findingsOf(item: OutboxItem, sendable = this.sendableOf(item)): number {
    return sendable?.findings ?? 0;
  }

  /**
   * Why an item has not gone yet, when it is not only its turn: the record it waits for (and what became of that
   * record), or the finding a photo goes with. Blocked items can only be discarded. `photosToSend` and the save's
   * `sendable` may be given when many items are asked about at once: each reads every finding kept.
   */
  waitOf(item: OutboxItem, photosToSend?: ReadonlySet<string>, sendable?: SendableSummary): { reason: string; blocked: boolean } | undefined {
    if (item.kind === 'photo' && !(photosToSend ?? this.outbox.photosToSend()).has(item.ref ?? '')) {
      const saved = this.capture.photosInUse().has(item.ref ?? '');
      return { reason: saved ? 'Goes with its finding, once that can be sent.' : 'Waits for its finding to be saved.', blocked: false };
    }
    if (isActionKind(item.kind) && !actionIds(item.body, this.capture.inspection(item.ref ?? ''))) {
      return { reason: 'Waits for its finding to be saved.', blocked: false };
    }
    for (const need of this.needsOf(item, sendable)) {
      const fate = this.outbox.fateOf(need.localId);
      const record = describeRecord(need);
      if (fate === 'pending') return { reason: `Waits for the ${record}.`, blocked: false };
      return { reason: `Waits for the ${record}, which was ${fate === 'refused' ? 'refused' : 'discarded'}.`, blocked: true };
    }
    return undefined;
  }

  /** What a held finding waits for, in words. */
  heldReason(held: HeldEntry): string {
    const record = describeRecord(held.needs);
    const maker = this.items().find((item) => item.localId === held.needs.localId);
    if (held.fate === 'gone') return `Its ${record} was discarded.`;
    return maker?.lastError ? `Its ${record} was refused: ${maker.lastError}` : `Its ${record} was refused.`;
  }

  /** What an item is, in words: "Photo 1703…jpg", "New comment "Loose tile"", "2 findings". */
  whatOf(item: OutboxItem): string {
    const name = (item.body as { name?: unknown } | undefined)?.name;
    const named = typeof name === 'string' && name ? ` ${shortName(name)}` : '';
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
      case 'findingPhotos':
        return `Photos of a finding (${(item.body as { photos?: unknown[] } | undefined)?.photos?.length ?? 0})`;
      case 'removeFinding':
        return 'Removal of a finding';
      case 'action': {
        const what = (item.body as { what?: unknown } | undefined)?.what;
        return `Action${typeof what === 'string' && what ? ` ${shortName(what)}` : ''}`;
      }
      case 'verify':
        return 'Verification of an action';
      case 'signature':
        return 'Signature';
      case 'signOff':
        return `Sign-off${item.customer ? ` of ${shortName(item.customer)}` : ''}`;
      case 'reopen':
        return `Reopening${item.customer ? ` of ${shortName(item.customer)}` : ''}`;
    }
  }

  /** The records an item still waits for; a save leaves out the findings held back, so it never waits for theirs. */
  private needsOf(item: OutboxItem, sendable = this.sendableOf(item)): Dependency[] {
    if (item.kind !== 'inspection') return dependenciesOf(item.kind, item.body);
    return sendable?.needs ?? [];
  }

  /** What a save would post now (none for other items, or an inspection no longer kept). */
  private sendableOf(item: OutboxItem): SendableSummary | undefined {
    const inspection = item.kind === 'inspection' ? this.capture.inspection(item.ref ?? '') : undefined;
    return inspection && sendableSummary(inspection, (id) => this.outbox.fateOf(id));
  }

  /** Only what will be sent counts as waiting: a photo whose finding was not saved will not go. */
  private count(items: readonly OutboxItem[], held: number): WaitingCounts {
    // Held findings count as waiting: they go once given another comment or room type.
    const counts: WaitingCounts = { findings: held, photos: 0, others: 0, parked: 0, held };
    const photosInUse = new Set([...this.capture.photosInUse(), ...closeOutPhotos(items)]);
    const photosToSend = this.outbox.photosToSend();
    for (const item of items) {
      const sendable = this.sendableOf(item);
      const findings = this.findingsOf(item, sendable);
      counts.findings += findings;
      if (item.kind === 'photo') counts.photos += photosInUse.has(item.ref ?? '') ? 1 : 0;
      // A signature goes with its sign-off, which counts once.
      else if (!findings && item.kind !== 'signature') counts.others += 1;
      if (item.parked || this.waitOf(item, photosToSend, sendable)?.blocked) counts.parked += 1;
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
