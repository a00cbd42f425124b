import type { TDocumentDefinitions } from 'pdfmake/interfaces';

/**
 * pdfmake and its fonts weigh about 1.7 MB, so they are fetched only when the first report is made; the
 * browser keeps the chunk for later reports.
 */
export async function makePdf(definition: TDocumentDefinitions): Promise<Blob> {
  const [{ default: pdfMake }, { default: fonts }] = await Promise.all([
    import('pdfmake/build/pdfmake'),
    import('pdfmake/build/vfs_fonts'),
  ]);
  pdfMake.addVirtualFileSystem(fonts);
  return pdfMake.createPdf(definition).getBlob();
}
