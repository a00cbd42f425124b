import type { Inspection } from '../models/inspection';
import { FINDING_KEY, actionIds, actionReady, actionWire, closeOutPhotos } from './outbox-actions';
import { sendableInspection } from './outbox-dependencies';
import { enqueue, type OutboxItem } from './outbox-queue';

const saved = { inspectionId: 8, findingId: 801 };
const post = { what: 'Clear the exit', responsible: 'Kim', due: '2026-12-30', status: 'open' };
const item = (id: string, kind: OutboxItem['kind'], body: unknown, ref?: string): OutboxItem => ({ id, owner: 'demo', kind, ref, body, since: 0, attempts: 0 });

/** An inspection kept on the device whose one finding is known by the key f1, with or without the server's ids. */
const kept = (ids?: { inspection: number; finding: number }): Inspection =>
  ({ id: ids?.inspection, InspectionDetails: [{ Pictures: [{ id: ids?.finding, [FINDING_KEY]: 'f1' }] }] }) as Inspection;

describe('actionIds', () => {
  it.each([
    ['named by ids', { ...post, ...saved }, undefined, saved],
    ['by the key of a finding the save has given its ids', { ...post, findingKey: 'f1' }, kept({ inspection: 8, finding: 801 }), saved],
    ['by the key of a finding not saved yet', { ...post, findingKey: 'f1' }, kept(), undefined],
    ['by a key no finding has', { ...post, findingKey: 'f2' }, kept({ inspection: 8, finding: 801 }), undefined],
    ['by a key, its inspection gone from the device', { ...post, findingKey: 'f1' }, undefined, undefined],
  ])('%s', (_case, body, inspection, ids) => {
    expect(actionIds(body, inspection)).toEqual(ids);
  });

  it('sends the ids, never the key', () => {
    expect(actionWire({ ...post, findingKey: 'f1' }, saved)).toEqual({ ...post, ...saved });
  });
});

describe('actionReady', () => {
  const action = item('a1', 'action', { ...post, ...saved, closeOutImageName: 'c.jpg' });
  const verify = item('v1', 'verify', saved);
  const photo = item('p1', 'photo', {}, 'c.jpg');
  const other = item('a2', 'action', { ...post, inspectionId: 8, findingId: 802 });
  it.each([
    ['an action whose close-out photo is still to be uploaded waits', action, [action, photo], false],
    ['an action whose photo is on the server goes', action, [action], true],
    ['a verification waits for its action, even one queued after it', verify, [verify, action], false],
    ['a verification goes when only another finding has an action waiting', verify, [verify, other], true],
    ['an action after a verification of its finding waits for it', action, [verify, action], false],
  ])('%s', (_case, tried, queue, ready) => {
    expect(actionReady(tried, queue, undefined)).toBe(ready);
  });
});

describe('enqueue of an action', () => {
  it('takes the place of one of the same finding still waiting, refused ones too, but not of the one being sent', () => {
    const first = { ...item('a1', 'action', { ...post, ...saved }), parked: true };
    const sending = item('a0', 'action', { ...post, ...saved });
    const newer = item('a3', 'action', { ...post, ...saved, status: 'done' });
    const queue = enqueue([sending, first, item('a2', 'action', { ...post, inspectionId: 8, findingId: 802 })], newer, sending);
    expect(queue.map((each) => each.id)).toEqual(['a0', 'a2', 'a3']);
  });
});

describe('the device-only members', () => {
  it('a save leaves out the findings\' keys on this device', () => {
    const inspection = kept();
    expect(JSON.stringify(sendableInspection(inspection, () => 'pending').body)).not.toContain(FINDING_KEY);
    expect(inspection.InspectionDetails[0]?.Pictures[0]?.[FINDING_KEY]).toBe('f1');
  });

  it('the close-out photos are those the queued actions name', () => {
    expect(closeOutPhotos([item('a1', 'action', { closeOutImageName: 'c.jpg' }), item('p', 'photo', {}, 'd.jpg'), item('a2', 'action', post)])).toEqual(new Set(['c.jpg']));
  });
});
