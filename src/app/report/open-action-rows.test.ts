/*
 * Checks which actions reach the report's open-actions table and under which finding numbers. One
 * room with three findings serves all cases, so the labels run from 1.0 to 1.2.
 */
import type { Action } from '../models/action';
import type { Inspection } from '../models/inspection';
import { openActionRows } from './open-action-rows';

/**
 * The finding and its comment share one id; actions are matched on the finding's id.
 */
const picture = (id: number, imageName: string, comment: string) => ({ id, imageName, Comment: { id, name: comment } });
const inspection = {
  id: 9,
  InspectionDetails: [{ id: 7, Room: { id: 1, name: 'Office' }, Pictures: [picture(1, 'a.jpg', 'Exit blocked'), picture(2, 'b.jpg', 'Cable loose'), picture(3, 'c.jpg', 'No guard')] }],
} as unknown as Inspection;
const action = (findingId: number, status: Action['status']): Action => ({ inspectionId: 9, findingId, what: `Fix ${findingId}`, responsible: 'Lee', due: '2026-12-24', status });

describe('openActionRows', () => {
  // Numbers come from the finding's place in the room, not from the row's: with finding 2 removed
  // and finding 1 without an action, finding 3 is still 1.2.
  it.each([
    ['lists open and done actions under the findings’ numbers', [action(1, 'open'), action(3, 'done')], [], ['1.0 Exit blocked', '1.2 No guard']],
    ['leaves verified actions out', [action(1, 'verified'), action(2, 'open')], [], ['1.1 Cable loose']],
    ['leaves a removed finding’s action out, the others keeping their numbers', [action(2, 'open'), action(3, 'open')], [{ findingId: 2 }], ['1.2 No guard']],
  ])('%s', (_case, actions, removed, findings) => {
    const rows = openActionRows(inspection, actions, { photos: new Map(), removed });
    expect(rows.map((row) => row.finding)).toEqual(findings);
  });
});
