import { randomUUID } from 'node:crypto';
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { readdir, readFile, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

/** A plain file name such as "1700000000000.jpg": no path separator, no "..", nothing to escape the photo folder. */
export const PHOTO_NAME_PATTERN = '^[A-Za-z0-9_-]{1,100}\\.(jpg|jpeg|png|JPG|JPEG|PNG)$';
const PHOTO_NAME = new RegExp(PHOTO_NAME_PATTERN);

export type PhotoType = 'image/jpeg' | 'image/png';

const SIGNATURES: readonly (readonly [PhotoType, Buffer])[] = [
  ['image/jpeg', Buffer.from([0xff, 0xd8, 0xff])],
  ['image/png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
];

export const isPhotoName = (name: string): boolean => PHOTO_NAME.test(name);

/** The type that the content's first bytes show, whatever the sender claimed. */
export function photoType(content: Buffer): PhotoType | undefined {
  return SIGNATURES.find(([, signature]) => content.subarray(0, signature.length).equals(signature))?.[0];
}

/**
 * Writes the photo under its name; readers see the old file or the whole new one, never a part. It does not wait for
 * the event loop: it runs within the upload's database transaction, which holds the write lock of every process.
 */
export function storePhoto(folder: string, name: string, content: Buffer): void {
  const temporary = partPath(folder);
  try {
    writeFileSync(temporary, content, { mode: 0o600 });
    placePhoto(folder, temporary, name);
  } finally {
    rmSync(temporary, { force: true });
  }
}

/**
 * Writes the photo's bytes to a part file of the folder, for `placePhoto` to give its name later. A photo is written
 * at once: the few file operations would otherwise queue behind the compression of replies for the same threads.
 */
export function stagePhoto(folder: string, content: Buffer): string {
  const temporary = partPath(folder);
  try {
    writeFileSync(temporary, content, { mode: 0o600 });
  } catch (error) {
    // A full disk leaves the bytes written so far: they would hold the space until the next start.
    rmSync(temporary, { force: true });
    throw error;
  }
  return temporary;
}

/** Gives a part file its photo's name at once (a rename: readers see the old photo or the new one). */
export function placePhoto(folder: string, temporary: string, name: string): void {
  renameSync(temporary, join(folder, checkedName(name)));
}

const partPath = (folder: string): string => join(folder, `.${randomUUID()}.part`);

// An upload writes its part within a second; one untouched for a minute was left by a crash, not by a sibling worker.
const LEFTOVER_AGE_MS = 60 * 1000;

/** Removes the partly written photos that a crash left behind. */
export async function removeLeftoverParts(folder: string, now = Date.now()): Promise<void> {
  const parts = (await readdir(folder)).filter((name) => name.startsWith('.') && name.endsWith('.part'));
  for (const name of parts) {
    const path = join(folder, name);
    const modified = await stat(path).then((info) => info.mtimeMs, () => now);
    if (now - modified >= LEFTOVER_AGE_MS) await rm(path, { force: true });
  }
}

/** The stored photo of that name, or undefined when there is none. */
export async function readPhoto(folder: string, name: string): Promise<Buffer | undefined> {
  return readFile(join(folder, checkedName(name))).catch(noFile);
}

/** `readPhoto` without waiting for the event loop, for a database transaction. */
export function readPhotoNow(folder: string, name: string): Buffer | undefined {
  try {
    return readFileSync(join(folder, checkedName(name)));
  } catch (error) {
    return noFile(error);
  }
}

function noFile(error: unknown): undefined {
  if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
  throw error;
}

function checkedName(name: string): string {
  if (!isPhotoName(name)) throw new Error(`not a plain photo name: ${JSON.stringify(name)}`);
  return name;
}
