/*
 * Checks the numbering and photo captions that reportRoom gives a room instance, and the rows
 * photoRows cuts photos into. The helpers build minimal findings and server extras, and the table
 * cases compare labels only. Order comes from the input arrays, since reportRoom numbers Pictures
 * as given and does not sort them.
 */
import type { InspectionDetail, Picture } from '../models/inspection';
import { type FindingExtras, NO_EXTRAS, type RemovedFinding, photoRows, placeOf, reportRoom } from './report-findings';

const finding = (id: number, imageName?: string, Photos?: { imageName: string }[]): Picture => ({ id, ...(imageName ? { imageName } : {}), ...(Photos ? { Photos } : {}) });

function extras(removed: RemovedFinding[], photos: [number, string[]][] = []): FindingExtras {
  return { removed, photos: new Map(photos.map(([id, names]) => [id, names.map((imageName) => ({ imageName }))])) };
}

describe('reportRoom', () => {
  // Id 7 is what a removal's inspectionDetailId must equal for its place to be held free in this
  // room instance.
  const detail = (pictures: Picture[]): InspectionDetail => ({ id: 7, Pictures: pictures });
  const a = finding(1, 'a.jpg');
  const b = finding(2, 'b.jpg');
  const c = finding(3, 'c.jpg');
  const none = finding(4);

  // Room number 2 gives the "2." prefix. In the third case place 1 is freed because finding 2 is
  // absent from Pictures: a takes 0, 1 is skipped, c gets 2.2. In the second case finding 2 is
  // still present, so the loop itself counts its place.
  it.each([
    ['numbers the findings in order, those without photo last', [a, b, none], NO_EXTRAS, ['2.0', '2.1', '2.2']],
    ['a removed finding still in the record keeps its number from the others', [a, b, c], extras([{ findingId: 2 }]), ['2.0', '2.2']],
    ['one the server no longer lists keeps its place', [a, c], extras([{ findingId: 2, inspectionDetailId: 7, place: 1 }]), ['2.0', '2.2']],
    ['a removed first finding', [b, c], extras([{ findingId: 1, inspectionDetailId: 7, place: 0 }]), ['2.1', '2.2']],
    ['a place of another room instance is not this one’s', [a, c], extras([{ findingId: 2, inspectionDetailId: 8, place: 1 }]), ['2.0', '2.1']],
  ])('%s', (_case, pictures, given, labels) => {
    expect(reportRoom(detail(pictures), 2, given).findings.map((each) => each.label)).toEqual(labels);
  });

  it('shows every photo of a finding, the server’s list first, with a letter from the second on', () => {
    const several = finding(5, 'd.jpg', [{ imageName: 'd.jpg' }, { imageName: 'e.jpg' }]);
    // Finding 1 takes the server's list; finding 5 has none there and falls back to its own
    // Photos.
    const room = reportRoom(detail([a, several, none]), 1, extras([], [[1, ['a.jpg', 'x.jpg', 'y.jpg']]]));
    expect(room.photos.map((photo) => photo.caption)).toEqual(['1.0', '1.0b', '1.0c', '1.1', '1.1b']);
    expect(room.photos.map((photo) => photo.imageName)).toEqual(['a.jpg', 'x.jpg', 'y.jpg', 'd.jpg', 'e.jpg']);
    expect(room.photos[4]?.findingPhotos).toEqual(['d.jpg', 'e.jpg']);
    // The finding without photos adds no caption but still holds place 2.
    expect(room.findings.map(placeOf)).toEqual([0, 1, 2]);
  });

  it('leaves a removed finding’s photos out', () => {
    expect(reportRoom(detail([a, b]), 1, extras([{ findingId: 1 }])).photos.map((photo) => photo.caption)).toEqual(['1.1']);
  });
});

describe('photoRows', () => {
  it.each([
    [0, []],
    [1, [[0, undefined, undefined]]],
    [3, [[0, 1, 2]]],
    [4, [[0, 1, 2], [3, undefined, undefined]]],
    [6, [[0, 1, 2], [3, 4, 5]]],
  ])('lays %i photos out three to a row', (count, rows) => {
    // Each item equals its index, so the expected rows show order as well as padding.
    expect(photoRows(Array.from({ length: count }, (_, k) => k))).toEqual(rows);
  });
});
