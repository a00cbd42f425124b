/*
 * Checks the address and method each fetch uses, and what its promise yields, against a fake
 * backend. A test calls the method, claims the waiting request, answers it and only then awaits
 * the promise; awaiting earlier would never finish. No interceptor is registered here, so failures
 * arrive as Angular's own errors.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS } from '../core/app-settings';
import { APIDataAccessObject } from './api-data-access-object';

describe('APIDataAccessObject', () => {
  let http: HttpTestingController;
  let dao: APIDataAccessObject;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: APP_SETTINGS, useValue: { urlApi: 'https://api.test:3000', tokenExcludedUrlPart: '' } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    // The class is not a provider, and its fields call `inject` while it is being constructed,
    // which throws outside an injection context.
    dao = runInInjectionContext(TestBed.inject(Injector), () => new APIDataAccessObject());
  });

  // Catches a fetch that sends more requests than the test has claimed.
  afterEach(() => http.verify());

  // The calls are wrapped in functions because the table is built before `beforeEach` has assigned
  // `dao`.
  it.each([
    ['getAllClasses', () => dao.getAllClasses(), 'https://api.test:3000/inspectionClasses'],
    ['getAllRooms', () => dao.getAllRooms(), 'https://api.test:3000/rooms'],
    ['getAllRanks', () => dao.getAllRanks(), 'https://api.test:3000/ranks'],
    ['getAllInspections', () => dao.getAllInspections(), 'https://api.test:3000/inspections'],
    ['getLastInspections(10)', () => dao.getLastInspections(10), 'https://api.test:3000/lastInspections?take=10'],
    ['getLastInspection(42)', () => dao.getLastInspection(42), 'https://api.test:3000/lastInspection/42'],
    ['getInspectionHistory(42)', () => dao.getInspectionHistory(42), 'https://api.test:3000/inspectionHistory/42'],
  ])('%s sends GET %s and delivers the decoded reply', async (_name, fetch, url) => {
    const reply = fetch();
    const request = http.expectOne(url);
    expect(request.request.method).toBe('GET');
    expect(request.request.body).toBeNull();
    // One array serves all rows, even those typed as a single record: the type parameter of `get`
    // is not checked at run time, so the body passes through as it came.
    request.flush([{ id: 1, kept: { nested: true } }]);
    expect(await reply).toEqual([{ id: 1, kept: { nested: true } }]);
  });

  it('delivers an empty 2xx body as no value', async () => {
    const reply = dao.getAllRooms();
    http.expectOne('https://api.test:3000/rooms').flush(null);
    // The declared type promises an array, yet an empty body arrives as null, which callers have
    // to allow for.
    expect(await reply).toBeNull();
  });

  // The status also picks the kind of failure: 404 is sent as a reply, while 0 takes the other
  // branch, where `error` without options reports status 0.
  it.each([
    ['an error status', 404],
    ['no answer', 0],
  ])('fails on %s with an HTTP error naming the address and status, without a header', async (_case, status) => {
    const reply = dao.getLastInspection(42);
    const request = http.expectOne('https://api.test:3000/lastInspection/42');
    if (status) request.flush('missing', { status, statusText: 'Not Found' });
    else request.error(new ProgressEvent('error'));
    // Turns the rejection into a value; an unexpected success gives undefined and fails the next
    // check.
    const error = (await reply.then(() => undefined, (e: unknown) => e)) as HttpErrorResponse;
    expect(error).toBeInstanceOf(HttpErrorResponse);
    // The name and the message with its address are Angular's defaults, which the data access
    // object must pass on unchanged.
    expect(error.name).toBe('HttpErrorResponse');
    expect(error.status).toBe(status);
    expect(error.message).toContain('https://api.test:3000/lastInspection/42');
    expect(error.message).toContain(status ? '404 Not Found' : '0');
    expect('header' in error).toBe(false);
  });
});
