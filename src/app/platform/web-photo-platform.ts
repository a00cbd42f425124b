import { Directory, Filesystem } from '@capacitor/filesystem';
import { NativePhotoPlatform } from './native-photo-platform';
import { NotAPhotoError, PHOTO_QUALITY, PHOTO_SIDE } from './photo-platform';

/**
 * The browser build. Filesystem answers the same calls as on a phone from IndexedDB; what differs: the camera
 * is the web camera of pwa-elements, a picture comes back as a blob: address of the untouched (often PNG) file,
 * and an image view cannot load a stored file. So a copy is re-encoded as the phone's picker would have made it
 * (JPEG, at most 350 by 350, quality 40), and a stored file is shown from an object URL of its bytes.
 */
export class WebPhotoPlatform extends NativePhotoPlatform {
  private shownAddress?: string;

  /** The web camera is loaded here, after start, so that it stays out of the app's first download. */
  override async prepare(): Promise<void> {
    const { defineCustomElements } = await import('@ionic/pwa-elements/loader');
    await defineCustomElements(window);
  }

  override async copyToDataDirectory(sourceDirectory: string, sourceName: string, newName: string): Promise<void> {
    const address = sourceDirectory + sourceName;
    const reply = await fetch(address);
    if (!reply.ok) throw new Error(`${address} could not be read.`);
    const picture = await reply.blob();
    URL.revokeObjectURL(address);
    await Filesystem.writeFile({ path: newName, directory: Directory.Data, data: await toSmallJpeg(picture) });
  }

  override async writeToDataDirectory(newName: string, bytes: Blob): Promise<void> {
    await Filesystem.writeFile({ path: newName, directory: Directory.Data, data: bytes });
  }

  override async displayAddress(location: string): Promise<string> {
    const bytes = await this.readBytes(await this.resolve(location));
    // Only the current photo is ever shown, so the address made before it can go.
    if (this.shownAddress) URL.revokeObjectURL(this.shownAddress);
    this.shownAddress = URL.createObjectURL(bytes);
    return this.shownAddress;
  }
}

/** Scales the picture to fit 350 by 350, keeping its proportions as the phone's picker does, as JPEG of quality 40. */
async function toSmallJpeg(picture: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(picture).catch(() => {
    throw new NotAPhotoError();
  });
  const scale = Math.min(1, PHOTO_SIDE / Math.max(bitmap.width, bitmap.height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob((jpeg) => (jpeg ? resolve(jpeg) : reject(new Error('The picture could not be encoded.'))), 'image/jpeg', PHOTO_QUALITY),
  );
}
