import { InjectionToken } from '@angular/core';

// Filled in at build time (angular.json "define", overridden by scripts/build.ts).
declare const URL_API: string;
declare const TOKEN_EXCLUDED_URL_PART: string;

export interface AppSettings {
  /** Base URL of the inspection server, without a trailing slash. */
  readonly urlApi: string;
  /** Requests whose URL contains this fragment go without the bearer header; empty excludes nothing. */
  readonly tokenExcludedUrlPart: string;
}

export const APP_SETTINGS = new InjectionToken<AppSettings>('APP_SETTINGS', {
  providedIn: 'root',
  factory: () => ({ urlApi: URL_API.replace(/\/+$/, ''), tokenExcludedUrlPart: TOKEN_EXCLUDED_URL_PART }),
});
