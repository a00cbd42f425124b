/** How handing on a report ended: downloaded by the browser, passed to an app the user chose, or given up. */
export type ReportShareOutcome = 'downloaded' | 'shared' | 'cancelled';

/** Hands a finished report file on: a phone writes it and opens its share sheet, a browser downloads it. */
export interface ReportSharing {
  share(fileName: string, pdf: Blob): Promise<ReportShareOutcome>;
}
