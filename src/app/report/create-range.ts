/** A room instance as the photo grid needs it. */
interface WithPictures<P> {
  Pictures?: P[];
}

export interface PhotoGrid<D> {
  /** A copy of the room instance whose `Pictures` holds only the findings with a photo, in their order. */
  withPhotos: D;
  /** Where each row of three photos starts: 0, 3, 6 ... */
  rowStarts: number[];
}

function hasPhoto(picture: unknown): boolean {
  const imageName = (picture as { imageName?: unknown } | null)?.imageName;
  return imageName !== undefined && imageName !== null;
}

/** Lays out the photo grid of a room instance, three photos to a row; the copy shares its records. */
export function createRange<P, D extends WithPictures<P>>(detail: D): PhotoGrid<D> {
  const withPhotos = { ...detail, Pictures: (detail.Pictures ?? []).filter(hasPhoto) };
  const rowStarts: number[] = [];
  for (let start = 0; start < withPhotos.Pictures.length; start += 3) rowStarts.push(start);
  return { withPhotos, rowStarts };
}
