/*
 * Runs a sweep over a fake platform and an in-memory store, and checks that the list under
 * `my_images` and the files in the data directory end up naming the same copies.
 */
import { TestBed } from '@angular/core/testing';
import { PHOTO_PLATFORM, PREFERENCES } from '../platform/platform-providers';
import { DATA_DIRECTORY, FakePhotoPlatform } from '../testing/fake-photo-platform';
import { MemoryStore } from '../testing/memory-store';
import { MY_IMAGES_KEY, PhotoCopies } from './photo-copies';

describe('PhotoCopies', () => {
  it('sweeps the old copies that no upload waits for, and keeps recent ones and those still to be sent', async () => {
    const platform = new FakePhotoPlatform();
    const store = new MemoryStore();
    const now = Date.now();
    const names = ['1000.jpg', '2000.jpg', `${now}.jpg`, 'picked.jpg'];
    for (const name of names) platform.files.set(DATA_DIRECTORY + name, new Blob([name]));
    store.values.set(MY_IMAGES_KEY, JSON.stringify(names));
    TestBed.configureTestingModule({
      providers: [
        { provide: PHOTO_PLATFORM, useValue: platform },
        { provide: PREFERENCES, useValue: store },
      ],
    });
    const copies = TestBed.inject(PhotoCopies);
    // Not awaited: the sweep waits for pending edits before it reads the list, so this entry is
    // seen and, at 3000, is old enough to go.
    copies.remember('3000.jpg');
    await copies.sweep((name) => name === '2000.jpg', now - 60_000);
    // `picked.jpg` has no leading digits, so its age becomes NaN, which is never less than the
    // limit, and the copy stays.
    const kept = ['2000.jpg', `${now}.jpg`, 'picked.jpg'];
    expect(JSON.parse(store.values.get(MY_IMAGES_KEY) ?? '')).toEqual(kept);
    expect([...platform.files.keys()]).toEqual(kept.map((name) => DATA_DIRECTORY + name));
    expect(await copies.has('1000.jpg')).toBe(false);
  });
});
