import { formatDate } from '@angular/common';
import type { Content, ContentText, CustomTableLayout, TDocumentDefinitions, TableCell } from 'pdfmake/interfaces';
import { localDay } from '../core/local-day';
import { arraySortPipeASC } from '../list-order/array-sort-pipe-asc';
import { type Action, actionSummary } from '../models/action';
import type { Inspection, InspectionDetail, Picture } from '../models/inspection';
import { type FindingExtras, NO_EXTRAS, type ReportPhoto, type ReportRoom, photoRows, reportRoom } from './report-findings';
import { SEVERITY_COLUMNS, SEVERITY_LEGEND } from './severity-columns';
import { LISTING_LAYOUT } from './listing-layout';
import { type ReportSignOff, signOffSection, signatureImages } from './sign-off-section';

/** What a report is made of. */
export interface ReportContent {
  inspection: Inspection;
  /** The signed-in user's first and last name. */
  preparedBy: string;
  madeAt: Date;
  /** The bytes of every photo that could be had, by `imageName`; any other photo is drawn as an empty frame. */
  photos: ReadonlyMap<string, ArrayBuffer>;
  /** Further photos and removed findings, from a server that offers them. */
  extras?: FindingExtras;
  /** The findings' corrective actions, by finding id. */
  actions?: ReadonlyMap<number, Action>;
  /** Present when the inspection is signed off. */
  signOff?: ReportSignOff;
}

export const PHOTO_MISSING = 'Photo not available';

const INK = '#222428';
const MUTED = '#6b6e76';
const RULE = '#9d9fa6';
const HEAD_FILL = '#222428';
const RANK_FILL = '#eef0f3';
const MARKED_FILL = '#5f6875';
const ACCENT = '#3b5bdb';

// US Letter with 48 pt margins leaves 516 pt; a photo cell is a third of that, less its padding.
const PAGE_MARGIN = 48;
const PHOTO_BOX = 160;
const RANK_WIDTH = 24;
/** Heading, legend and column headings: repeated above the rest of a table that runs onto the next page. */
const ROOM_HEAD_ROWS = 3;

/** The first room instance's table: on a page of its own unless the summary already ran onto a second page. */
const FIRST_ROOM = 'first-room';

const NO_BORDER: [boolean, boolean, boolean, boolean] = [false, false, false, false];

const findingsLayout: CustomTableLayout = {
  hLineWidth: (i) => (i < ROOM_HEAD_ROWS - 1 ? 0 : 0.6),
  vLineWidth: () => 0.6,
  hLineColor: () => RULE,
  vLineColor: () => RULE,
  paddingLeft: () => 4,
  paddingRight: () => 4,
  paddingTop: () => 3,
  paddingBottom: () => 3,
};

const photoGridLayout: CustomTableLayout = {
  hLineWidth: () => 0,
  vLineWidth: () => 0,
  paddingLeft: () => 4,
  paddingRight: () => 4,
  paddingTop: () => 4,
  paddingBottom: () => 6,
};

const frameLayout: CustomTableLayout = {
  hLineWidth: () => 0.8,
  vLineWidth: () => 0.8,
  hLineColor: () => RULE,
  vLineColor: () => RULE,
  hLineStyle: () => ({ dash: { length: 3, space: 2 } }),
  vLineStyle: () => ({ dash: { length: 3, space: 2 } }),
};

const plainLayout: CustomTableLayout = {
  hLineWidth: () => 0,
  vLineWidth: () => 0,
  paddingLeft: () => 0,
  paddingRight: () => 12,
  paddingTop: () => 2,
  paddingBottom: () => 2,
};

export function customerName(inspection: Inspection): string {
  return inspection.Class?.client?.name ?? '';
}

/** The inspection's date as the lists show it, in the phone's time zone. */
function inspectionDate(inspection: Inspection, pattern = 'MM/dd/yyyy'): string {
  return inspection.createDate ? formatDate(inspection.createDate, pattern, 'en-US') : '';
}

/** The room instances in the report's order, each with its findings in the table's order; the record is left as it is. */
export function reportRooms(inspection: Inspection): InspectionDetail[] {
  const details = arraySortPipeASC([...(inspection.InspectionDetails ?? [])], 'Room.name');
  return details.map((detail) => ({ ...detail, Pictures: arraySortPipeASC([...(detail.Pictures ?? [])], 'imageName') }));
}

/** The room instances as the report shows them: removed findings left out, the others under their numbers. */
export function reportedRooms(inspection: Inspection, extras: FindingExtras = NO_EXTRAS): ReportRoom[] {
  return reportRooms(inspection).map((detail, i) => reportRoom(detail, i + 1, extras));
}

/**
 * The pdfmake document of an inspection's report: a first page with the summary, then every room instance, each
 * with a bookmark. It is not a tagged PDF: pdfmake (0.3) can mark a file as tagged but writes no structure for
 * its content, which would claim what the file does not hold.
 */
export function reportDocument(content: ReportContent): TDocumentDefinitions {
  const { inspection } = content;
  const customer = customerName(inspection);
  const rooms = reportedRooms(inspection, content.extras);
  return {
    pageSize: 'LETTER',
    pageMargins: [PAGE_MARGIN, PAGE_MARGIN, PAGE_MARGIN, PAGE_MARGIN + 8],
    info: {
      title: `Inspection report: ${customer} ${inspectionDate(inspection)}`,
      author: content.preparedBy,
      subject: `Workplace safety inspection of ${customer}: findings by room, with their severity and photos`,
      creator: 'CommentPics',
    },
    language: 'en-US',
    displayTitle: true,
    // A summary that fits the first page leaves the rooms to start on the next; one that runs on is followed by
    // the rooms on the same page, so no page holds only its last rows.
    pageBreakBefore: (node) => node.id === FIRST_ROOM && node.startPosition.pageNumber === 1,
    defaultStyle: { font: 'Roboto', fontSize: 10, lineHeight: 1.2, color: INK },
    styles: {
      kicker: { fontSize: 9, bold: true, color: ACCENT },
      customer: { fontSize: 26, bold: true, margin: [0, 6, 0, 2] },
      address: { fontSize: 12, color: MUTED },
      sectionHeading: { fontSize: 14, bold: true, margin: [0, 22, 0, 8] },
      roomHeading: { fontSize: 14, bold: true },
      legend: { fontSize: 7.5, bold: true, color: MUTED },
      columnHeading: { bold: true, color: '#ffffff', fillColor: HEAD_FILL },
      caption: { fontSize: 8, color: MUTED },
    },
    images: { ...photoImages(rooms, content.photos), ...(signatureImages(content.signOff) as unknown as TDocumentDefinitions['images']) },
    content: [
      ...firstPage(content, rooms),
      ...rooms.flatMap((room, i) => roomSection(room, i, content.photos, actionLines(content))),
      ...signOffSection(content.signOff),
    ],
    footer: (currentPage, pageCount) => ({
      margin: [PAGE_MARGIN, 16, PAGE_MARGIN, 0],
      fontSize: 8,
      color: MUTED,
      columns: [{ text: customer }, { text: `Page ${currentPage} of ${pageCount}`, alignment: 'right' }],
    }),
  };
}

/**
 * Each photo once, however many findings show it. pdfmake reads image bytes from this dictionary, though its
 * types know only addresses there.
 */
function photoImages(rooms: ReportRoom[], photos: ReadonlyMap<string, ArrayBuffer>): TDocumentDefinitions['images'] {
  const images: Record<string, ArrayBuffer> = {};
  for (const { imageName } of rooms.flatMap((room) => room.photos)) {
    const bytes = photos.get(imageName);
    if (bytes) images[imageName] = bytes;
  }
  return images as unknown as TDocumentDefinitions['images'];
}

function firstPage(content: ReportContent, rooms: ReportRoom[]): Content[] {
  const { inspection } = content;
  const address = inspection.Class?.address1;
  const findings = rooms.flatMap((room) => room.findings.map((finding) => finding.picture));
  return [
    { text: 'SAFETY INSPECTION REPORT', style: 'kicker' },
    { text: customerName(inspection), style: 'customer' },
    ...(address ? [{ text: address, style: 'address' }] : []),
    { canvas: [{ type: 'line', x1: 0, y1: 0, x2: 516, y2: 0, lineWidth: 1.5, lineColor: ACCENT }], margin: [0, 14, 0, 12] },
    {
      table: {
        widths: ['auto', '*'],
        body: [
          [{ text: 'Inspection date', color: MUTED }, { text: inspectionDate(inspection), bold: true }],
          [{ text: 'Prepared by', color: MUTED }, { text: content.preparedBy, bold: true }],
          [{ text: 'Report made', color: MUTED }, { text: formatDate(content.madeAt, 'MM/dd/yyyy HH:mm', 'en-US'), bold: true }],
        ],
      },
      layout: plainLayout,
    },
    { text: 'Summary', style: 'sectionHeading' },
    {
      columns: [
        summaryFigure(rooms.length, 'Room instances'),
        summaryFigure(findings.length, 'Findings'),
      ],
      columnGap: 12,
      margin: [0, 0, 0, 14],
    },
    severitySummary(findings),
    { text: 'Rooms', style: 'sectionHeading' },
    roomList(rooms),
  ];
}

function summaryFigure(count: number, label: string): Content {
  return {
    table: {
      widths: ['*'],
      body: [[{ stack: [{ text: String(count), fontSize: 22, bold: true }, { text: label, color: MUTED }], fillColor: '#f4f5f8', margin: [8, 6, 8, 6] }]],
    },
    layout: 'noBorders',
  };
}

/** The number of findings of each rank; findings without one of the six ranks are counted on a line of their own. */
function severitySummary(findings: Picture[]): Content {
  const countOf = (rankId: number) => findings.filter((picture) => picture.Rank?.id === rankId).length;
  const ranked = SEVERITY_COLUMNS.reduce((sum, column) => sum + countOf(column.rankId), 0);
  const rows: TableCell[][] = SEVERITY_COLUMNS.map((column) => [
    { text: column.heading, bold: true },
    column.meaning,
    { text: String(countOf(column.rankId)), alignment: 'right', bold: true },
  ]);
  if (ranked < findings.length) rows.push(['', { text: 'Without a rank', color: MUTED }, { text: String(findings.length - ranked), alignment: 'right', bold: true }]);
  return {
    table: {
      headerRows: 1,
      widths: [40, '*', 70],
      body: [
        [
          { text: 'Rank', style: 'columnHeading' },
          { text: 'Severity', style: 'columnHeading' },
          { text: 'Findings', style: 'columnHeading', alignment: 'right' },
        ],
        ...rows,
      ],
    },
    layout: LISTING_LAYOUT,
  };
}

/** Where to find each room instance: its number (the first part of its labels), heading, type and findings. */
function roomList(rooms: ReportRoom[]): Content {
  return {
    table: {
      headerRows: 1,
      dontBreakRows: true,
      widths: [40, '*', '*', 70],
      body: [
        [
          { text: 'No.', style: 'columnHeading' },
          { text: 'Room', style: 'columnHeading' },
          { text: 'Room type', style: 'columnHeading' },
          { text: 'Findings', style: 'columnHeading', alignment: 'right' },
        ],
        ...rooms.map(({ detail, findings }, i): TableCell[] => [
          String(i + 1),
          detail.roomName ?? detail.Room?.name ?? '',
          { text: detail.Room?.name ?? '', color: MUTED },
          { text: String(findings.length), alignment: 'right', bold: true },
        ]),
      ],
    },
    layout: LISTING_LAYOUT,
  };
}

/** Heading, legend and findings table (kept together with at least one finding), then the photo grid. */
function roomSection(shown: ReportRoom, i: number, photos: ReadonlyMap<string, ArrayBuffer>, actionOf: (picture: Picture) => ContentText[]): Content[] {
  const room = shown.detail;
  const heading = room.roomName ?? room.Room?.name ?? '';
  // A bookmark leads to a page. The heading rows come again above a table that runs on, and each time with a
  // bookmark of theirs, so the bookmark rides on the first finding, always on the heading's page.
  const bookmark = { outline: true, outlineText: `${i + 1}. ${heading || room.Room?.name || 'Room'}` };
  const section: Content[] = [
    {
      ...(i === 0 ? { id: FIRST_ROOM } : {}),
      table: {
        headerRows: ROOM_HEAD_ROWS,
        keepWithHeaderRows: 1,
        dontBreakRows: true,
        widths: [...SEVERITY_COLUMNS.map(() => RANK_WIDTH), '*'],
        body: [
          spanningRow({ text: heading, style: 'roomHeading', margin: [0, 0, 0, 2], ...(shown.findings.length ? {} : bookmark) }),
          spanningRow({ text: SEVERITY_LEGEND, style: 'legend', margin: [0, 0, 0, 4] }),
          [
            ...SEVERITY_COLUMNS.map((column): TableCell => ({ text: column.heading, style: 'columnHeading', alignment: 'center' })),
            { text: 'Comment', style: 'columnHeading' },
          ],
          ...shown.findings.map(({ picture, label }, y) => findingRow(picture, label, y === 0 ? bookmark : {}, actionOf(picture))),
        ],
      },
      layout: findingsLayout,
      margin: [0, i === 0 ? 0 : 22, 0, 8],
    },
  ];
  const grid = photoGrid(shown, photos);
  if (grid) section.push(grid);
  return section;
}

/** A row of one cell across the whole table, without rules. */
function spanningRow(cell: ContentText): TableCell[] {
  return [{ ...cell, colSpan: SEVERITY_COLUMNS.length + 1, border: NO_BORDER }, ...SEVERITY_COLUMNS.map(() => '')];
}

/** Each finding's action under its comment and note: what, who, and where it stands on the day the report is made. */
function actionLines(content: ReportContent): (picture: Picture) => ContentText[] {
  const today = localDay(content.madeAt);
  return (picture) => {
    const action = picture.id === undefined ? undefined : content.actions?.get(picture.id);
    if (!action) return [];
    const who = action.responsible ? ` · ${action.responsible}` : '';
    return [
      { text: `\nAction: ${action.what}${who}`, color: INK },
      { text: `\n${actionSummary(action, today)}`, bold: true, color: action.status === 'verified' ? '#1b5e20' : ACCENT },
    ];
  };
}

function findingRow(picture: Picture, label: string, bookmark: Pick<ContentText, 'outline' | 'outlineText'>, action: ContentText[] = []): TableCell[] {
  const note = picture.note;
  return [
    ...SEVERITY_COLUMNS.map((column): TableCell => {
      const marked = picture.Rank?.id === column.rankId;
      return marked
        ? { text: 'X', bold: true, alignment: 'center', verticalAlignment: 'middle', color: '#ffffff', fillColor: MARKED_FILL }
        : { text: '', fillColor: RANK_FILL };
    }),
    {
      text: [
        { text: `${label} ${picture.Comment?.name ?? ''}`, bold: true, ...bookmark },
        ...(note === undefined || note === null ? [] : [{ text: `\n${note}`, color: MUTED }]),
        ...action,
      ],
    },
  ];
}

/** Three photos to a row, each under its caption; a row is never split across pages. */
function photoGrid(room: ReportRoom, photos: ReadonlyMap<string, ArrayBuffer>): Content | undefined {
  const rows = photoRows(room.photos);
  if (!rows.length) return undefined;
  const cell = (photo: ReportPhoto | undefined): TableCell => {
    if (!photo) return '';
    return {
      stack: [{ text: `${photo.caption} ${room.detail.Room?.name ?? ''}`, style: 'caption', margin: [0, 0, 0, 3] }, photoOrFrame(photo.imageName, photos)],
      alignment: 'center',
    };
  };
  return {
    table: {
      widths: ['*', '*', '*'],
      dontBreakRows: true,
      body: rows.map((row) => row.map(cell)),
    },
    layout: photoGridLayout,
    margin: [-4, 0, -4, 0],
  };
}

function photoOrFrame(imageName: string, photos: ReadonlyMap<string, ArrayBuffer>): Content {
  if (photos.has(imageName)) return { image: imageName, fit: [PHOTO_BOX, PHOTO_BOX] };
  return {
    table: {
      widths: ['*'],
      heights: [PHOTO_BOX * 0.75],
      body: [[{ text: PHOTO_MISSING, color: MUTED, fontSize: 8, alignment: 'center', margin: [0, PHOTO_BOX * 0.75 / 2 - 8, 0, 0] }]],
    },
    layout: frameLayout,
  };
}
