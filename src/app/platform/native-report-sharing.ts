import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { ReportShareOutcome, ReportSharing } from './report-sharing';

/**
 * A phone writes the report to the app's cache directory (the system may clear it, and nothing else needs the
 * file once it is shared) and opens the share sheet with it.
 */
export class NativeReportSharing implements ReportSharing {
  async share(fileName: string, pdf: Blob): Promise<ReportShareOutcome> {
    const { uri } = await Filesystem.writeFile({ path: fileName, directory: Directory.Cache, data: await base64Of(pdf) });
    try {
      await Share.share({ title: fileName, dialogTitle: 'Share report', files: [uri] });
    } catch (error) {
      // Closing the share sheet without choosing an app rejects; it is not a failure.
      if (/cancel/i.test(String((error as { message?: unknown } | null)?.message ?? error))) return 'cancelled';
      throw error;
    }
    return 'shared';
  }
}

/** The plugin bridge carries file contents as base64 text. */
function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).slice(String(reader.result).indexOf(',') + 1));
    reader.onerror = () => reject(reader.error ?? new Error('The report could not be read.'));
    reader.readAsDataURL(blob);
  });
}
