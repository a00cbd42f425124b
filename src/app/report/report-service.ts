import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { Observable, catchError, defer, firstValueFrom, from, map, mergeMap, of, switchMap } from 'rxjs';
import { afterPaint } from '../core/after-paint';
import { APP_SETTINGS } from '../core/app-settings';
import { AuthService } from '../auth/services/auth-service';
import { actionsByFinding } from '../models/action';
import type { Inspection } from '../models/inspection';
import { REPORT_SHARING } from '../platform/platform-providers';
import { ActionService } from '../services/action-service';
import { AlertService } from '../services/alert-service';
import { revealAppIfNoOverlay } from '../services/overlay-visibility';
import { photoAddress } from '../services/photo-loader-service';
import { PhotoService } from '../services/photo-service';
import { isLocked } from '../models/sign-off';
import { SignOffService } from '../services/sign-off-service';
import { ToastService } from '../services/toast-service';
import { makePdf } from './pdf-maker';
import { reportDocument, reportedRooms } from './report-document';
import { type FindingExtras, NO_EXTRAS } from './report-findings';
import { reportFileName } from './report-file-name';
import { ReportProgress } from './report-progress';
import { ReportProgressComponent } from './report-progress-component';
import type { ReportSignOff } from './sign-off-section';

/** Photos fetched at once: what a browser opens to one server anyway. */
const PARALLEL_FETCHES = 6;

/** Only these can go into a PDF as they are; anything else the server sends is drawn as a missing photo. */
function isJpegOrPng(bytes: ArrayBuffer): boolean {
  const head = new Uint8Array(bytes, 0, Math.min(4, bytes.byteLength));
  const jpeg = head[0] === 0xff && head[1] === 0xd8;
  const png = head[0] === 0x89 && head[1] === 0x50 && head[2] === 0x4e && head[3] === 0x47;
  return jpeg || png;
}

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

/**
 * Makes the PDF report of an inspection on the device and hands it on: fetches its photos (the phone's own copy
 * stands in for one the server does not have), lays out the document and shares or downloads the file, showing
 * how far it is in a sheet that can cancel it.
 */
@Injectable({ providedIn: 'root' })
export class ReportService {
  private readonly http = inject(HttpClient);
  private readonly urlApi = inject(APP_SETTINGS).urlApi;
  private readonly auth = inject(AuthService);
  private readonly photoService = inject(PhotoService);
  private readonly loadSharing = inject(REPORT_SHARING);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertService);
  private readonly toasts = inject(ToastService);
  private readonly actionService = inject(ActionService);
  private readonly signOffs = inject(SignOffService);
  private busy = false;

  async shareReport(inspection: Inspection, extras: FindingExtras = NO_EXTRAS): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const imageNames = [...new Set(reportedRooms(inspection, extras).flatMap((room) => room.photos.map((photo) => photo.imageName)))];
    const progress = new ReportProgress(imageNames.length);
    const cancelled = new AbortController();
    const sheet = await this.modals.create({
      component: ReportProgressComponent,
      componentProps: { progress },
      breakpoints: [0, 0.26],
      initialBreakpoint: 0.26,
      backdropDismiss: false,
      htmlAttributes: { 'aria-label': 'Report' },
    });
    // Cancel, or the sheet swiped away: stop at the next step.
    void sheet.onDidDismiss().then(() => {
      cancelled.abort();
      revealAppIfNoOverlay();
    });
    await sheet.present();
    try {
      await this.makeAndShare({ inspection, extras }, imageNames, progress, cancelled.signal, () => sheet.dismiss());
    } catch (error) {
      console.log('Report failed:', error);
      await sheet.dismiss();
      void this.alerts.getAlertBox('Report not made', `The report could not be made: ${messageOf(error)}`);
    } finally {
      this.busy = false;
    }
  }

  private async makeAndShare(
    { inspection, extras }: { inspection: Inspection; extras: FindingExtras },
    imageNames: string[],
    progress: ReportProgress,
    cancelled: AbortSignal,
    closeSheet: () => Promise<boolean>,
  ): Promise<void> {
    const madeAt = new Date();
    const photos = await this.fetchPhotos(imageNames, progress, cancelled);
    const signOff = await this.signOffOf(inspection, extras);
    if (cancelled.aborted) return;
    progress.stage.set('pages');
    // The progress sheet shows the new stage before the layout holds the thread.
    await afterPaint();
    const user = this.auth.currentUserValue;
    const preparedBy = [user?.firstName, user?.lastName].filter(Boolean).join(' ');
    // The actions as the report screen shows them.
    const actions = actionsByFinding(this.actionService.knownActions(inspection.id));
    const pdf = await makePdf(reportDocument({ inspection, preparedBy, madeAt, photos, extras, actions, ...(signOff ? { signOff } : {}) }));
    if (cancelled.aborted) return;
    await closeSheet();
    const fileName = reportFileName(inspection, madeAt);
    const sharing = await this.loadSharing();
    if ((await sharing.share(fileName, pdf)) === 'downloaded') void this.toasts.show(`Report downloaded: ${fileName}`);
  }

  /** The signatures (as drawn on this phone while their uploads wait) and the open actions of a signed-off inspection. */
  private async signOffOf(inspection: Inspection, extras: FindingExtras): Promise<ReportSignOff | undefined> {
    const state = this.signOffs.stateOf(this.signOffs.reportTarget(inspection));
    const signOff = isLocked(state) ? state?.signOff : undefined;
    if (!signOff) return undefined;
    const signatures = new Map<string, ArrayBuffer>();
    const drawn = [
      [signOff.inspectorSignature, signOff.inspectorImage],
      [signOff.customerSignature, signOff.customerImage],
    ] as const;
    for (const [name, image] of drawn) {
      const bytes = image ? await (await fetch(image)).arrayBuffer() : await firstValueFrom(this.photoBytes(name));
      if (bytes) signatures.set(name, bytes);
    }
    return { signOff, signatures, openActions: await this.signOffs.openActions(inspection, extras) };
  }

  /** The bytes of every photo that could be had, by name; stops fetching once cancelled. */
  private fetchPhotos(imageNames: string[], progress: ReportProgress, cancelled: AbortSignal): Promise<Map<string, ArrayBuffer>> {
    const photos = new Map<string, ArrayBuffer>();
    return new Promise((resolve, reject) => {
      const fetching = from(imageNames)
        .pipe(mergeMap((name) => this.photoBytes(name).pipe(map((bytes) => ({ name, bytes }))), PARALLEL_FETCHES))
        .subscribe({
          next: ({ name, bytes }) => {
            if (bytes) photos.set(name, bytes);
            progress.photoFetched();
          },
          error: reject,
          complete: () => resolve(photos),
        });
      cancelled.addEventListener('abort', () => {
        fetching.unsubscribe();
        resolve(photos);
      });
    });
  }

  /** The server's photo, else the phone's own copy of it, else nothing. */
  private photoBytes(imageName: string): Observable<ArrayBuffer | undefined> {
    const fromServer = this.http.get(photoAddress(this.urlApi, imageName), { responseType: 'arraybuffer' }).pipe(
      map((bytes): ArrayBuffer | undefined => (isJpegOrPng(bytes) ? bytes : undefined)),
      catchError(() => of(undefined)),
    );
    return fromServer.pipe(switchMap((bytes) => (bytes ? of(bytes) : defer(() => this.ownCopy(imageName)))));
  }

  private async ownCopy(imageName: string): Promise<ArrayBuffer | undefined> {
    const bytes = await (await this.photoService.readOwnCopy(imageName))?.arrayBuffer();
    return bytes && isJpegOrPng(bytes) ? bytes : undefined;
  }
}
