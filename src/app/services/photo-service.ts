import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import type { FindingPhoto } from '../models/finding-photos';
import type { Frozen } from '../models/frozen';
import { NotAPhotoError, type PhotoSource, type StoredFile } from '../platform/photo-platform';
import { PHOTO_PLATFORM } from '../platform/platform-providers';
import { AlertService } from './alert-service';
import { errorTitle } from './error-title';
import { OutboxService, type PhotoUpload } from './outbox-service';
import { PhotoCopies } from './photo-copies';

export { MY_IMAGES_KEY } from './photo-copies';

/** The photo last stored: its file name, the location of the copy, and the address the screen shows it from. */
export interface CurrentImage {
  name: string;
  filePath: string;
  path: string;
}

export function emptyImage(): CurrentImage {
  return { name: '', filePath: '', path: '' };
}

/** A picker location cut after its last "/": the directory (with the slash) and the file name. */
export function splitLocation(location: string): { directory: string; fileName: string } {
  const cut = location.lastIndexOf('/') + 1;
  return { directory: location.slice(0, cut), fileName: location.slice(cut) };
}

/**
 * Takes or picks the photo of a finding, keeps a copy in the app's data directory and hands its upload to the
 * outbox, which sends it when the server can be reached, so that no finding points at a photo the server never got.
 */
@Injectable({ providedIn: 'root' })
export class PhotoService {
  private readonly platform = inject(PHOTO_PLATFORM);
  private readonly copies = inject(PhotoCopies);
  private readonly alerts = inject(AlertService);
  private readonly outbox = inject(OutboxService);

  image: CurrentImage | null = emptyImage();
  imageSubject = new Subject<CurrentImage | null>();

  /** The outcome arrives through `imageSubject`; a cancelled picker changes nothing. */
  async takePicture(source: PhotoSource): Promise<void> {
    const name = await this.pickAndCopy(source);
    if (name) await this.updateStoredImages(name);
  }

  /**
   * A photo that is no finding's own (an action's close-out photo), taken and kept like one and given back: the
   * picture screen's photo stays as it is. None when the picker was cancelled or the copy failed.
   */
  async takeLoosePhoto(source: PhotoSource): Promise<CurrentImage | undefined> {
    const name = await this.pickAndCopy(source);
    if (!name) return undefined;
    this.copies.remember(name);
    const filePath = (await this.platform.dataDirectory()) + name;
    return { name, filePath, path: await this.pathForImage(filePath) };
  }

  createFileName(): string {
    return `${Date.now()}.jpg`;
  }

  async copyFileToLocalDir(sourceDirectory: string, sourceName: string, newName: string): Promise<void> {
    if (await this.copyIn(sourceDirectory, sourceName, newName)) await this.updateStoredImages(newName);
  }

  /** The new file name of the photo picked and copied into the data directory. */
  private async pickAndCopy(source: PhotoSource): Promise<string | undefined> {
    let location: string;
    try {
      location = await this.platform.pick(source);
    } catch (error) {
      this.tellIfNotAPhoto(error);
      return undefined;
    }
    const { directory, fileName } = splitLocation(location);
    const name = this.createFileName();
    return (await this.copyIn(directory, fileName, name)) ? name : undefined;
  }

  private async copyIn(sourceDirectory: string, sourceName: string, newName: string): Promise<boolean> {
    try {
      await this.platform.copyToDataDirectory(sourceDirectory, sourceName, newName);
      return true;
    } catch (error) {
      console.log('Error while storing file.');
      this.tellIfNotAPhoto(error);
      return false;
    }
  }

  async updateStoredImages(name: string): Promise<void> {
    this.copies.remember(name);
    const filePath = (await this.platform.dataDirectory()) + name;
    this.image = { name, filePath, path: await this.pathForImage(filePath) };
    this.emitImageSubject();
  }

  async pathForImage(location: string | null | undefined): Promise<string> {
    return location ? this.platform.displayAddress(location) : '';
  }

  emitImageSubject(): void {
    this.imageSubject.next(this.image);
  }

  /** Queues the current image's copy for upload; the caller does not wait. */
  async startUpload(): Promise<void> {
    const upload = this.image && (await this.storedCopy(this.image.filePath));
    if (upload) await this.uploadImageData(upload);
  }

  /** The outbox reads the copy when it sends it, so a photo taken offline goes once the server answers. */
  async uploadImageData(upload: PhotoUpload): Promise<void> {
    // Listeners of the photo just sent are dropped without a word; the picture screen listens anew.
    this.imageSubject = new Subject<CurrentImage | null>();
    this.image = null;
    await this.queueUpload(upload);
  }

  /**
   * Takes or picks one more photo of a finding that may have several, and keeps its copy; gives it, or nothing
   * when the picker was cancelled or the copy failed.
   */
  async addPhoto(source: PhotoSource): Promise<CurrentImage | undefined> {
    const before = this.image;
    await this.takePicture(source);
    const added = this.image !== before ? this.image : null;
    this.image = null;
    return added ?? undefined;
  }

  /**
   * Queues the upload of a photo recorded in its finding, unless one is queued already or the server has it (its
   * copy is gone then); the caller does not wait.
   */
  async uploadOnce(imageName: string, filePath: string): Promise<void> {
    if (this.outbox.Items.value.some((item) => item.kind === 'photo' && item.ref === imageName)) return;
    if (!(await this.copies.has(imageName))) return;
    const upload = await this.storedCopy(filePath);
    if (upload) await this.queueUpload(upload);
  }

  /** A photo taken out of its finding before its upload was queued: its copy goes (a queued one goes with its upload). */
  async dropUnsent(imageName: string): Promise<void> {
    if (!this.outbox.Items.value.some((item) => item.kind === 'photo' && item.ref === imageName)) await this.copies.forget(imageName);
  }

  private async storedCopy(filePath: string): Promise<PhotoUpload | undefined> {
    let file: StoredFile;
    try {
      file = await this.platform.resolve(filePath);
    } catch (error) {
      console.log('Error while reading file.');
      void this.alerts.getAlertBox(errorTitle(error), messageOf(error));
      return undefined;
    }
    return { name: file.name, filePath: file.location };
  }

  private async queueUpload(upload: PhotoUpload): Promise<void> {
    // Its first try is waited for, so that a refusal is told while the capture goes on (no answer is no news).
    const delivery = await this.outbox.submit({ kind: 'photo', ref: upload.name, body: upload }, true);
    if (delivery.state === 'refused') await this.alerts.getAlertBox(errorTitle(delivery.error), delivery.error.message);
  }

  /**
   * The finding's photo `photo` (its bytes `bytes`) marked up in `editor`, kept as a new copy that names the photo
   * as taken as its original (a photo marked again keeps the first); nothing when the editor gives nothing.
   */
  async markUpPhoto(photo: Frozen<FindingPhoto>, bytes: Blob, editor: (photo: Blob) => Promise<Blob | undefined>): Promise<FindingPhoto | undefined> {
    try {
      const marked = await editor(bytes);
      if (!marked) return undefined;
      const copy = await this.keepCopy(marked);
      return { imageName: copy.name, path: copy.filePath, originalImageName: photo.originalImageName ?? photo.imageName };
    } catch (error) {
      void this.alerts.getAlertBox('Not marked up', `The marked photo could not be kept: ${messageOf(error)}`);
      return undefined;
    }
  }

  /** Stores `photo` (a marked-up one) as a new copy in the app's data directory. */
  async keepCopy(photo: Blob): Promise<PhotoUpload> {
    const name = this.createFileName();
    await this.platform.writeToDataDirectory(name, photo);
    this.copies.remember(name);
    return { name, filePath: (await this.platform.dataDirectory()) + name };
  }

  /** Readies the picker. */
  prepare(): Promise<void> {
    return this.platform.prepare();
  }

  /** The bytes of this phone's own copy of the photo `imageName`, if it took that photo and the copy is still there. */
  async readOwnCopy(imageName: string): Promise<Blob | undefined> {
    if (!(await this.copies.has(imageName))) return undefined;
    try {
      return await this.platform.readBytes(await this.platform.resolve((await this.platform.dataDirectory()) + imageName));
    } catch {
      return undefined;
    }
  }

  /** A wrong file the inspector can put right is told; a cancelled picker or a failed copy is not. */
  private tellIfNotAPhoto(error: unknown): void {
    if (error instanceof NotAPhotoError) void this.alerts.getAlertBox(errorTitle(error), error.message);
  }
}

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}
