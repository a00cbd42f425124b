import { HttpClient } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { APP_SETTINGS } from '../core/app-settings';
import { KeptLists } from '../dao/kept-lists';
import { replyList } from '../dao/reply-shape';
import type { FindingPhoto, FindingPhotoList } from '../models/finding-photos';
import { type FindingExtras, NO_EXTRAS, type RemovedFinding } from '../report/report-findings';

/** An inspection's extras as the device keeps them. */
interface KeptExtras {
  inspectionId: number;
  photos: [number, readonly FindingPhoto[]][];
  removed: RemovedFinding[];
}

/**
 * The photo lists and removed findings of the inspections reviewed, from a server that offers them. The last
 * answer is kept on the device for review without a signal, and a removal made here counts at once.
 */
@Injectable({ providedIn: 'root' })
export class FindingExtrasService {
  private readonly http = inject(HttpClient);
  private readonly urlApi = inject(APP_SETTINGS).urlApi;
  private readonly kept = inject(KeptLists);
  private readonly known = signal<ReadonlyMap<number, FindingExtras>>(new Map());
  private keptRead?: Promise<void>;

  /** What is known of inspection `id`; reads a signal. */
  of(id: number | undefined): FindingExtras {
    return (id !== undefined && this.known().get(id)) || NO_EXTRAS;
  }

  /** Whether the photo lists of inspection `id` are known here (fetched, or kept from before); reads a signal. */
  knows(id: number | undefined): boolean {
    return id !== undefined && this.known().has(id);
  }

  /** Asks the server for what it offers of inspection `id`; without an answer, what was kept serves. */
  async load(id: number, offered: { photos: boolean; removal: boolean }): Promise<FindingExtras> {
    if (!offered.photos && !offered.removal) return this.of(id);
    await this.readKept();
    try {
      const [lists, removed] = await Promise.all([
        offered.photos ? this.fetch<FindingPhotoList>(`/findingPhotos/${id}`) : [],
        offered.removal ? this.fetch<RemovedFinding>(`/removedFindings/${id}`) : [],
      ]);
      const photos = new Map(lists.filter((list) => Array.isArray(list.photos)).map((list): [number, FindingPhoto[]] => [list.findingId, list.photos]));
      // A removal made here (it names no one yet) may still be on its way, and not yet in the server's list.
      const server = new Set(removed.map((each) => each.findingId));
      const pending = this.of(id).removed.filter((each) => !server.has(each.findingId) && each.removedBy === undefined);
      this.set(id, { photos, removed: [...removed, ...pending] });
    } catch (error) {
      console.error(error);
    }
    return this.of(id);
  }

  /** A finding removed on this phone, shown as removed before the server has the removal. */
  removedHere(inspectionId: number, removed: RemovedFinding): void {
    const extras = this.of(inspectionId);
    this.set(inspectionId, { ...extras, removed: [...extras.removed.filter((each) => each.findingId !== removed.findingId), removed] });
  }

  /** A removal made here and then discarded on the outbox screen: the finding is shown again. */
  removalDiscarded({ inspectionId, findingId }: { inspectionId: number; findingId: number }): void {
    const extras = this.of(inspectionId);
    this.set(inspectionId, { ...extras, removed: extras.removed.filter((each) => each.findingId !== findingId || each.removedBy !== undefined) });
  }

  private fetch<T>(path: string): Promise<T[]> {
    return firstValueFrom(this.http.get<unknown>(`${this.urlApi}${path}`)).then((reply) => replyList<T>(reply));
  }

  private set(id: number, extras: FindingExtras): void {
    this.known.update((known) => new Map(known).set(id, extras));
    const kept = [...this.known()].map(([inspectionId, each]): KeptExtras => ({ inspectionId, photos: [...each.photos], removed: [...each.removed] }));
    this.kept.keep('findingExtras', kept);
  }

  private readKept(): Promise<void> {
    this.keptRead ??= this.kept.read('findingExtras').then(
      (list) => {
        const known = new Map(this.known());
        for (const each of list as KeptExtras[]) if (!known.has(each.inspectionId)) known.set(each.inspectionId, { photos: new Map(each.photos), removed: each.removed });
        this.known.set(known);
      },
      () => undefined,
    );
    return this.keptRead;
  }
}
