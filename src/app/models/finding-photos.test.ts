/*
 * Follows a photo list from being stored in a finding, through reading it back, to the file names
 * it needs and the posts that give it to the server. Plain photos need a list only when there are
 * several, while a marked one needs it even alone, so the cases mix both kinds.
 */
import type { Inspection, Picture } from './inspection';
import { photoAttachments, photoFileNames, photosOf, setPhotos } from './finding-photos';

const a = { imageName: 'a.jpg', path: '/data/a.jpg' };
const b = { imageName: 'b.jpg', path: '/data/b.jpg' };
/**
 * Has no `path`, so storing it must also clear the path of the photo it replaces.
 */
const marked = { imageName: 'c.jpg', originalImageName: 'c0.jpg' };

describe('setPhotos', () => {
  it.each([
    ['no photo leaves the finding without one', [], {}],
    ['one photo is the finding’s own, with no list', [a], { imageName: 'a.jpg', path: '/data/a.jpg' }],
    ['more photos: the first is its own, the list holds all', [a, b], { imageName: 'a.jpg', path: '/data/a.jpg', Photos: [a, b] }],
    ['one marked photo keeps a list, which alone names its original', [marked], { imageName: 'c.jpg', Photos: [marked] }],
  ])('%s', (_case, photos, expected) => {
    // Starts with an old name, path and list, so that a case fails if any of them outlives the
    // change.
    const picture: Picture = { imageName: 'old.jpg', path: '/data/old.jpg', Photos: [{ imageName: 'old.jpg' }, b] };
    setPhotos(picture, photos);
    expect(picture).toEqual(expected);
    // Reading back gives the same photos in the same order, whether or not a list was kept.
    expect(photosOf(picture)).toEqual(photos);
  });

  it('names every file the photos need, the originals of marked ones included', () => {
    const picture: Picture = {};
    setPhotos(picture, [a, marked]);
    // The marked photo adds two names, its own and then its original's.
    expect(photoFileNames(picture)).toEqual(['a.jpg', 'c.jpg', 'c0.jpg']);
  });
});

describe('photoAttachments', () => {
  const inspection = (pictures: Picture[], id: number | undefined): Inspection => ({ id, InspectionDetails: [{ Pictures: pictures }] });

  it.each([
    ['a finding with further photos and an id', [{ id: 9, imageName: 'a.jpg', Photos: [a, marked] }], 5, [{ inspectionId: 5, findingId: 9, photos: [{ imageName: 'a.jpg' }, marked] }]],
    ['nothing before the finding has an id', [{ imageName: 'a.jpg', Photos: [a, b] }], 5, []],
    ['nothing before the inspection has an id', [{ id: 9, imageName: 'a.jpg', Photos: [a, b] }], undefined, []],
    ['nothing for a finding of one photo that never had more', [{ id: 9, imageName: 'a.jpg' }], 5, []],
    ['a finding of one marked photo, to name its original', [{ id: 9, imageName: 'c.jpg', Photos: [marked] }], 5, [{ inspectionId: 5, findingId: 9, photos: [marked] }]],
    ['nothing once the same list was given', [{ id: 9, imageName: 'a.jpg', Photos: [a, b], photosAttached: '[{"imageName":"a.jpg"},{"imageName":"b.jpg"}]' }], 5, []],
    ['a list cut back to one photo is given again', [{ id: 9, imageName: 'a.jpg', photosAttached: '[{"imageName":"a.jpg"},{"imageName":"b.jpg"}]' }], 5, [{ inspectionId: 5, findingId: 9, photos: [{ imageName: 'a.jpg' }] }]],
  ])('%s', (_case, pictures, id, bodies) => {
    // The lists are compared as JSON text, so member order counts. In the cut-back case `Photos`
    // is gone, but the remembered text still makes the finding eligible, and as it names two
    // photos and the new text one, the list is posted again.
    expect(photoAttachments(inspection(pictures as Picture[], id)).map((each) => each.body)).toEqual(bodies);
  });
});
