/*
 * Checks that FindingHistoryService turns the server's history of an inspection into a finding's
 * earlier versions and into sign-off events, and that a failure ends in an empty list instead of
 * an error. The service calls the server before its first await, so a test can expect the request
 * right after the call, without waiting. The afterEach check catches a request that no test
 * expected.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS } from '../core/app-settings';
import type { InspectionDetail, Picture } from '../models/inspection';
import { FindingHistoryService } from './finding-history-service';

const URL = 'https://api.test:3000/inspectionHistory/7';
/**
 * The finding as it stands now; its note differs from the one in the history below, which is what
 * makes that entry an earlier version worth showing.
 */
const picture: Picture = { id: 9, Comment: { name: 'Blocked exit' }, note: 'cleared' };
const detail: InspectionDetail = { id: 5, Pictures: [picture] };

describe('FindingHistoryService', () => {
  let http: HttpTestingController;
  let service: FindingHistoryService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: APP_SETTINGS, useValue: { urlApi: 'https://api.test:3000', tokenExcludedUrlPart: '' } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(FindingHistoryService);
  });

  afterEach(() => http.verify());

  it("fetches the inspection's history and gives the finding's earlier versions", async () => {
    const versions = service.earlierVersions(7, detail, picture);
    const request = http.expectOne(URL);
    expect(request.request.method).toBe('GET');
    request.flush([
      {
        savedAt: '2026-12-19T08:30:00.000Z',
        savedBy: { userName: 'bob', firstName: 'Bob', lastName: 'Stone' },
        inspection: { id: 7, InspectionDetails: [{ id: 5, Pictures: [{ id: 9, Comment: { name: 'Blocked exit' }, note: 'pallets' }] }] },
      },
    ]);
    expect(await versions).toEqual([{ savedAt: new Date('2026-12-19T08:30:00.000Z'), savedBy: 'Bob Stone', comment: 'Blocked exit', note: 'pallets' }]);
  });

  // The first three fail the request itself, which the service catches and logs; the last arrives
  // with status 200 but holds an object where a list belongs. The caller sees the same empty
  // result for all four.
  it.each([
    ['a server without the route', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('Not Found', { status: 404, statusText: 'Not Found' })],
    ['a server error', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({ message: 'boom' }, { status: 500, statusText: 'Server Error' })],
    ['no answer', (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error'))],
    ['a reply that is no list', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({ versions: [] })],
  ])('gives no versions, without failing, for %s', async (_case, answer) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const versions = service.earlierVersions(7, detail, picture);
    answer(http.expectOne(URL));
    expect(await versions).toEqual([]);
    log.mockRestore();
  });

  // Each row lacks exactly one of the three ids, and any one missing is enough to return before a
  // request is made.
  it.each([
    ['an inspection', undefined, detail, picture],
    ['a room instance', 7, { Pictures: [] }, picture],
    ['a finding', 7, detail, {}],
  ])('asks nothing for %s without an id', async (_case, inspectionId, room, finding) => {
    expect(await service.earlierVersions(inspectionId, room, finding)).toEqual([]);
    http.expectNone(() => true);
  });

  it('gives the sign-offs and reopenings beside the versions, from one request', async () => {
    const versions = service.earlierVersions(7, detail, picture);
    // Asked before the first reply is in, so it shares the pending promise; two requests would
    // make expectOne throw. Once the reply has settled the entry is deleted, and a later call asks
    // anew.
    const events = service.signOffEvents(7);
    // One entry of each kind: the action belongs to neither result, and the saved version has no
    // rooms, so it holds no earlier state of the finding. A user without first and last name is
    // shown by user name, as bob is.
    http.expectOne(URL).flush([
      { savedAt: '2026-12-20T09:00:00.000Z', savedBy: { userName: 'ann', firstName: 'Ann', lastName: 'Lee' }, event: 'reopen', reopen: { reason: 'Customer asked for a new room' } },
      { savedAt: '2026-12-20T08:00:00.000Z', savedBy: { userName: 'bob' }, event: 'signOff', signOff: { customerName: 'Dana Price', signedAt: '2026-12-20T08:00:00.000Z' } },
      { savedAt: '2026-12-19T08:30:00.000Z', savedBy: { userName: 'bob' }, event: 'action', action: {} },
      { savedAt: '2026-12-19T08:00:00.000Z', savedBy: { userName: 'bob' }, inspection: { id: 7, InspectionDetails: [] } },
    ]);
    expect(await versions).toEqual([]);
    expect(await events).toEqual([
      { kind: 'reopen', at: new Date('2026-12-20T09:00:00.000Z'), by: 'Ann Lee', text: 'Customer asked for a new room' },
      { kind: 'signOff', at: new Date('2026-12-20T08:00:00.000Z'), by: 'bob', text: 'Dana Price' },
    ]);
  });
});
