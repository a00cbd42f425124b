import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AuthService } from '../auth/services/auth-service';
import { APP_SETTINGS } from '../core/app-settings';
import { idle } from '../core/page-idle';
import { KeptLists } from '../dao/kept-lists';

/** The optional features a server may offer beyond the routes every inspection server has. */
export type ServerFeature = 'history' | 'photos' | 'markup' | 'removal' | 'actions' | 'findingHistory' | 'signOff';

/**
 * What the signed-in user's server offers, asked once after sign-in and at start. A server that does not know the
 * question answers 404: it offers nothing, and every control of an optional feature stays hidden.
 */
@Injectable({ providedIn: 'root' })
export class ServerFeatures {
  private readonly http = inject(HttpClient);
  private readonly urlApi = inject(APP_SETTINGS).urlApi;
  private readonly kept = inject(KeptLists);
  private readonly offered = signal<ReadonlySet<string>>(new Set());

  /** Reads a signal: templates and `computed` follow the answer as it arrives. */
  has(feature: ServerFeature): boolean {
    return this.offered().has(feature);
  }

  /** Asks whenever a user signs in (or is signed in at start); forgets at sign-out. */
  follow(auth: AuthService): void {
    auth.currentUser.subscribe((user) => {
      if (user) void this.ask();
      else this.offered.set(new Set());
    });
  }

  /** The answer kept on the device serves until the server's comes; with no answer at all, it stands. */
  async ask(): Promise<void> {
    const kept = await this.kept.read('features').catch(() => undefined);
    if (kept) this.take(kept);
    // The first screen's own requests go first.
    await idle();
    try {
      this.take(featuresOf(await firstValueFrom(this.http.get<unknown>(`${this.urlApi}/capabilities`))));
    } catch (error) {
      if (!(error instanceof HttpErrorResponse && error.status === 404)) return;
      this.take([]);
    }
    this.kept.keep('features', [...this.offered()]);
  }

  private take(features: readonly unknown[]): void {
    this.offered.set(new Set(features.filter((feature) => typeof feature === 'string')));
  }
}

function featuresOf(reply: unknown): readonly unknown[] {
  const features = (reply as { features?: unknown } | null)?.features;
  return Array.isArray(features) ? features : [];
}
