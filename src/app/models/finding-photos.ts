import type { Frozen } from './frozen';
import type { Inspection, Picture } from './inspection';

/** At most this many photos go with one finding. */
export const MAX_FINDING_PHOTOS = 10;

/**
 * One photo of a finding. `originalImageName` names the unmarked photo of a marked one; `path` is the location
 * of this phone's copy while it has one.
 */
export interface FindingPhoto {
  imageName: string;
  path?: string;
  originalImageName?: string;
}

/** A finding's photos, each as the server knows it (no phone paths). */
export interface FindingPhotoList {
  findingId: number;
  photos: FindingPhoto[];
}

/**
 * The finding's photos in order. The first is the finding's own `imageName` and `path`; the device's copy of a
 * finding with more carries the whole list as `Photos`, which never goes into the save of the inspection.
 */
export function photosOf(picture: Frozen<Picture> | undefined): FindingPhoto[] {
  const list = picture?.Photos;
  if (Array.isArray(list) && list.length) return list as FindingPhoto[];
  return picture?.imageName ? [{ imageName: picture.imageName, ...(picture.path ? { path: picture.path } : {}) }] : [];
}

/** Every file a finding's photos need on the server: each photo and the original of each marked one. */
export function photoFileNames(picture: Frozen<Picture>): string[] {
  return photosOf(picture).flatMap((photo) => (photo.originalImageName ? [photo.imageName, photo.originalImageName] : [photo.imageName]));
}

/** Gives the finding `photos`, in place: the first becomes its `imageName` and `path`; one photo or none needs no list. */
export function setPhotos(picture: Picture, photos: readonly FindingPhoto[]): void {
  const [first] = photos;
  if (first) {
    picture.imageName = first.imageName;
    if (first.path) picture.path = first.path;
    else delete picture.path;
  } else {
    delete picture.imageName;
    delete picture.path;
  }
  // A marked photo's original is known only from the list, so a list of one marked photo stays a list.
  if (photos.length > 1 || photos.some((photo) => photo.originalImageName)) picture.Photos = photos.map((photo) => ({ ...photo }));
  else delete picture.Photos;
}

/** The list the server is given for a finding: names only, in order. */
export function wirePhotos(picture: Frozen<Picture>): FindingPhoto[] {
  return photosOf(picture).map(({ imageName, originalImageName }) => ({ imageName, ...(originalImageName ? { originalImageName } : {}) }));
}

/** Device-only members of a finding, left out of every save. */
export const DEVICE_MEMBERS = ['Photos', 'photosAttached'] as const;

/** The post that gives the server a finding's photo list, and the list as it was sent. */
export interface PhotoAttachment {
  picture: Picture;
  body: { inspectionId: number; findingId: number; photos: FindingPhoto[] };
  attached: string;
}

/**
 * The findings of a saved inspection whose photo list the server has not been given: those with further photos,
 * and those whose list changed since it was last given.
 */
export function photoAttachments(inspection: Inspection): PhotoAttachment[] {
  const inspectionId = inspection.id;
  if (inspectionId === undefined) return [];
  return inspection.InspectionDetails.flatMap((detail) =>
    detail.Pictures.flatMap((picture): PhotoAttachment[] => {
      const photos = wirePhotos(picture);
      const attached = JSON.stringify(photos);
      const wanted = (picture.Photos?.length ?? 0) > 1 || photos.some((photo) => photo.originalImageName) || picture.photosAttached !== undefined;
      if (picture.id === undefined || !wanted || attached === picture.photosAttached) return [];
      return [{ picture, body: { inspectionId, findingId: picture.id, photos }, attached }];
    }),
  );
}
