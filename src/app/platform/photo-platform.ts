export type PhotoSource = 'camera' | 'library';

/** Every photo the app stores fits this many pixels square, as JPEG of this quality (0 to 1). */
export const PHOTO_SIDE = 350;
export const PHOTO_QUALITY = 0.4;

/** The picked file cannot be read as a picture (a text file, bytes named .jpg). */
export class NotAPhotoError extends Error {
  override readonly name = 'Not a photo';

  constructor() {
    super('This file is not a photo.');
  }
}

/** A stored photo as the file system reports it. */
export interface StoredFile {
  /** Where it is: the same form as a stored copy's `filePath`. */
  location: string;
  name: string;
  /** Media type, such as "image/jpeg". */
  type: string;
}

/** The phone's camera, photo library and app data directory, as the photo service needs them. */
export interface PhotoPlatform {
  /** Makes the picker ready; on a phone there is nothing to do. */
  prepare(): Promise<void>;
  /** Opens the picker; gives the location of the picture, and fails when the user cancels. */
  pick(source: PhotoSource): Promise<string>;
  /** Location of the app data directory, ending in "/". */
  dataDirectory(): Promise<string>;
  /** Copies `sourceDirectory` + `sourceName` into the app data directory under `newName`. */
  copyToDataDirectory(sourceDirectory: string, sourceName: string, newName: string): Promise<void>;
  /** Writes `bytes` into the app data directory under `newName`. */
  writeToDataDirectory(newName: string, bytes: Blob): Promise<void>;
  /** Finds the file at `location`; fails when there is none. */
  resolve(location: string): Promise<StoredFile>;
  readBytes(file: StoredFile): Promise<Blob>;
  /** Deletes the file at `location`. */
  remove(location: string): Promise<void>;
  /** An address from which an image view can show the file at `location`. */
  displayAddress(location: string): Promise<string>;
}
