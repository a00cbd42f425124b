import { BehaviorSubject, Subject } from 'rxjs';
import type { OutboxItem } from '../services/outbox-queue';
import type { Delivery, OutboxDraft } from '../services/outbox-service';

/** Stands in for the outbox: keeps what was handed over, and answers each post as kept on the device. */
export class FakeOutbox {
  readonly submitted: OutboxDraft[] = [];
  readonly Items = new BehaviorSubject<readonly OutboxItem[]>([]);
  readonly signInNeeded = new BehaviorSubject(false);
  readonly idAssigned = new Subject<{ from: number; to: number }>();
  readonly discarded = new Subject<OutboxItem>();
  readonly recordDropped = new Subject<number>();

  async submit(draft: OutboxDraft): Promise<Delivery> {
    this.submitted.push(draft);
    return { state: 'kept' };
  }

  async start(): Promise<void> {}

  sendNow(): void {}

  /** The names of the photos handed over, in order. */
  photos(): string[] {
    return this.submitted.filter((draft) => draft.kind === 'photo').map((draft) => draft.ref ?? '');
  }
}
