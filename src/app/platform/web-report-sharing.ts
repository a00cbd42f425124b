import type { ReportShareOutcome, ReportSharing } from './report-sharing';

/** The browser build downloads the report under its file name. */
export class WebReportSharing implements ReportSharing {
  async share(fileName: string, pdf: Blob): Promise<ReportShareOutcome> {
    const url = URL.createObjectURL(pdf);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.click();
    // The download has taken its copy once the click is handled; keeping the address would keep the bytes.
    setTimeout(() => URL.revokeObjectURL(url), 0);
    return 'downloaded';
  }
}
