/*
 * Follows sign-offs and reopenings from the phone's own record to the outbox and back from the
 * server. The outbox is a recorder: `queued` collects what is submitted, while the waiting items
 * are pushed through `items` by hand, since submitting does not add to them. `captured` plays the
 * capture store, in which an inspection gains its id once it is saved.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { APP_SETTINGS } from '../core/app-settings';
import { DeviceRecords } from '../dao/device-records';
import { isLocked } from '../models/sign-off';
import { MemoryDeviceRecords } from '../testing/memory-device-records';
import { ActionService } from './action-service';
import { CaptureSession } from './capture-session';
import { CaptureStore } from './capture-store';
import type { OutboxDraft } from './outbox-service';
import { OutboxService } from './outbox-service';
import type { OutboxItem } from './outbox-queue';
import { ServerFeatures } from './server-features';
import { SignOffService } from './sign-off-service';

const API = 'https://api.test:3000';
/**
 * The two pictures differ, so a mix-up of inspector and customer would show.
 */
const DRAWN = { inspectorImage: 'data:image/png;base64,AAAA', customerName: 'Dana Price', customerImage: 'data:image/png;base64,BBBB' };

describe('SignOffService', () => {
  let service: SignOffService;
  let http: HttpTestingController;
  let queued: OutboxDraft[];
  let items: BehaviorSubject<readonly OutboxItem[]>;
  // Made once for all tests, unlike the other fixtures, so `beforeEach` has to empty it.
  const captured = new Map<string, { id?: number }>();

  beforeEach(() => {
    queued = [];
    // Has to exist before the service is injected, as its constructor subscribes to it; a
    // `BehaviorSubject` because the service also reads `value`.
    items = new BehaviorSubject<readonly OutboxItem[]>([]);
    captured.clear();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: APP_SETTINGS, useValue: { urlApi: API, tokenExcludedUrlPart: '' } },
        { provide: DeviceRecords, useValue: new MemoryDeviceRecords() },
        { provide: ServerFeatures, useValue: { has: () => true } },
        { provide: ActionService, useValue: { actionsOf: async () => [] } },
        { provide: OutboxService, useValue: { Items: items, submit: async (draft: OutboxDraft) => void queued.push(draft) } },
        { provide: CaptureStore, useValue: { inspection: (ref: string) => captured.get(ref), keyOf: () => 'inspection:a', withId: () => undefined } },
        { provide: CaptureSession, useValue: { current: { inspection: { InspectionDetails: [], Class: { client: { name: 'Crestview Clinic' } } } } } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(SignOffService);
  });

  afterEach(() => http.verify());

  it('queues both signatures, then the sign-off that names them, and locks the inspection at once; a reopening lifts it', async () => {
    // The inspection under way has no id yet, so the target is known by its key on the phone
    // alone.
    const target = service.captureTarget();
    expect(target).toEqual({ ref: 'inspection:a', customer: 'Crestview Clinic' });
    await service.signOff(target, DRAWN);
    // The order matters: the signatures go ahead of the sign-off that refers to them by name.
    expect(queued.map((draft) => draft.kind)).toEqual(['signature', 'signature', 'signOff']);
    const post = queued[2]?.body as Record<string, string>;
    expect(queued.slice(0, 2).map((draft) => draft.ref)).toEqual([post['inspectorSignature'], post['customerSignature']]);
    expect(queued[1]?.body).toEqual({ name: post['customerSignature'], image: DRAWN.customerImage });
    expect(post['customerName']).toBe('Dana Price');
    // With no id known the key is left out of the body altogether, not sent as undefined.
    expect(post).not.toHaveProperty('inspectionId');
    expect(isLocked(service.stateOf(target))).toBe(true);

    // The save gives the inspection its id: the report finds the sign-off by it.
    captured.set('inspection:a', { id: 41 });
    // Filling the map changes nothing by itself; this emission makes the service look up the id of
    // each sign-off that lacks one.
    items.next([]);
    expect(isLocked(service.stateOf({ inspectionId: 41 }))).toBe(true);

    // Reopened by id only, yet the state found is the one signed off by key, so the check through
    // `target` below sees it unlocked as well.
    await service.reopen({ inspectionId: 41 }, 'Missed a room');
    expect(queued.at(-1)).toMatchObject({ kind: 'reopen', body: { reason: 'Missed a room', inspectionId: 41 } });
    expect(isLocked(service.stateOf(target))).toBe(false);
  });

  it("takes the server's word on an inspection signed off or reopened elsewhere, but not over a sign-off still waiting here", async () => {
    const loading = service.load({ inspectionId: 7 });
    // `load` first reads what the phone kept, so the request comes a little later and has to be
    // waited for.
    (await vi.waitFor(() => http.expectOne(`${API}/signOff/7`))).flush({
      inspectionId: 7,
      signedOff: true,
      inspectorSignature: '1-inspector.png',
      customerName: 'Lee Park',
      customerSignature: '1-customer.png',
      signedAt: '2026-12-20T10:00:00.000Z',
    });
    await loading;
    expect(service.stateOf({ inspectionId: 7 })?.signOff?.customerName).toBe('Lee Park');

    const reopened = service.load({ inspectionId: 7 });
    // Nothing of inspection 7 waits in the outbox, so the server's word clears the sign-off taken
    // from it just before.
    (await vi.waitFor(() => http.expectOne(`${API}/signOff/7`))).flush({ inspectionId: 7, signedOff: false });
    await reopened;
    expect(isLocked(service.stateOf({ inspectionId: 7 }))).toBe(false);

    await service.signOff({ inspectionId: 7 }, DRAWN);
    // Puts the sign-off in the queue by hand. The target has no key, so it is the id 7 in the body
    // that marks it as waiting for this inspection.
    items.next([{ id: 'k', owner: 'demo', kind: 'signOff', body: { inspectionId: 7 }, since: 0, attempts: 0 }]);
    const meanwhile = service.load({ inspectionId: 7 });
    // The server is still asked, but its reply, which knows nothing of the new sign-off, is
    // dropped while that one waits.
    (await vi.waitFor(() => http.expectOne(`${API}/signOff/7`))).flush({ inspectionId: 7, signedOff: false });
    await meanwhile;
    expect(isLocked(service.stateOf({ inspectionId: 7 }))).toBe(true);
  });
});
