/*
 * Checks how FindingExtrasService merges three sources: the server's lists, removals made on this
 * phone, and the copy kept on the device. HTTP is mocked, and KeptLists is replaced by one
 * variable that outlives a service instance, which lets a test start a second service on what the
 * first one kept. Because load reads the kept copy before it asks the server, its requests have to
 * be waited for.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS } from '../core/app-settings';
import { KeptLists } from '../dao/kept-lists';
import { FindingExtrasService } from './finding-extras-service';

const API = 'https://api.test:3000';
const ALL = { photos: true, removal: true };

describe('FindingExtrasService', () => {
  let service: FindingExtrasService;
  let http: HttpTestingController;
  // Undefined means nothing was kept yet, and read then rejects, which the service takes as
  // knowing nothing.
  let kept: unknown[] | undefined;

  beforeEach(() => {
    kept = undefined;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: APP_SETTINGS, useValue: { urlApi: API, tokenExcludedUrlPart: '' } },
        {
          provide: KeptLists,
          useValue: {
            keep: (_name: string, list: unknown[]) => (kept = list),
            read: async () => kept ?? Promise.reject(new Error('none kept')),
          },
        },
      ],
    });
    service = TestBed.inject(FindingExtrasService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  async function answer(photos: object[], removed: object[]): Promise<void> {
    // Both requests leave together once the kept copy is read, so after waiting for the first the
    // second can be expected at once.
    await vi.waitFor(() => http.expectOne(`${API}/findingPhotos/8`).flush(photos));
    http.expectOne(`${API}/removedFindings/8`).flush(removed);
  }

  it('asks nothing of a server that offers neither', async () => {
    expect(await service.load(8, { photos: false, removal: false })).toEqual({ photos: new Map(), removed: [] });
  });

  it('takes the server’s lists, and keeps a removal made here until the server lists it', async () => {
    // Without removedBy the removal counts as still on its way, so the empty server list below
    // does not drop it.
    service.removedHere(8, { findingId: 5, inspectionDetailId: 3, place: 1 });
    const loading = service.load(8, ALL);
    await answer([{ findingId: 4, photos: [{ imageName: 'a.jpg' }, { imageName: 'b.jpg' }] }], []);
    const extras = await loading;
    expect(extras.photos.get(4)?.map((photo) => photo.imageName)).toEqual(['a.jpg', 'b.jpg']);
    expect(extras.removed.map((each) => each.findingId)).toEqual([5]);

    const again = service.load(8, ALL);
    // The server now names finding 5 itself, so the pending entry gives way to the server's and
    // the finding is not listed twice.
    await answer([], [{ findingId: 5, inspectionDetailId: 3, place: 1, removedBy: { userName: 'demo' } }]);
    expect((await again).removed).toEqual([{ findingId: 5, inspectionDetailId: 3, place: 1, removedBy: { userName: 'demo' } }]);
  });

  it('shows a finding again whose removal made here was discarded', () => {
    service.removedHere(8, { findingId: 5, inspectionDetailId: 3, place: 1 });
    service.removedHere(8, { findingId: 6, inspectionDetailId: 3, place: 2 });
    service.removalDiscarded({ inspectionId: 8, findingId: 5 });
    expect(service.of(8).removed.map((each) => each.findingId)).toEqual([6]);
  });

  it('serves what it kept when the server does not answer', async () => {
    const first = service.load(8, ALL);
    await answer([{ findingId: 4, photos: [{ imageName: 'a.jpg' }, { imageName: 'b.jpg' }] }], []);
    await first;
    // A second instance starts with an empty signal, so the two photos it shows can have come from
    // the kept copy alone.
    const later = TestBed.runInInjectionContext(() => new FindingExtrasService());
    const loading = later.load(8, ALL);
    await vi.waitFor(() => http.expectOne(`${API}/findingPhotos/8`).error(new ProgressEvent('error')));
    // The first error already fails the load, but the other request stays open and has to be
    // taken, or verify would fail.
    http.match(`${API}/removedFindings/8`).forEach((request) => request.error(new ProgressEvent('error')));
    expect((await loading).photos.get(4)).toHaveLength(2);
  });
});
