/*
 * Checks the order of the queue after a post is added and which item may go next. Both functions
 * are pure, so the cases pass plain arrays and compare ids. A merged save is recognised by its
 * place at the end under the earlier id.
 */
import { type OutboxItem, enqueue, nextToSend } from './outbox-queue';

/**
 * The age comes from the digits of the id: 's3' is queued at 3, an id without digits at 0.
 */
const item = (id: string, kind: OutboxItem['kind'], ref?: string, extra: Partial<OutboxItem> = {}): OutboxItem => ({
  id,
  owner: 'demo',
  kind,
  ref,
  since: Number(id.replace(/\D/g, '')) || 0,
  attempts: 0,
  ...extra,
});

const ids = (items: readonly OutboxItem[]) => items.map((each) => each.id);

describe('enqueue', () => {
  it.each([
    ['a post of another kind goes last', [item('p1', 'photo', 'a.jpg')], item('r2', 'room'), ['p1', 'r2']],
    ['a first save of an inspection goes last', [item('s1', 'inspection', 'A')], item('s2', 'inspection', 'B'), ['s1', 's2']],
    [
      'a save of an inspection already waiting replaces it at the end, after what it uses, under the first key',
      [item('s1', 'inspection', 'A'), item('r2', 'room')],
      item('s3', 'inspection', 'A'),
      ['r2', 's1'],
    ],
    ['photos of the same name are not merged', [item('p1', 'photo', 'a.jpg')], item('p2', 'photo', 'a.jpg'), ['p1', 'p2']],
  ])('%s', (_case, queue, added, order) => {
    expect(ids(enqueue(queue, added))).toEqual(order);
  });

  it('keeps the age of the save it replaces, and leaves a save being sent alone', () => {
    const sending = item('s1', 'inspection', 'A', { since: 5 });
    const merged = enqueue([sending], item('s9', 'inspection', 'A', { since: 9 }));
    expect(merged.map((each) => [each.id, each.since])).toEqual([['s1', 5]]);
    // Passed as the item being sent, s1 may not be merged: its body is already on the way, so the
    // newer state needs a post of its own, s9.
    expect(ids(enqueue([sending], item('s9', 'inspection', 'A'), sending))).toEqual(['s1', 's9']);
  });
});

describe('nextToSend', () => {
  const queue = [
    item('a1', 'photo', 'a.jpg', { owner: 'other' }),
    item('p2', 'photo', 'b.jpg', { parked: true }),
    item('c3', 'comment'),
    item('s4', 'inspection', 'A'),
  ];

  it.each([
    ['skips other users and parked items', () => true, 'c3'],
    ['skips what is not ready yet', (each: OutboxItem) => each.kind !== 'comment', 's4'],
    ['gives nothing when nothing is ready', () => false, undefined],
  ])('%s', (_case, ready, expected) => {
    expect(nextToSend(queue, 'demo', ready)?.id).toBe(expected);
  });
});
