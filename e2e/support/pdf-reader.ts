import { readFileSync } from 'node:fs';
import { OPS, getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** What a PDF holds, as a reader sees it. */
export interface PdfContents {
  /** The text of each page, its lines joined by "\n". */
  pages: string[];
  /** Pictures drawn, page by page added up. */
  imagesDrawn: number;
  /** Image objects stored in the file: a picture drawn twice is stored once. */
  imagesEmbedded: number;
}

export async function readPdf(path: string): Promise<PdfContents> {
  const bytes = readFileSync(path);
  const document = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false }).promise;
  const pages: string[] = [];
  let imagesDrawn = 0;
  for (let number = 1; number <= document.numPages; number++) {
    const page = await document.getPage(number);
    const text = await page.getTextContent();
    pages.push(text.items.map((item) => ('str' in item ? item.str + (item.hasEOL ? '\n' : '') : '')).join(''));
    const operators = await page.getOperatorList();
    imagesDrawn += operators.fnArray.filter((op) => op === OPS.paintImageXObject).length;
  }
  await document.destroy();
  // pdfkit writes each image as an object of its own with a plain dictionary.
  const imagesEmbedded = bytes.toString('latin1').match(/\/Subtype \/Image/g)?.length ?? 0;
  return { pages, imagesDrawn, imagesEmbedded };
}
