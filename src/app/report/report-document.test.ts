/*
 * Tests the report's pdfmake definition and its file name without rendering a PDF. A fixture
 * record goes through `reportDocument`, and small walkers pull texts, table rows and image names
 * out of the returned tree to compare with what a reader would see. Most cases read one definition
 * built when the suite is set up; cases that change the record build their own. The last group
 * adds a sign-off, with signatures and open actions, and checks the closing page.
 */
import type { Content, ContextPageSize, TDocumentDefinitions } from 'pdfmake/interfaces';
import type { Inspection, Picture } from '../models/inspection';
import { PHOTO_MISSING, reportDocument } from './report-document';
import { reportFileName } from './report-file-name';

/**
 * One buffer serves for both delivered photos, since the tests look at image names and not at the
 * bytes.
 */
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]).buffer;

/**
 * An undefined rank leaves `Rank` out of the record altogether, as opposed to a rank with an
 * unknown id. `extra` is spread last, so it can add a note, a photo or an id.
 */
function finding(comment: string, rank: number | undefined, extra: Partial<Picture> = {}): Picture {
  return { Comment: { name: comment }, ...(rank === undefined ? {} : { Rank: { id: rank } }), ...extra };
}

/**
 * Two room instances, in the record in the opposite of the report's order: an Office named "Lab 2" whose findings
 * are stored out of photo order (one without a photo first, one without a note, one with an empty note), and a
 * Kitchen with one finding whose photo the server did not deliver.
 */
function fixture(): Inspection {
  // Built anew on each call, so a test may push findings or assign ids without touching the record
  // of another.
  return {
    id: 7,
    createDate: '2026-12-20T15:30:00',
    Class: { client: { name: 'Acme: North/South' }, address1: '12 Mill Road' },
    InspectionDetails: [
      {
        id: 1,
        Room: { id: 2, name: 'Office' },
        roomName: 'Lab 2',
        Pictures: [
          finding('Blocked fire exit', 6, { note: 'No photo taken' }),
          finding('Cables across the walkway', 1, { imageName: '1700000020000.jpg' }),
          finding('Overloaded power strip', 3, { imageName: '1700000010000.jpg', note: '' }),
        ],
      },
      { id: 2, Room: { id: 1, name: 'Kitchen' }, Pictures: [finding('Kettle near the sink', 3, { imageName: '1700000030000.jpg', note: 'Moved' })] },
    ],
  };
}

/**
 * The Kitchen's 1700000030000.jpg is left out on purpose: it is the photo the server did not
 * deliver.
 */
const PHOTOS = new Map([
  ['1700000010000.jpg', PHOTO],
  ['1700000020000.jpg', PHOTO],
]);

function build(inspection = fixture()): TDocumentDefinitions {
  // A date and time without a zone is read as local time, so the expected "09:05" holds wherever
  // the tests run.
  return reportDocument({ inspection, preparedBy: 'Dana Inspector', madeAt: new Date('2026-12-23T09:05:00'), photos: PHOTOS });
}

/** Every text of a piece of the document, in reading order. */
function texts(node: unknown): string[] {
  if (typeof node === 'string') return [node];
  if (Array.isArray(node)) return node.flatMap(texts);
  if (!node || typeof node !== 'object') return [];
  const record = node as Record<string, unknown>;
  // A plain `text` ends the walk here; a `text` holding an array or object is followed below with
  // the other containers.
  if (typeof record['text'] === 'string') return [record['text']];
  // Only these keys are followed, so styles, layouts and image names never show up among the
  // texts. A table is reached through `table`, then `body`, then its rows and cells.
  return ['text', 'stack', 'columns', 'table', 'body'].flatMap((key) => (key in record ? texts(record[key]) : []));
}

/** A piece of the document's content, as far as these tests look into it. */
interface Node {
  id?: string;
  table?: { body: unknown[][]; headerRows?: number; keepWithHeaderRows?: number; dontBreakRows?: boolean };
}

const nodesOf = (definition: TDocumentDefinitions) => definition.content as Node[];

/** The texts before the first room instance. */
function firstPageOf(definition: TDocumentDefinitions): string[] {
  const content = nodesOf(definition);
  // Needs a top-level node with the id `first-room`; what stands ahead of it counts as the first
  // page.
  return texts(content.slice(0, content.findIndex((node) => node.id === 'first-room')));
}

/** The rows of every findings table (whose third row holds the column headings), as the text of each cell. */
function findingRows(definition: TDocumentDefinitions): string[][][] {
  // `texts` gives an empty list for undefined, so nodes without a table or a third row drop out
  // here instead of failing.
  const tables = nodesOf(definition).filter((node) => texts(node.table?.body[2]).includes('Comment'));
  return tables.map((node) => (node.table?.body ?? []).map((row) => row.map((cell) => texts(cell).join(''))));
}

function images(node: unknown): string[] {
  if (Array.isArray(node)) return node.flatMap(images);
  if (!node || typeof node !== 'object') return [];
  const record = node as Record<string, unknown>;
  // Unlike `texts`, this follows every property, so an image is found however deeply a cell nests
  // it.
  return typeof record['image'] === 'string' ? [record['image']] : Object.values(record).flatMap(images);
}

describe('reportDocument', () => {
  const definition = build();
  // The order matters: the report puts the Kitchen first although the record stores the Office
  // first.
  const [kitchen, office] = findingRows(definition);

  const content = nodesOf(definition);
  const firstPage = firstPageOf(definition);

  /** Whether `run` stands in `list` one after another. */
  const holdsRun = (list: string[], run: string[]) => list.some((_, at) => run.every((text, k) => list[at + k] === text));

  // Each run must stand unbroken, which ties a number to its label. The totals come from the
  // fixture: 1 Kitchen and 3 Office findings make 4, and rank 3 occurs once in each room, so S
  // counts 2.
  it.each([
    ['the customer', ['Acme: North/South']],
    ["the class's address", ['12 Mill Road']],
    ["the inspection's date", ['Inspection date', '12/20/2026']],
    ['who prepared it', ['Prepared by', 'Dana Inspector']],
    ['when it was made', ['Report made', '12/23/2026 09:05']],
    ['the number of room instances', ['2', 'Room instances']],
    ['the number of findings', ['4', 'Findings']],
    ['the findings of rank M', ['M', 'De Minimis', '1']],
    ['the findings of rank OS', ['OS', 'Other-than-Serious', '0']],
    ['the findings of rank S', ['S', 'Serious', '2']],
    ['the findings of rank W', ['W', 'Willful', '0']],
    ['the findings of rank R', ['R', 'Repeated', '0']],
    ['the findings of rank F', ['F', 'Failure to Abate', '1']],
    ['the first room instance, its type and findings', ['1', 'Kitchen', 'Kitchen', '1']],
    ['the second room instance, its type and findings', ['2', 'Lab 2', 'Office', '3']],
  ])('puts %s on the first page', (_, run) => {
    expect(holdsRun(firstPage, run)).toBe(true);
  });

  it('counts findings without one of the six ranks on a line of their own', () => {
    const inspection = fixture();
    // One finding has no rank and one has an id outside the six. Both count: 4 + 2 gives 6
    // findings, 2 of them without a rank.
    inspection.InspectionDetails[1].Pictures.push(finding('Unranked', undefined), finding('Rank 9', 9));
    const page = firstPageOf(build(inspection));
    expect(holdsRun(page, ['6', 'Findings'])).toBe(true);
    expect(holdsRun(page, ['Without a rank', '2'])).toBe(true);
    // The page of the unchanged fixture, where all findings are ranked, must not carry the line at
    // all.
    expect(firstPage).not.toContain('Without a rank');
  });

  it('lays the room instances out in the report order, each under its heading and the legend', () => {
    // The three header rows are seven cells wide, six ranks and the comment; heading and legend
    // fill the first cell and leave six blank.
    expect([kitchen, office].map((rows) => rows.slice(0, 3))).toEqual(
      ['Kitchen', 'Lab 2'].map((heading) => [
        [heading, '', '', '', '', '', ''],
        ['M: De Minimis; OS: Other-than-Serious; S: Serious; W: Willful; R: Repeated; F: Failure to Abate', '', '', '', '', '', ''],
        ['M', 'OS', 'S', 'W', 'R', 'F', 'Comment'],
      ]),
    );
  });

  // The two numbers are the room in report order and the finding within it. The Office stores
  // ranks 6, 1, 3 and the report shows 3, 1, 6, because photo order decides and the finding
  // without a photo goes last.
  it.each([
    ['rank 3 marks S, with the note', 0, 0, ['', '', 'X', '', '', '', '1.0 Kettle near the sink\nMoved']],
    ['the earlier photo first; an empty note is an empty second line', 1, 0, ['', '', 'X', '', '', '', '2.0 Overloaded power strip\n']],
    ['rank 1 marks M; a missing note adds no line', 1, 1, ['X', '', '', '', '', '', '2.1 Cables across the walkway']],
    ['a finding without a photo comes last; rank 6 marks F', 1, 2, ['', '', '', '', '', 'X', '2.2 Blocked fire exit\nNo photo taken']],
  ])('finding row: %s', (_, room, y, cells) => {
    // Skips the three header rows, so finding 2 of the Office is row 5 of its table.
    expect([kitchen, office][room][3 + y]).toEqual(cells);
  });

  it('captions each photo with the room type, draws each photo the server delivered, and frames the one it did not', () => {
    // A photo grid is known by its first caption, such as "1.0 Kitchen"; a findings table opens
    // with the bare room name and does not match.
    const grids = content.filter((node) => /^\d+\.0 /.test(texts(node.table?.body[0]?.[0])[0] ?? ''));
    // Puts a cell's texts before its images, so a cell reads as its caption and then either the
    // image name or the missing-photo text. Blank cells pad a row to three.
    const cells = grids.map((grid) => grid.table?.body.map((row) => row.map((cell) => [...texts(cell), ...images(cell)])));
    expect(cells).toEqual([
      [[['1.0 Kitchen', PHOTO_MISSING], [''], ['']]],
      [[['2.0 Office', '1700000010000.jpg'], ['2.1 Office', '1700000020000.jpg'], ['']]],
    ]);
    // The undelivered photo must not be registered, as there are no bytes to draw it from.
    expect(Object.keys(definition.images ?? {})).toEqual(['1700000010000.jpg', '1700000020000.jpg']);
  });

  it('keeps every table row on one page, and a heading with its table and first finding', () => {
    for (const node of content) {
      // Three header rows mark the findings tables: heading, legend and column titles.
      // `keepWithHeaderRows: 1` ties the first finding to them.
      if (node.table?.headerRows === 3) expect(node.table).toMatchObject({ keepWithHeaderRows: 1, dontBreakRows: true });
    }
  });

  it('ends every page with the customer and "Page n of m"', () => {
    // pdfmake calls a footer function for each page; here it is called by hand for page 2 of 5.
    const footer = definition.footer as (page: number, count: number, size: ContextPageSize) => Content;
    expect(texts(footer(2, 5, {} as ContextPageSize))).toEqual(['Acme: North/South', 'Page 2 of 5']);
  });

  it('holds every photo of a finding and leaves a removed finding out, the others keeping their numbers', () => {
    const inspection = fixture();
    // Taken in stored order, not report order. The ids assigned next let `extras` point at these
    // findings.
    const [blocked, cables, overloaded] = inspection.InspectionDetails[0].Pictures as [Picture, Picture, Picture];
    Object.assign(blocked, { id: 11 });
    Object.assign(cables, { id: 12 });
    Object.assign(overloaded, { id: 13 });
    // Finding 12 gets three photos, the last of them undelivered, and finding 13, which would have
    // been 2.0, is removed.
    const extras = {
      photos: new Map([[12, [{ imageName: '1700000020000.jpg' }, { imageName: '1700000010000.jpg' }, { imageName: 'x.jpg' }]]]),
      removed: [{ findingId: 13 }],
    };
    const document = reportDocument({ inspection, preparedBy: '', madeAt: new Date('2026-12-23T09:05:00'), photos: PHOTOS, extras });
    const [, lab] = findingRows(document);
    // Drops the header rows and keeps the comment column. The numbers start at 2.1 because 2.0
    // stays with the removed finding.
    expect(lab.slice(3).map((row) => row.at(-1))).toEqual(['2.1 Cables across the walkway', '2.2 Blocked fire exit\nNo photo taken']);
    // The space in the pattern picks captions and passes over the bare room type. Further photos
    // add a letter from b on, and the undelivered one is captioned too.
    expect(texts(nodesOf(document)).filter((text) => / Office$/.test(text))).toEqual(['2.1 Office', '2.1b Office', '2.1c Office']);
    expect(holdsRun(firstPageOf(document), ['3', 'Findings'])).toBe(true);
    // 1700000010000.jpg is still there although its own finding was removed, because finding 12
    // holds it as well. Sorting keeps the check free of the order of registration.
    expect(Object.keys(document.images ?? {}).sort()).toEqual(['1700000010000.jpg', '1700000020000.jpg']);
  });

  it('leaves the record in the order it was stored', () => {
    const inspection = fixture();
    build(inspection);
    // The report sorts rooms and findings for itself; doing so in place would reorder the caller's
    // record.
    expect(inspection.InspectionDetails.map((detail) => detail.Room?.name)).toEqual(['Office', 'Kitchen']);
    expect(inspection.InspectionDetails[0].Pictures.map((picture) => picture.Comment?.name)[0]).toBe('Blocked fire exit');
  });
});

describe('reportFileName', () => {
  const madeAt = new Date('2026-12-23T09:05:00');
  // Each character unfit for a file name becomes one underscore, so `?*"` gives three, while a run
  // of white space becomes one space. A trailing dot or space goes, a missing name leaves the date
  // alone, and a missing inspection date falls back to the day the report was made.
  it.each([
    ['Acme Manufacturing', '2026-12-20T15:30:00', 'Acme Manufacturing 2026-12-20.pdf'],
    ['Acme: North/South', '2026-12-20T15:30:00', 'Acme_ North_South 2026-12-20.pdf'],
    ['A<b>|c?*"d\\e', '2026-01-02T08:00:00', 'A_b__c___d_e 2026-01-02.pdf'],
    ['Tab\tand\nline  breaks\u0007', '2026-01-02T08:00:00', 'Tab and line breaks_ 2026-01-02.pdf'],
    ['Smith Inc. ', '2026-01-02T08:00:00', 'Smith Inc 2026-01-02.pdf'],
    [undefined, '2026-01-02T08:00:00', '2026-01-02.pdf'],
    ['No date', undefined, 'No date 2026-12-23.pdf'],
  ])('names the report of %j, dated %s, %j', (name, createDate, expected) => {
    // Leaves `createDate` out when there is none, instead of setting it to undefined.
    const inspection: Inspection = { Class: { client: { name } }, InspectionDetails: [], ...(createDate ? { createDate } : {}) };
    expect(reportFileName(inspection, madeAt)).toBe(expected);
  });
});

describe('reportDocument of a signed-off inspection', () => {
  // The signature fields hold file names, which are the keys of the `signatures` map passed beside
  // them.
  const signOff = { inspectorSignature: '1-inspector.png', customerName: 'Lee Park', customerSignature: '1-customer.png', signedAt: '2026-12-23T08:40:00' };
  const SIGNATURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47]).buffer;

  it('ends on a page of its own with the time, both signatures and the actions still open', () => {
    const openActions = [{ finding: '2.0 Cables across the walkway', what: 'Tape the cables down', responsible: 'Sam Moss', due: '12/30/2026', status: 'Open' }];
    // Only the inspector's signature is supplied, so one definition covers both a drawn and a
    // missing signature.
    const definition = reportDocument({
      inspection: fixture(),
      preparedBy: 'Dana Inspector',
      madeAt: new Date('2026-12-23T09:05:00'),
      photos: PHOTOS,
      signOff: { signOff, signatures: new Map([['1-inspector.png', SIGNATURE]]), openActions },
    });
    const content = nodesOf(definition) as (Node & { pageBreak?: string })[];
    const start = content.findIndex((node) => texts(node).includes('Sign-off'));
    expect(content[start]?.pageBreak).toBe('before');
    // Compares all texts up to the end, so nothing may follow the open actions. The row's status
    // "Open" is not printed: the table has four columns.
    expect(texts(content.slice(start))).toEqual([
      'Sign-off',
      'Signed off on 12/23/2026, 08:40',
      'Inspector',
      'Lee Park, customer representative',
      'Open actions',
      'Finding', 'Action', 'Responsible', 'Due',
      '2.0 Cables across the walkway', 'Tape the cables down', 'Sam Moss', '12/30/2026',
    ]);
    // The signature the phone could not get is an empty frame, as a missing photo is.
    expect(Object.keys(definition.images ?? {})).toContain('signature:1-inspector.png');
    // Signatures share the image dictionary with the photos, under a `signature:` prefix.
    expect(Object.keys(definition.images ?? {})).not.toContain('signature:1-customer.png');
  });

  it('says so when no action is open, and a report without a sign-off has no such page', () => {
    const signed = reportDocument({ inspection: fixture(), preparedBy: '', madeAt: new Date(), photos: PHOTOS, signOff: { signOff, signatures: new Map(), openActions: [] } });
    // Being the last text, the sentence stands in place of the table and its column titles.
    expect(texts(signed.content).at(-1)).toBe('No open actions.');
    expect(texts(build().content)).not.toContain('Sign-off');
  });
});
