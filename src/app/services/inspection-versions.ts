import { Injectable, inject } from '@angular/core';
import type { Inspection, Picture } from '../models/inspection';
import { PREFERENCES } from '../platform/platform-providers';

const STORAGE_KEY = 'inspection_versions';

/**
 * The server's version (its ETag) of each inspection copy on this device: the version the copy was read as, on
 * which its next save is built. A save sends it back as If-Match, so the server keeps what other devices changed
 * meanwhile and takes only what this copy changed. A server that gives no ETag leaves copies without one; their
 * saves go without If-Match and are taken as they stand.
 */
@Injectable({ providedIn: 'root' })
export class InspectionVersions {
  private readonly store = inject(PREFERENCES);
  private readonly tags = new WeakMap<object, string>();
  /** The versions of the kept copies, by their key in the capture store. */
  private kept?: Promise<Record<string, string>>;
  private writing: Promise<void> = Promise.resolve();
  /** False once the server was seen to refuse the If-Match header (its cross-origin rules do not list it). */
  accepted = true;

  /** The reply's record, or each record of its list, is of version `etag`. */
  tag(reply: unknown, etag: string): void {
    for (const record of Array.isArray(reply) ? reply : [reply]) {
      if (record && typeof record === 'object') this.tags.set(record, etag);
    }
  }

  /** A copy made of a record (a corrected copy of a listed inspection) is of the record's version. */
  carry(record: object, copy: object): void {
    const etag = this.tags.get(record);
    if (etag && !this.tags.has(copy)) this.tags.set(copy, etag);
  }

  /** The header that tells the server which version the save of `record` was built on. */
  ifMatchFor(record: unknown): Record<string, string> {
    const etag = record && typeof record === 'object' ? this.tags.get(record) : undefined;
    return this.accepted && etag ? { 'If-Match': etag } : {};
  }

  /**
   * After a save the copy stays as the device has it, with the reply's ids. It is of the reply's version only when
   * it holds what the reply holds; else (another device changed something meanwhile) it stays of its version.
   */
  saved(copy: Inspection, reply: Inspection): void {
    const etag = this.tags.get(reply);
    if (etag && holdsSame(copy, reply)) this.tags.set(copy, etag);
  }

  /** Keeps the version of the copy kept under `key`, so that it is known again after a restart. */
  keep(key: string, copy: Inspection): Promise<void> {
    return this.change((versions) => {
      const etag = this.tags.get(copy);
      if (etag) versions[key] = etag;
      else delete versions[key];
    });
  }

  /** Gives a copy read back from the device the version it was kept with. */
  async restore(key: string, copy: Inspection): Promise<void> {
    const etag = (await this.versions())[key];
    if (etag) this.tags.set(copy, etag);
  }

  forget(key: string): Promise<void> {
    return this.change((versions) => delete versions[key]);
  }

  private versions(): Promise<Record<string, string>> {
    this.kept ??= this.store.get(STORAGE_KEY).then(
      (text) => parseVersions(text),
      () => ({}),
    );
    return this.kept;
  }

  private change(edit: (versions: Record<string, string>) => void): Promise<void> {
    this.writing = this.writing
      .then(async () => {
        const versions = await this.versions();
        const before = JSON.stringify(versions);
        edit(versions);
        if (JSON.stringify(versions) !== before) await this.store.set(STORAGE_KEY, JSON.stringify(versions));
      })
      .catch((error: unknown) => console.error(error));
    return this.writing;
  }
}

function parseVersions(text: string | null): Record<string, string> {
  try {
    const parsed: unknown = JSON.parse(text ?? '{}');
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, string>) : {};
  } catch {
    return {};
  }
}

/** Whether every room instance and finding of the copy is in the reply as the copy has it, in what a save merges. */
function holdsSame(copy: Inspection, reply: Inspection): boolean {
  if (copy.Class?.id !== reply.Class?.id) return false;
  const replied = new Map((reply.InspectionDetails ?? []).map((detail) => [detail.id, detail]));
  const repliedFindings = new Map(
    (reply.InspectionDetails ?? []).flatMap((detail) => (detail.Pictures ?? []).map((picture) => [picture.id, { picture, detail: detail.id }] as const)),
  );
  return copy.InspectionDetails.every((detail) => {
    const other = detail.id === undefined ? undefined : replied.get(detail.id);
    const sameRoom = other && other.Room?.id === detail.Room?.id && other.roomNumber === detail.roomNumber && other.roomName === detail.roomName;
    return sameRoom && detail.Pictures.every((picture) => sameFinding(picture, detail.id, repliedFindings.get(picture.id)));
  });
}

function sameFinding(picture: Picture, detailId: number | undefined, replied: { picture: Picture; detail: number | undefined } | undefined): boolean {
  const other = replied?.picture;
  return (
    picture.id !== undefined &&
    replied?.detail === detailId &&
    other?.Comment?.id === picture.Comment?.id &&
    other?.Rank?.id === picture.Rank?.id &&
    other?.note === picture.note &&
    other?.imageName === picture.imageName
  );
}
