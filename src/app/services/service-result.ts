import type { HttpErrorResponse } from '@angular/common/http';

/** A failed request (`HttpErrorResponse`: `name`, `message`, `status` 0 when no answer came) or a local failure. */
export type HttpErrorLike = HttpErrorResponse | Error;

/** How a fetch or save of `InspectionService` ended; these operations never reject. */
export type ServiceResult<T = ''> = { status: true; e: T } | { status: false; e: HttpErrorLike };
