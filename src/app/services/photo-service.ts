import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Subject, filter, firstValueFrom, take } from 'rxjs';
import { APP_SETTINGS } from '../app-settings';
import { AuthService } from '../auth/services/auth-service';
import { readStoredList } from '../platform/key-value-store';
import type { PhotoSource, StoredFile } from '../platform/photo-platform';
import { PHOTO_PLATFORM, PREFERENCES } from '../platform/platform-providers';
import { AlertService } from './alert-service';
import { errorHeader } from './error-header';
import { LoaderService } from './loader-service';
import { type PendingUpload, PendingUploads } from './pending-uploads';
import { TaskQueue } from './task-queue';

export const MY_IMAGES_KEY = 'my_images';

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

/** The upload's one part: "file", named as the finding's `imageName`. */
function uploadForm(file: StoredFile, bytes: Blob): FormData {
  const form = new FormData();
  form.append('file', new Blob([bytes], { type: file.type }), file.name);
  return form;
}

/**
 * Takes or picks the photo of a finding, keeps a copy in the app's data directory and uploads it.
 * An upload the server has not accepted stays in a list of pending uploads and is sent again, oldest first,
 * before the next upload and once a user is signed in at start, so that no finding points at a photo the
 * server never got.
 */
@Injectable({ providedIn: 'root' })
export class PhotoService {
  private readonly platform = inject(PHOTO_PLATFORM);
  private readonly store = inject(PREFERENCES);
  private readonly http = inject(HttpClient);
  private readonly loader = inject(LoaderService);
  private readonly alerts = inject(AlertService);
  private readonly auth = inject(AuthService);
  private readonly urlApi = inject(APP_SETTINGS).urlApi;
  private readonly pending = new PendingUploads(this.store);
  /** Uploads run one at a time, so that a photo is never sent twice at once. */
  private readonly sending = new TaskQueue();

  image: CurrentImage | null = emptyImage();
  imageSubject = new Subject<CurrentImage | null>();

  /** The outcome arrives through `imageSubject`; a cancelled picker changes nothing. */
  async takePicture(source: PhotoSource): Promise<void> {
    let location: string;
    try {
      location = await this.platform.pick(source);
    } catch {
      return;
    }
    const { directory, fileName } = splitLocation(location);
    await this.copyFileToLocalDir(directory, fileName, this.createFileName());
  }

  createFileName(): string {
    return `${Date.now()}.jpg`;
  }

  async copyFileToLocalDir(sourceDirectory: string, sourceName: string, newName: string): Promise<void> {
    try {
      await this.platform.copyToDataDirectory(sourceDirectory, sourceName, newName);
    } catch {
      console.log('Error while storing file.');
      return;
    }
    await this.updateStoredImages(newName);
  }

  async updateStoredImages(name: string): Promise<void> {
    const names = await readStoredList(this.store, MY_IMAGES_KEY);
    this.store.set(MY_IMAGES_KEY, JSON.stringify([...names, name])).catch((error: unknown) => console.log(error));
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

  /** Sends the current image's copy; the caller does not wait. */
  async startUpload(): Promise<void> {
    if (!this.image) return;
    let file: StoredFile;
    try {
      file = await this.platform.resolve(this.image.filePath);
    } catch (error) {
      console.log('Error while reading file.');
      void this.alerts.getAlertBox(errorHeader(error), messageOf(error));
      return;
    }
    let bytes: Blob;
    try {
      bytes = await this.readFile(file);
    } catch {
      return;
    }
    await this.uploadImageData(uploadForm(file, bytes), { name: file.name, filePath: file.location });
  }

  readFile(file: StoredFile): Promise<Blob> {
    return this.platform.readBytes(file);
  }

  uploadImageData(form: FormData, upload: PendingUpload): Promise<void> {
    this.loader.isLoading.next(true);
    // Listeners of the photo just sent are dropped without a word; the picture screen listens anew.
    this.imageSubject = new Subject<CurrentImage | null>();
    this.image = null;
    const kept = this.pending.add(upload).catch((error: unknown) => console.log(error));
    return this.sending.run(async () => {
      await kept;
      await this.sendPending(upload.name);
      try {
        await this.post(form);
      } catch (error) {
        this.loader.isLoading.next(false);
        void this.alerts.getAlertBox(errorHeader(error), messageOf(error));
        return;
      }
      this.loader.isLoading.next(false);
      await this.forget(upload.name);
    });
  }

  /** Sends again, oldest first, every photo that the server has not accepted yet. */
  resendPendingUploads(): Promise<void> {
    return this.sending.run(() => this.sendPending());
  }

  /** Readies the picker, and resends once a user is signed in: the server takes uploads only with the token. */
  async prepare(): Promise<void> {
    this.resendWhenSignedIn();
    await this.platform.prepare();
  }

  resendWhenSignedIn(): void {
    this.auth.currentUser
      .pipe(
        filter((user) => !!user),
        take(1),
      )
      .subscribe(() => void this.resendPendingUploads());
  }

  /** The bytes of this phone's own copy of the photo `imageName`, if it took that photo and the copy is still there. */
  async readOwnCopy(imageName: string): Promise<Blob | undefined> {
    if (!(await readStoredList(this.store, MY_IMAGES_KEY)).includes(imageName)) return undefined;
    try {
      return await this.readFile(await this.platform.resolve((await this.platform.dataDirectory()) + imageName));
    } catch {
      return undefined;
    }
  }

  private async sendPending(except?: string): Promise<void> {
    for (const upload of await this.pending.list()) {
      if (upload.name !== except) await this.resend(upload);
    }
  }

  private async resend(upload: PendingUpload): Promise<void> {
    let form: FormData;
    try {
      const file = await this.platform.resolve(upload.filePath);
      form = uploadForm(file, await this.readFile(file));
    } catch (error) {
      // The copy is gone, so it can never be sent.
      console.log(`Pending upload ${upload.name} dropped:`, messageOf(error));
      await this.forget(upload.name);
      return;
    }
    try {
      await this.post(form);
    } catch (error) {
      console.log(`Pending upload ${upload.name} failed again:`, messageOf(error));
      return;
    }
    await this.forget(upload.name);
  }

  private forget(name: string): Promise<void> {
    return this.pending.remove(name).catch((error: unknown) => console.log(error));
  }

  private async post(form: FormData): Promise<void> {
    await firstValueFrom(this.http.post(`${this.urlApi}/upload`, form));
  }
}

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}
