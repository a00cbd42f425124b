/*
 * Checks labels for two rooms stored out of name order: Office comes first in the record but sorts
 * after Kitchen, so its findings begin with 2.
 */
import type { Inspection, InspectionDetail, Picture } from './inspection';
import { findingLabel } from './finding-label';

function room(id: number, name: string, roomNumber: number, Pictures: Picture[]): InspectionDetail {
  return { Room: { id, name }, roomNumber, Pictures } as InspectionDetail;
}

describe('findingLabel', () => {
  const early: Picture = { imageName: '1700000000000.jpg' };
  const late: Picture = { imageName: '1700000009000.jpg' };
  // Holds only the later photo; `early` is added while labelling, sorts before it and takes 0.
  const office = room(1, 'Office', 1, [late]);
  const kitchen = room(2, 'Kitchen', 1, []);
  const inspection = { InspectionDetails: [office, kitchen] } as Inspection;

  it.each([
    ['a finding already in its room', office, late, '2.0'],
    ['a new finding whose photo is older than the room’s', office, early, '2.0'],
    ['a new finding without photo, after those with one', office, {}, '2.1'],
    ['the first finding of the room listed first', kitchen, {}, '1.0'],
    ['a room instance known by type and number, after a reply replaced the record', room(1, 'Office', 1, []), {}, '2.1'],
  ])('%s', (_case, detail, picture, label) => {
    // The replaced record has no pictures of its own; type 1 and number 1 lead to the stored
    // Office, where `late` takes 0 and the new finding 1.
    expect(findingLabel(inspection, detail, picture)).toBe(label);
  });
});
