import { readFileSync } from 'node:fs';
import { OPS, getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** A piece of text where it stands on its page: the middle of its width, in points from the left. */
export interface PlacedText {
  text: string;
  page: number;
  centre: number;
}

/** What a PDF holds, as a reader sees it. */
export interface PdfContents {
  /** The text of each page, its lines joined by "\n". */
  pages: string[];
  /** Every piece of text, in reading order. */
  placed: PlacedText[];
  /** Pictures drawn, page by page added up. */
  imagesDrawn: number;
  /** Image objects stored in the file: a picture drawn twice is stored once. */
  imagesEmbedded: number;
  /** The document's title, author, subject and language as a reader's document properties show them. */
  info: { title?: string; author?: string; subject?: string; language?: string };
  /** The bookmarks, in order, with the page (from 1) that each leads to. */
  bookmarks: { title: string; page: number }[];
}

export async function readPdf(path: string): Promise<PdfContents> {
  const bytes = readFileSync(path);
  const loading = getDocument({ data: new Uint8Array(bytes) });
  const document = await loading.promise;
  const pages: string[] = [];
  const placed: PlacedText[] = [];
  let imagesDrawn = 0;
  for (let number = 1; number <= document.numPages; number++) {
    const page = await document.getPage(number);
    const text = await page.getTextContent();
    const items = text.items.filter((item) => 'str' in item);
    pages.push(items.map((item) => item.str + (item.hasEOL ? '\n' : '')).join(''));
    for (const item of items) if (item.str.trim()) placed.push({ text: item.str, page: number, centre: item.transform[4] + item.width / 2 });
    const operators = await page.getOperatorList();
    imagesDrawn += operators.fnArray.filter((op) => op === OPS.paintImageXObject).length;
  }
  const properties = (await document.getMetadata()).info as Record<string, string | undefined>;
  const info = { title: properties['Title'], author: properties['Author'], subject: properties['Subject'], language: properties['Language'] };
  const bookmarks: PdfContents['bookmarks'] = [];
  for (const item of (await document.getOutline()) ?? []) {
    const destination = typeof item.dest === 'string' ? await document.getDestination(item.dest) : item.dest;
    const page = destination ? (await document.getPageIndex(destination[0])) + 1 : 0;
    bookmarks.push({ title: item.title, page });
  }
  await loading.destroy();
  // pdfkit writes each image as an object of its own with a plain dictionary.
  const imagesEmbedded = bytes.toString('latin1').match(/\/Subtype \/Image/g)?.length ?? 0;
  return { pages, placed, imagesDrawn, imagesEmbedded, info, bookmarks };
}
