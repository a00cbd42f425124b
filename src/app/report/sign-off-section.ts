import { formatDate } from '@angular/common';
import type { Content, TableCell } from 'pdfmake/interfaces';
import type { SignedOff } from '../models/sign-off';
import { LISTING_LAYOUT } from './listing-layout';
import type { OpenActionRow } from './open-action-rows';

/** What the report's last page shows of a signed-off inspection. */
export interface ReportSignOff {
  signOff: SignedOff;
  /** The signatures' bytes by image name; one that could not be had is drawn as an empty frame. */
  signatures: ReadonlyMap<string, ArrayBuffer>;
  openActions: OpenActionRow[];
}

const MUTED = '#6b6e76';
const SIGNATURE_BOX: [number, number] = [240, 110];

/** The image names the section draws, each under its own key of the document's images. */
export function signatureImages(section: ReportSignOff | undefined): Record<string, ArrayBuffer> {
  const images: Record<string, ArrayBuffer> = {};
  for (const name of section ? [section.signOff.inspectorSignature, section.signOff.customerSignature] : []) {
    const bytes = section?.signatures.get(name);
    if (bytes) images[`signature:${name}`] = bytes;
  }
  return images;
}

/** On a page of its own: when it was signed, the two signatures, and the actions still open. */
export function signOffSection(section: ReportSignOff | undefined): Content[] {
  if (!section) return [];
  const { signOff } = section;
  return [
    { text: 'Sign-off', style: 'sectionHeading', pageBreak: 'before', outline: true, outlineText: 'Sign-off' } as Content,
    { text: `Signed off on ${formatDate(signOff.signedAt, 'MM/dd/yyyy, HH:mm', 'en-US')}`, margin: [0, 0, 0, 12] },
    {
      columns: [signature(section, signOff.inspectorSignature, 'Inspector'), signature(section, signOff.customerSignature, `${signOff.customerName}, customer representative`)],
      columnGap: 24,
    },
    { text: 'Open actions', style: 'sectionHeading' },
    section.openActions.length ? actionsTable(section.openActions) : { text: 'No open actions.', color: MUTED },
  ];
}

function signature(section: ReportSignOff, name: string, caption: string): Content {
  const drawn: Content = section.signatures.has(name)
    ? { image: `signature:${name}`, fit: SIGNATURE_BOX }
    : { canvas: [{ type: 'rect', x: 0, y: 0, w: SIGNATURE_BOX[0], h: SIGNATURE_BOX[1], lineColor: '#d7d8da', dash: { length: 3 } }] };
  return {
    stack: [drawn, { canvas: [{ type: 'line', x1: 0, y1: 4, x2: SIGNATURE_BOX[0], y2: 4, lineWidth: 0.8 }] }, { text: caption, color: MUTED, margin: [0, 4, 0, 0] }],
  };
}

function actionsTable(rows: OpenActionRow[]): Content {
  const heading = (text: string): TableCell => ({ text, style: 'columnHeading' });
  return {
    table: {
      headerRows: 1,
      dontBreakRows: true,
      widths: ['*', '*', 100, 62],
      body: [[heading('Finding'), heading('Action'), heading('Responsible'), heading('Due')], ...rows.map((row): TableCell[] => [row.finding, row.what, row.responsible, row.due])],
    },
    layout: LISTING_LAYOUT,
  };
}
