/*
 * Checks how a room's photos split into rows of three, and that findings without a photo are
 * dropped from the copy while the input keeps them.
 */
import { createRange } from './create-range';

const photos = (count: number) => Array.from({ length: count }, (_, k) => ({ id: k, imageName: `${1700000000000 + k}.jpg` }));

describe('createRange', () => {
  // A new row starts after three photos: 4 photos give starts 0 and 3, the second row holding one
  // photo.
  it.each([
    [0, []],
    [1, [0]],
    [2, [0]],
    [3, [0]],
    [4, [0, 3]],
    [6, [0, 3]],
    [7, [0, 3, 6]],
  ])('with %i photos starts rows at %o', (count, rowStarts) => {
    expect(createRange({ id: 1, Pictures: photos(count) }).rowStarts).toEqual(rowStarts);
  });

  it('keeps only the findings with a photo, in order, in a copy that shares the records', () => {
    const [first, second] = photos(2);
    const withoutPhoto = { id: 9 };
    const nullPhoto = { id: 10, imageName: null };
    const detail = { id: 1, roomName: 'Lab 2', Pictures: [first, withoutPhoto, second, nullPhoto] };

    const { withPhotos, rowStarts } = createRange(detail);

    expect(withPhotos.Pictures).toEqual([first, second]);
    // `toBe` compares identity: the list is new, but the records in it are the same objects.
    expect(withPhotos.Pictures[0]).toBe(first);
    expect(withPhotos.roomName).toBe('Lab 2');
    expect(detail.Pictures).toHaveLength(4);
    expect(rowStarts).toEqual([0]);
  });

  it('reads a room instance without Pictures as one without photos', () => {
    const detail: { id: number; Pictures?: object[] } = { id: 1 };
    expect(createRange(detail)).toEqual({ withPhotos: { id: 1, Pictures: [] }, rowStarts: [] });
  });
});
