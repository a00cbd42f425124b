/*
 * Checks how ActionService keeps its lists in step with the server, the device and the outbox.
 * HTTP requests are answered by hand through the testing controller, while the outbox records each
 * draft and returns whatever `answer` holds. The kept lists live in a plain map, so a test can
 * fill it beforehand or look into it afterwards. Most tests first let the service finish its
 * opening fetch, then save or verify and compare the result, the lists and the toasts.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { AuthService } from '../auth/services/auth-service';
import { APP_SETTINGS } from '../core/app-settings';
import { KeptLists } from '../dao/kept-lists';
import type { OpenAction } from '../models/action';
import type { Inspection } from '../models/inspection';
import { FakeOutbox } from '../testing/fake-outbox';
import { ActionService } from './action-service';
import { CaptureSession } from './capture-session';
import { CaptureStore } from './capture-store';
import type { Delivery } from './outbox-service';
import { OutboxService } from './outbox-service';
import { ServerFeatures } from './server-features';
import { ToastService } from './toast-service';

const API = 'https://api.test:3000';

describe('ActionService', () => {
  let http: HttpTestingController;
  let outbox: FakeOutbox;
  let offered: ReturnType<typeof signal<boolean>>;
  let kept: Map<string, unknown[]>;
  let answer: Delivery;
  let toasts: string[];

  const inspection = { id: 8, createDate: '2026-12-01T10:00:00Z', Class: { client: { id: 3, name: 'Crestview Clinic' } }, InspectionDetails: [] } as unknown as Inspection;
  const detail = { id: 80, roomNumber: 1, Room: { id: 5, name: 'Office' }, Pictures: [] };
  const finding = { id: 801, Comment: { id: 12, name: 'Blocked fire exit' } };
  const place = { inspection, detail, finding };
  const draft = { post: { what: 'Clear the exit', responsible: 'Kim', due: '2026-12-24', status: 'open' as const } };
  // Another customer and inspection than `place`, so a change made there cannot be mistaken for
  // this entry.
  const listed: OpenAction = {
    inspectionId: 1,
    findingId: 11,
    what: 'Refit the guard',
    responsible: 'Pat',
    due: '2027-01-01',
    status: 'open',
    clientId: 1,
    clientName: 'Acme Manufacturing',
    inspectionDate: '2026-11-01',
  };

  beforeEach(() => {
    outbox = new FakeOutbox();
    answer = { state: 'kept' };
    // Records the draft, then returns `answer` as it stands at the time of the call, so a test may
    // replace it after the service is made.
    outbox.submit = async (draft) => (outbox.submitted.push(draft), answer);
    offered = signal(true);
    // Reading a name that was not set rejects, which the service takes as nothing kept.
    kept = new Map();
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: APP_SETTINGS, useValue: { urlApi: API, tokenExcludedUrlPart: '' } },
        { provide: OutboxService, useValue: outbox },
        { provide: CaptureStore, useValue: { entries: () => [], inspection: () => undefined } },
        { provide: CaptureSession, useValue: {} },
        { provide: ServerFeatures, useValue: { has: () => offered() } },
        { provide: ToastService, useValue: { show: async (text: string) => void toasts.push(text) } },
        { provide: AuthService, useValue: { currentUser: new BehaviorSubject(null), currentUserValue: { userName: 'demo', firstName: 'Dana' } } },
        {
          provide: KeptLists,
          useValue: { keep: (name: string, list: unknown[]) => void kept.set(name, list), read: async (name: string) => kept.get(name) ?? Promise.reject(new Error('none')) },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered.
  afterEach(() => http.verify());

  /** The service, with its first fetch of the open actions answered with `list`. */
  async function service(list: OpenAction[] = [listed]): Promise<ActionService> {
    const actions = TestBed.inject(ActionService);
    // Runs the constructor's effect, which starts the first fetch.
    TestBed.tick();
    // The service reads the kept list before it asks the server, so the request appears a little
    // later; expectOne throws until then and waitFor tries again.
    (await vi.waitFor(() => http.expectOne(`${API}/openActions`))).flush(list);
    // The flushed reply reaches the signal only after further promise steps, and a save made
    // before that could be overwritten by the fetched list.
    await vi.waitFor(() => expect(actions.OpenActions()).toHaveLength(list.length));
    return actions;
  }

  it('shows an action kept on the phone at once, in its finding\'s actions and in the open actions, and keeps both lists', async () => {
    const actions = await service();
    const result = await actions.save(place, draft);
    expect(result.status).toBe(true);
    // The finding has an id, so the body carries both ids and no key; room name 'Office' and
    // number 1 become 'Office #1'.
    expect(outbox.submitted).toEqual([expect.objectContaining({ kind: 'action', body: { ...draft.post, inspectionId: 8, findingId: 801 }, customer: 'Crestview Clinic', room: 'Office #1' })]);
    expect(toasts).toEqual(['Action kept on this phone and will be sent.']);
    expect(actions.knownAction(8, 801)).toEqual(expect.objectContaining(draft.post));
    // The new entry's customer and comment are taken from `place`, since the posted action holds
    // neither.
    expect(actions.OpenActions().map((action) => [action.clientName, action.what, action.comment])).toEqual([
      ['Acme Manufacturing', 'Refit the guard', undefined],
      ['Crestview Clinic', 'Clear the exit', 'Blocked fire exit'],
    ]);
    // The open actions are kept across customers, hence two, while inspection 8 has a list of its
    // own with just the new action.
    expect(kept.get('openActions')).toHaveLength(2);
    expect(kept.get('findingActions:8')).toHaveLength(1);
  });

  it('uploads a close-out photo before the action that names it', async () => {
    const actions = await service();
    const photo = { name: 'c.jpg', filePath: 'data/c.jpg', path: 'blob:c' };
    await actions.save(place, { post: { ...draft.post, status: 'done', closeOutImageName: 'c.jpg' }, closeOutPhoto: photo });
    // The order matters here: the photo is submitted under its name as `ref`, and the action has
    // none because its finding already has an id.
    expect(outbox.submitted.map((each) => [each.kind, each.ref])).toEqual([
      ['photo', 'c.jpg'],
      ['action', undefined],
    ]);
  });

  it('changes nothing when the server refuses, and hands the refusal to the screen', async () => {
    const actions = await service();
    // Set only once the first fetch is done; a refused delivery makes the service return before it
    // touches a list or shows a toast.
    answer = { state: 'refused', error: new Error('What to do is too long: at most 2,000 characters.') };
    const result = await actions.save(place, draft);
    expect(result).toEqual({ status: false, e: answer.error });
    expect(actions.OpenActions()).toEqual([listed]);
    expect(actions.knownAction(8, 801)).toBeUndefined();
  });

  it('takes the server\'s record of a verification, and the action leaves the open actions', async () => {
    const actions = await service([{ ...listed, status: 'done' }]);
    // A 'sent' delivery carries the server's record, which is used in place of the change worked
    // out on the device.
    answer = { state: 'sent', reply: { ...listed, status: 'verified', verifiedBy: { userName: 'demo', firstName: 'Dana' }, verifiedAt: '2026-12-25T09:00:00Z' } };
    // The inspection id is changed to 1 to match the listed action, so the reply replaces that
    // entry; its status 'verified' then drops it from the open actions.
    const result = await actions.verify({ ...place, inspection: { ...inspection, id: 1 } }, { ...listed, status: 'done' });
    // Testing `status` first narrows the result, because `e` holds an error when the status is
    // false.
    expect(result.status && result.e?.verifiedBy).toEqual({ userName: 'demo', firstName: 'Dana' });
    expect(actions.OpenActions()).toEqual([]);
    expect(toasts).toEqual(['Action verified']);
  });

  it('serves the kept open actions when the server does not answer', async () => {
    // Filled before the effect runs, as the service reads the kept list at the start of its
    // refresh.
    kept.set('openActions', [listed]);
    const actions = TestBed.inject(ActionService);
    TestBed.tick();
    // The failed request is caught and logged in the service, leaving the list it had already
    // taken from the device.
    (await vi.waitFor(() => http.expectOne(`${API}/openActions`))).error(new ProgressEvent('error'));
    await vi.waitFor(() => expect(actions.OpenActions()).toEqual([listed]));
  });

  it('asks nothing of a server that keeps no actions', async () => {
    // Switched off before the service is created, so that its effect finds the feature missing and
    // fetches nothing.
    offered.set(false);
    const actions = TestBed.inject(ActionService);
    TestBed.tick();
    // Calls the refresh directly as well, to cover its own check apart from the one in the effect.
    await actions.refreshOpenActions();
    expect(await actions.actionsOf(8)).toEqual([]);
    // The matcher accepts any request, so a single one to whatever address would fail the test.
    http.expectNone(() => true);
  });
});
