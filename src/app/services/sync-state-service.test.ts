/*
 * Checks how queued items become the words and numbers the screens show, with the outbox and the
 * capture store replaced by fixed answers. Each test gets a fresh service fed by two subjects;
 * what is pushed into them shows at the next read of the computed counts and lines. Reasons for
 * waiting, item names and shortened names are checked by passing values straight in, with no need
 * to queue them.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { AuthService } from '../auth/services/auth-service';
import type { Inspection } from '../models/inspection';
import { AlertService } from './alert-service';
import { CaptureStore } from './capture-store';
import type { RecordFate } from './outbox-dependencies';
import type { OutboxItem } from './outbox-queue';
import { type HeldEntry, OutboxService } from './outbox-service';
import { SyncStateService, shortName } from './sync-state-service';

const item = (kind: OutboxItem['kind'], extra: Partial<OutboxItem> = {}): OutboxItem => ({ id: `${kind}${extra.localId ?? ''}`, owner: 'demo', kind, since: 0, attempts: 0, ...extra });

describe('SyncStateService', () => {
  // -6 is also the comment id of the third picture below, which ties that finding to a refused
  // record.
  const fates: Record<number, RecordFate> = { [-5]: 'pending', [-6]: 'refused', [-7]: 'gone' };
  // A picture with an id is already on the server, so the first is no new finding. Of the other
  // two, the second can be sent and the third is left out of the save.
  const inspection: Inspection = {
    Class: { id: 1 },
    InspectionDetails: [
      {
        Room: { id: 3 },
        roomNumber: 1,
        Pictures: [
          { id: 1, Comment: { id: 10 }, imageName: 'old.jpg' },
          { Comment: { id: 11 }, imageName: 'a.jpg' },
          { Comment: { id: -6, name: 'Loose tile' }, imageName: 'held.jpg' },
        ],
      },
    ],
  };
  let items: BehaviorSubject<readonly OutboxItem[]>;
  let held: BehaviorSubject<readonly HeldEntry[]>;
  let sync: SyncStateService;

  beforeEach(() => {
    items = new BehaviorSubject<readonly OutboxItem[]>([]);
    held = new BehaviorSubject<readonly HeldEntry[]>([]);
    // The alert and router stubs can stay empty: they are used only once `signInNeeded` turns
    // true, and here it stays false.
    TestBed.configureTestingModule({
      providers: [
        {
          provide: OutboxService,
          useValue: {
            Items: items,
            Held: held,
            signInNeeded: new BehaviorSubject(false),
            // Called from the service's constructor, so injecting the service would throw without
            // it.
            start: async () => undefined,
            fateOf: (id: number) => fates[id] ?? 'gone',
            photosToSend: () => new Set(['old.jpg', 'a.jpg']),
          },
        },
        { provide: CaptureStore, useValue: { inspection: () => inspection, photosInUse: () => new Set(['old.jpg', 'a.jpg', 'held.jpg']) } },
        { provide: AuthService, useValue: { currentUser: new BehaviorSubject({ userName: 'demo' }) } },
        { provide: AlertService, useValue: {} },
        { provide: Router, useValue: {} },
      ],
    });
    sync = TestBed.inject(SyncStateService);
  });

  // Neither b.jpg nor held.jpg is in `photosToSend`; only held.jpg is in `photosInUse`, and that
  // picks the reason. A pending record leaves the item unblocked, a refused or discarded one
  // blocks it.
  it.each([
    ['a photo of a finding not saved', item('photo', { ref: 'b.jpg' }), 'Waits for its finding to be saved.', false],
    ['a photo of a held finding', item('photo', { ref: 'held.jpg' }), 'Goes with its finding, once that can be sent.', false],
    ['a photo of a saved finding', item('photo', { ref: 'a.jpg' }), undefined, false],
    ['a comment of a room type still to be sent', item('comment', { body: { Room: { id: -5, name: 'Boiler room' } } }), 'Waits for the new room type "Boiler room".', false],
    ['a note of a refused room type', item('note', { body: { Room: { id: -6 } } }), 'Waits for the new room type, which was refused.', true],
    ['a comment of a discarded room type', item('comment', { body: { Room: { id: -7, name: 'Attic' } } }), 'Waits for the new room type "Attic", which was discarded.', true],
    ['a save whose only new record is refused goes without it', item('inspection', { ref: 'A' }), undefined, false],
  ])('%s', (_case, waiting, reason, blocked) => {
    expect(sync.waitOf(waiting)).toEqual(reason === undefined ? undefined : { reason, blocked });
  });

  it('counts what will be sent: findings with their photos, held ones apart, and not a photo without a finding', () => {
    items.next([item('photo', { ref: 'a.jpg' }), item('photo', { ref: 'held.jpg' }), item('photo', { ref: 'b.jpg' }), item('comment', { localId: -6, parked: true }), item('inspection', { ref: 'A' })]);
    held.next([{ ref: 'A', detail: inspection.InspectionDetails[0]!, picture: inspection.InspectionDetails[0]!.Pictures[2]!, needs: { kind: 'comment', localId: -6 }, fate: 'refused' }]);
    // Findings: 1 held plus 1 the save can carry (a.jpg). Photos: a.jpg and held.jpg, as b.jpg is
    // not in use. The parked comment counts under both `others` and `parked`.
    expect(sync.counts()).toEqual({ findings: 2, photos: 2, others: 1, parked: 1, held: 1 });
    // The comment in `others` goes unmentioned, because changes are named only when there are no
    // findings or photos.
    expect(sync.line()).toBe('2 findings and 2 photos waiting to be sent');
    expect(sync.attention()).toBe('1 refused by the server, 1 waits for your choice');
  });

  it('counts a sign-off once, its two signatures with it, and names what each item is', () => {
    const signature = item('signature', { ref: '1-inspector.png', body: { name: '1-inspector.png' } });
    const signOff = item('signOff', { customer: 'Crestview Clinic' });
    items.next([signature, { ...signature, id: 'signature2', ref: '1-customer.png' }, signOff, item('reopen', { customer: 'Crestview Clinic' })]);
    // The sign-off and the reopening make 2; signatures add nothing.
    expect(sync.line()).toBe('2 changes waiting to be sent');
    expect([signature, signOff, item('reopen')].map((each) => sync.whatOf(each))).toEqual(['Signature', 'Sign-off of "Crestview Clinic"', 'Reopening']);
  });

  // Longer names keep 27 characters plus the ellipsis, 28 in all, with the quotes on top.
  it.each([
    ['Valve leaking', '"Valve leaking"'],
    [`Loose floor tile near the sink ${'x'.repeat(2000)}`, '"Loose floor tile near the s…"'],
    ['  two\n lines ', '"two lines"'],
  ])('names %j in one line as %s', (name, short) => {
    expect(shortName(name)).toBe(short);
  });
});
