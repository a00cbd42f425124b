/*
 * Keeps photos as files in a phone's app data directory. New files are written there under a bare
 * name, while finding, reading, showing and deleting go by full location. `resolve` turns a
 * location into the record that `readBytes` needs. Contents pass through the file plugin as base64
 * text, so Blobs are converted on the way in and out.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { pickPicture } from './photo-picker';
import type { PhotoPlatform, PhotoSource, StoredFile } from './photo-platform';

/** Camera, library and app data directory of a phone, through Capacitor's plugins. */
export class NativePhotoPlatform implements PhotoPlatform {
  async prepare(): Promise<void> {}

  pick(source: PhotoSource): Promise<string> {
    return pickPicture(source);
  }

  async dataDirectory(): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
    // The slash is added only when missing, so a file name can be appended directly, as
    // `copyToDataDirectory` does with its source directory.
    return uri.endsWith('/') ? uri : `${uri}/`;
  }

  async copyToDataDirectory(sourceDirectory: string, sourceName: string, newName: string): Promise<void> {
    // `from` has no directory option beside it and so must be a full location; `to` is relative to
    // the data directory.
    await Filesystem.copy({ from: sourceDirectory + sourceName, to: newName, toDirectory: Directory.Data });
  }

  async writeToDataDirectory(newName: string, bytes: Blob): Promise<void> {
    await Filesystem.writeFile({ path: newName, directory: Directory.Data, data: await base64Of(bytes) });
  }

  async resolve(location: string): Promise<StoredFile> {
    // Rejects when nothing is at the location, so a missing photo fails here; a directory is
    // refused on the next line.
    const stat = await Filesystem.stat({ path: location });
    if (stat.type !== 'file') throw new Error(`${location} is not a file.`);
    const name = location.slice(location.lastIndexOf('/') + 1);
    // The type comes from the ending, not the content: "IMG.PNG" gives image/png, and a name with
    // another ending or none counts as JPEG.
    return { location, name, type: /\.png$/i.test(name) ? 'image/png' : 'image/jpeg' };
  }

  async readBytes(file: StoredFile): Promise<Blob> {
    const { data } = await Filesystem.readFile({ path: file.location });
    // A phone gives the content as base64 text; the browser's store gives back the Blob it was given.
    if (data instanceof Blob) return data;
    // `atob` gives one character per byte, with codes from 0 to 255, so each code is one byte:
    // "AQI=" becomes the bytes 1 and 2.
    return new Blob([Uint8Array.from(atob(data), (char) => char.charCodeAt(0))], { type: file.type });
  }

  async remove(location: string): Promise<void> {
    await Filesystem.deleteFile({ path: location });
  }

  async displayAddress(location: string): Promise<string> {
    // The web view cannot load a phone's file location as it is, so it is turned into an address
    // that it can.
    return Capacitor.convertFileSrc(location);
  }
}

/** A phone's file system takes the content as base64 text. */
function base64Of(bytes: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // The reader gives a data URL such as "data:image/jpeg;base64,AQI="; only what follows the
    // first comma is the content, here "AQI=".
    reader.onload = () => resolve(String(reader.result).slice(String(reader.result).indexOf(',') + 1));
    reader.onerror = () => reject(reader.error ?? new Error('The photo could not be read.'));
    reader.readAsDataURL(bytes);
  });
}
