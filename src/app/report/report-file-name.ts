import { formatDate } from '@angular/common';
import type { Inspection } from '../models/inspection';
import { customerName } from './report-document';

// Characters that Windows, macOS or Android refuse in a file name, and control characters.
// eslint-disable-next-line no-control-regex
const REFUSED = /[<>:"/\\|?*\u0000-\u001f\u007f]/g;
const MAX_CUSTOMER_LENGTH = 120;

/**
 * `<customer> <yyyy-mm-dd>.pdf` (the inspection's date in the phone's time zone, or the day the report is made
 * for an inspection without one), with every character that file systems refuse replaced by "_".
 */
export function reportFileName(inspection: Inspection, madeAt: Date): string {
  const date = formatDate(inspection.createDate ?? madeAt, 'yyyy-MM-dd', 'en-US');
  const customer = customerName(inspection)
    .replace(/\s+/g, ' ')
    .replace(REFUSED, '_')
    .slice(0, MAX_CUSTOMER_LENGTH)
    // Windows drops a dot that ends a name, and a name may not start with spaces there.
    .replace(/[.\s]+$/, '')
    .trim();
  return `${customer ? `${customer} ` : ''}${date}.pdf`;
}
