/*
 * Tests the signed-in user's life cycle against an in-memory store and a fake HTTP backend. The
 * stored record, the published user and the value a caller receives must agree after each
 * operation, and a failed login or logout must leave them as they were. Tests call `setUp` first,
 * then `restore`, as the app does at start-up.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS } from '../../core/app-settings';
import { SECURE_STORE } from '../../platform/platform-providers';
import { MemoryStore } from '../../testing/memory-store';
import { AuthService } from './auth-service';

describe('AuthService', () => {
  let store: MemoryStore;
  let http: HttpTestingController;

  // Seeds the store before the service is created. Leaving out `stored` means no record at all,
  // which differs from an unreadable one.
  function setUp(stored?: string): AuthService {
    store = new MemoryStore();
    if (stored !== undefined) store.values.set('currentUser', stored);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: SECURE_STORE, useValue: store },
        { provide: APP_SETTINGS, useValue: { urlApi: 'https://api.test:3000', tokenExcludedUrlPart: '' } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(AuthService);
  }

  // Fails a test that left a request unanswered or sent one it did not expect.
  afterEach(() => http.verify());

  describe('restore', () => {
    // Unreadable or wrongly shaped text must end as no user, not as an error that would stop the
    // start-up.
    it.each([
      ['a stored record', '{"userName":"ann","token":"t1"}', { userName: 'ann', token: 't1' }],
      ['no record', undefined, null],
      ['text that is not JSON', '{oops', null],
      ['JSON that is not a record', '"ann"', null],
    ])('with %s', async (_case, stored, expected) => {
      const auth = setUp(stored);
      await auth.restore();
      expect(auth.currentUserValue).toEqual(expected);
    });
  });

  describe('login', () => {
    it('keeps every member of the user, adds the token, stores and publishes it', async () => {
      // Begins with another user signed in, so the test also shows that the old record is
      // replaced.
      const auth = setUp('{"userName":"old","token":"old"}');
      await auth.restore();
      const done = auth.login('ann', 'a'.repeat(64));
      // `login` is not awaited yet: the request must already be out here, and the promise settles
      // only after `flush`.
      const request = http.expectOne('https://api.test:3000/login');
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toEqual({ userName: 'ann', password: 'a'.repeat(64) });
      request.flush({ user: { userName: 'ann', firstName: 'Ann', extra: { kept: 1 } }, token: 'jwt' });
      const user = await done;
      expect(user).toEqual({ userName: 'ann', firstName: 'Ann', extra: { kept: 1 }, token: 'jwt' });
      // `toBe` asks for the same object, not just an equal one.
      expect(auth.currentUserValue).toBe(user);
      expect(JSON.parse(store.values.get('currentUser')!)).toEqual(user);
    });

    // The last three replies have a success status, so the service has to check the shape of
    // `user` itself.
    it.each([
      ['an error status', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({}, { status: 401, statusText: 'Unauthorized' })],
      ['a reply without a user', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({ token: 'jwt' })],
      ['a reply with an empty user', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({ user: {}, token: 'jwt' })],
      ['a reply whose user is a list', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({ user: [], token: 'jwt' })],
    ])('fails on %s and changes nothing', async (_case, answer) => {
      const auth = setUp();
      await auth.restore();
      const done = auth.login('ann', 'x');
      answer(http.expectOne('https://api.test:3000/login'));
      await expect(done).rejects.toBeTruthy();
      expect(auth.currentUserValue).toBeNull();
      expect(store.values.has('currentUser')).toBe(false);
    });
  });

  describe('logout', () => {
    it('removes the stored record, then publishes no user', async () => {
      const auth = setUp('{"userName":"ann","token":"t1"}');
      await auth.restore();
      const seen: unknown[] = [];
      // Pairs each published user with whether the record is still stored at that moment.
      // Subscribing yields the current user at once with true; the later null must come with
      // false, which proves the removal came first.
      auth.currentUser.subscribe((u) => seen.push([u, store.values.has('currentUser')]));
      await auth.logout();
      expect(seen).toEqual([[{ userName: 'ann', token: 't1' }, true], [null, false]]);
    });

    it('keeps the user signed in and fails when the stored record cannot be removed', async () => {
      const auth = setUp('{"userName":"ann","token":"t1"}');
      await auth.restore();
      const failure = new Error('keychain locked');
      vi.spyOn(store, 'remove').mockRejectedValue(failure);
      const seen: unknown[] = [];
      auth.currentUser.subscribe((u) => seen.push(u));
      await expect(auth.logout()).rejects.toBe(failure);
      // Holds just the value received on subscribing, so the failed logout published nothing.
      expect(seen).toEqual([{ userName: 'ann', token: 't1' }]);
      expect(auth.currentUserValue).toEqual({ userName: 'ann', token: 't1' });
    });
  });
});
