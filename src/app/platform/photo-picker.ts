import { NotAPhotoError, PHOTO_QUALITY, PHOTO_SIDE, type PhotoSource } from './photo-platform';

/** The same picture settings for both sources: small JPEGs, upright, editable before acceptance. */
const PICTURE = { quality: Math.round(PHOTO_QUALITY * 100), targetWidth: PHOTO_SIDE, targetHeight: PHOTO_SIDE, editable: 'in-app', correctOrientation: true } as const;

/**
 * Opens the camera or the photo library and gives the picture's location: a file URI on a phone, a blob:
 * address in a browser. Only a camera picture goes into the phone's album; a library one is there already.
 */
export async function pickPicture(source: PhotoSource): Promise<string> {
  // Loaded on first use: the plugin's web part is large and the first screen has no camera.
  const plugin = await import('@capacitor/camera');
  const picture =
    source === 'camera'
      ? await plugin.Camera.takePhoto({ ...PICTURE, encodingType: plugin.EncodingType.JPEG, saveToGallery: true })
      : await fromLibrary(plugin);
  const location = picture?.uri ?? picture?.webPath;
  if (!location) throw new Error('The picker gave no picture.');
  return location;
}

/** A cancelled library fails; a file chosen that is not an image (a browser lets one through) gives no photo. */
async function fromLibrary({ Camera, MediaType, MediaTypeSelection }: typeof import('@capacitor/camera')) {
  const [picked] = (await Camera.chooseFromGallery({ ...PICTURE, mediaType: MediaTypeSelection.Photo })).results;
  if (picked?.type !== MediaType.Photo) throw new NotAPhotoError();
  return picked;
}
