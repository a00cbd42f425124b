import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, tap } from 'rxjs';
import { InspectionVersions } from '../../services/inspection-versions';

/** The replies that carry inspections, by their path. */
const CARRIES_INSPECTIONS = /\/(?:inspections|lastInspections|lastInspection\/\d+|saveInspection)$/;

/** Notes the version (ETag) of every inspection that a reply carries, for the saves built on it. */
@Injectable()
export class InspectionVersionInterceptor implements HttpInterceptor {
  private readonly versions = inject(InspectionVersions);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (!CARRIES_INSPECTIONS.test(request.url.split('?')[0] ?? '')) return next.handle(request);
    return next.handle(request).pipe(
      tap((event) => {
        const etag = event instanceof HttpResponse ? event.headers.get('ETag') : null;
        if (etag) this.versions.tag((event as HttpResponse<unknown>).body, etag);
      }),
    );
  }
}
