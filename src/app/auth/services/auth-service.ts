import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { APP_SETTINGS } from '../../core/app-settings';
import { User } from '../../models/user';
import { SECURE_STORE } from '../../platform/platform-providers';
import { STORED_USER_KEY } from '../stored-user';

interface LoginReply {
  user?: User;
  token?: string;
}

/** Holds the signed-in user, signs in against the server and keeps the user across restarts. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(APP_SETTINGS);
  private readonly store = inject(SECURE_STORE);
  private readonly currentUserSubject = new BehaviorSubject<User | null>(null);
  readonly currentUser = this.currentUserSubject.asObservable();

  get currentUserValue(): User | null {
    return this.currentUserSubject.value;
  }

  /** Reads the stored user; runs before the first route is guarded. */
  async restore(): Promise<void> {
    const stored = await this.store.get(STORED_USER_KEY).catch(() => null);
    this.currentUserSubject.next(parseUser(stored));
  }

  /** `password` is already the digest; the typed text never reaches this service. */
  async login(userName: string, password: string): Promise<User> {
    const reply = await firstValueFrom(
      this.http.post<LoginReply | null>(`${this.settings.urlApi}/login`, { userName, password }),
    );
    if (!isUser(reply?.user)) throw new NoUserSignedIn();
    const user: User = { ...reply.user, token: reply.token };
    await this.store.set(STORED_USER_KEY, JSON.stringify(user));
    this.currentUserSubject.next(user);
    return user;
  }

  /**
   * The stored user goes first: signed out in memory but still stored, the next start would sign the user in
   * again. If the removal fails, the user stays signed in and the caller gets the failure.
   */
  async logout(): Promise<void> {
    await this.store.remove(STORED_USER_KEY);
    this.currentUserSubject.next(null);
  }
}

/** A sign-in reply that names nobody (no user, or an empty one): the server signed no one in. */
export class NoUserSignedIn extends Error {
  constructor() {
    super('The server did not sign you in. Check your user name and password, then try again.');
    this.name = 'NoUserSignedIn';
  }
}

function isUser(value: unknown): value is User {
  return !!value && typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length > 0;
}

function parseUser(text: string | null): User | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as User) : null;
  } catch {
    return null;
  }
}
