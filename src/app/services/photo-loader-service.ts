import { HttpClient } from '@angular/common/http';
import { Injectable, OnDestroy, inject } from '@angular/core';
import { Subject, firstValueFrom, takeUntil } from 'rxjs';
import { APP_SETTINGS } from '../core/app-settings';

/** The server's address of a photo. The name comes from the record: encoded, it can only ever name one file at the top of the server. */
export function photoAddress(urlApi: string, imageName: string): string {
  return `${urlApi}/${encodeURIComponent(imageName)}`;
}

/**
 * Loads the server's photos through the app's HTTP client, so that they carry the bearer token, and shows them
 * from object URLs. Each screen that shows photos provides its own loader: the URLs it made are released when
 * the screen goes, and a photo shown twice on one screen is fetched once.
 */
@Injectable()
export class PhotoLoaderService implements OnDestroy {
  private readonly http = inject(HttpClient);
  private readonly urlApi = inject(APP_SETTINGS).urlApi;
  private readonly loads = new Map<string, Promise<string>>();
  private readonly objectUrls: string[] = [];
  private readonly destroyed = new Subject<void>();
  private gone = false;

  /** The object URL of the photo named `imageName`, or the empty text when the server does not deliver it. */
  load(imageName: string): Promise<string> {
    let load = this.loads.get(imageName);
    if (!load) {
      load = this.fetch(imageName);
      this.loads.set(imageName, load);
    }
    return load;
  }

  /** The bytes of the photo named `imageName`, or none when the server does not deliver it. */
  async bytes(imageName: string): Promise<Blob | undefined> {
    const url = await this.load(imageName);
    return url ? (await fetch(url)).blob() : undefined;
  }

  ngOnDestroy(): void {
    this.gone = true;
    this.destroyed.next();
    for (const url of this.objectUrls) URL.revokeObjectURL(url);
    this.objectUrls.length = 0;
  }

  private async fetch(imageName: string): Promise<string> {
    const address = photoAddress(this.urlApi, imageName);
    try {
      const blob = await firstValueFrom(this.http.get(address, { responseType: 'blob' }).pipe(takeUntil(this.destroyed)));
      if (this.gone) return '';
      const url = URL.createObjectURL(blob);
      this.objectUrls.push(url);
      return url;
    } catch {
      return '';
    }
  }
}
