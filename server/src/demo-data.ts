/*
 * Builds a small, connected set of sample records and writes it through the same store functions
 * that the rest of the server uses. Fixed lists describe the rooms and findings by their texts;
 * seeding the rooms turns those texts into a lookup of stored ids, which the inspections then use.
 * The order matters: the user, classes and rooms must exist before the inspections that refer to
 * them. Everything is written through one transaction handle, after a check that the database is
 * empty.
 */
import type { Queryable } from './database.ts';
import { DEMO_PHOTOS } from './demo-photos.ts';
import type { JsonObject } from './members.ts';
import { hashSignInPassword } from './password-hash.ts';
import { createComment, createNote, createRoom, disableComment } from './stores/catalogue-store.ts';
import { createClass, findClass } from './stores/class-store.ts';
import { saveInspection, type DetailInput } from './stores/inspection-writer.ts';
import type { PhotoStore } from './stores/photo-store.ts';
import { savePhoto } from './stores/photo-uploads.ts';
import { insertUser } from './stores/user-store.ts';

export interface DemoSignIn {
  userName: string;
  /** The password as typed; it is stored only as a hash of the digest that the app sends. */
  password: string;
}

/**
 * Texts alone, without ids: these are known once the stores have created the records.
 */
interface DemoRoom {
  name: string;
  comments: readonly string[];
  notes: readonly string[];
}

/**
 * The inspections below find rooms and comments by these exact texts, so a text changed here must
 * be changed there too. Names must be unique among the rooms, and comments within a room, because
 * both become map keys. Empty lists are allowed, as for the server closet's notes and the Parking
 * Lot's comments.
 */
const DEMO_ROOMS: readonly DemoRoom[] = [
  {
    name: 'Production Floor',
    comments: [
      'Machine guarding missing',
      'Emergency stop not reachable',
      'Floor markings worn',
      'Noise above 85 dB without hearing protection',
    ],
    notes: ['Guard removed for maintenance and not put back', 'Supervisor informed'],
  },
  {
    name: 'Warehouse',
    comments: ['Racking not anchored', 'Aisle blocked by pallets', 'Load limit signs missing'],
    notes: ['Forklift route crosses the walkway'],
  },
  {
    name: 'Loading Dock',
    comments: ['Dock plate damaged', 'No wheel chocks in use', 'Edge of dock not marked'],
    notes: ['Seen during delivery'],
  },
  {
    name: 'Electrical Room',
    comments: ['Panel cover missing', 'Storage in front of the panel', 'Extension cord used as fixed wiring'],
    notes: ['Room unlocked', 'Panel labels faded'],
  },
  {
    name: 'Office',
    comments: ['Cables across the walkway', 'Overloaded power strip', 'Blocked fire exit'],
    notes: ['Fixed during the visit'],
  },
  {
    name: 'Restroom',
    comments: ['Slippery floor without warning sign', 'No soap or towels'],
    notes: ['Cleaning schedule not posted'],
  },
  {
    name: 'Stairwell',
    comments: ['Handrail loose', 'Lighting out', 'Fire door propped open'],
    notes: ['Door wedge removed'],
  },
  {
    name: 'Storage Room',
    comments: ['Chemicals without labels', 'Heavy items stored high', 'Safety data sheets missing'],
    notes: ['Labels ordered', 'Shelf reorganised'],
  },
  {
    name: 'Break Room',
    comments: ['Fire extinguisher missing', 'Microwave cord damaged'],
    notes: ['Extinguisher due for inspection'],
  },
  {
    name: 'kitchenette',
    comments: ['Kettle near the sink', 'First aid kit empty'],
    notes: ['Refill ordered'],
  },
  {
    name: 'mezzanine',
    comments: ['Guardrail lower than required', 'Toe board missing'],
    notes: ['Temporary barrier placed'],
  },
  {
    name: 'server closet',
    comments: ['Cooling not working', 'Cables not secured'],
    notes: [],
  },
  {
    name: 'Parking Lot',
    comments: [],
    notes: ['Potholes near the entrance'],
  },
];

// A comment kept in the catalogue but no longer offered.
const DISABLED_COMMENT = { room: 'Office', name: 'Wrong kind of fire extinguisher' };

/**
 * Derives every id and number from the client's own id, so that the records differ predictably.
 * Client 2 gets zip 90022, addresses 2 and 102, PO Box 74, contact 20, student 21 and the type 1,
 * Services; odd ids get type 2, Industry. The main address and the main provider are the same
 * objects as the first entries of Addresses and Students.
 */
function client(id: number, name: string, street: string, city: string): JsonObject {
  const address = { id, address1: street, city, zip: `${90000 + id * 11}`, country: 'USA' };
  const contact = { id: id * 10, firstName: 'Alex', lastName: 'Contact', email: `contact${id}@example.com` };
  return {
    id,
    name,
    ClientType: { id: (id % 2) + 1, name: id % 2 ? 'Industry' : 'Services' },
    Addresses: [address, { id: id + 100, address1: `PO Box ${id * 37}`, city, zip: address.zip, country: 'USA' }],
    MainAddress: address,
    MainProvider: contact,
    Students: [contact, { id: id * 10 + 1, firstName: 'Jordan', lastName: 'Worker', email: `worker${id}@example.com` }],
    Classes: [],
  };
}

/**
 * Leaving out the last argument leaves the canceled member out of the record altogether, which
 * differs from false; the Delta Logistics class is the sample of that case.
 */
function demoClass(customer: JsonObject, startDate: string, address1: string, canceled?: boolean): JsonObject {
  return {
    ...(canceled === undefined ? {} : { canceled }),
    client: customer,
    startDate,
    address1,
    ClassesDetails: [{ id: 1, date: startDate, hours: 4, topic: 'Walk-through' }],
    TeachingMode: { id: 1, name: 'On site' },
    Payements: [{ id: 1, amount: 450, currency: 'USD', paid: true }],
    User: { id: 2, userName: 'planner', firstName: 'Pat', lastName: 'Planner', email: 'planner@example.com' },
  };
}

/**
 * Answers the ids in the order of the list below. The inspections pick their classes by position,
 * 0 for the first Acme class and 2 for Bayside, so reordering the list would move them to other
 * customers.
 */
async function seedClasses(db: Queryable): Promise<number[]> {
  const acme = client(1, 'Acme Manufacturing', '12 Foundry Road', 'Springfield');
  const bayside = client(2, 'Bayside Bakery', '4 Harbour Street', 'Bayside');
  const crestview = client(3, 'Crestview Clinic', '88 Hill Avenue', 'Crestview');
  const delta = client(4, 'Delta Logistics', '200 Depot Lane', 'Riverton');
  const classes = [
    demoClass(acme, '2026-01-12T08:00:00.000Z', '12 Foundry Road', false),
    demoClass(acme, '2026-02-02T08:00:00.000Z', '14 Foundry Road, Hall B', true),
    demoClass(bayside, '2026-01-20T06:30:00.000Z', '4 Harbour Street', false),
    demoClass(crestview, '2026-03-05T09:00:00.000Z', '88 Hill Avenue', false),
    demoClass(delta, '2026-02-16T07:00:00.000Z', '200 Depot Lane'),
  ];
  const ids: number[] = [];
  // Created one after another, so each id lands at the index of its record.
  for (const record of classes) ids.push(await createClass(db, record));
  return ids;
}

/** Room types by name, each with its comment ids by text. */
type Catalogue = Map<string, { id: number; comments: Map<string, number> }>;

/**
 * Creates each room before its comments and notes, since these carry the room's id. The notes' ids
 * are not kept, as nothing in the demo data refers to a note.
 */
async function seedRooms(db: Queryable): Promise<Catalogue> {
  const catalogue: Catalogue = new Map();
  for (const room of DEMO_ROOMS) {
    const { id } = await createRoom(db, { name: room.name });
    const comments = new Map<string, number>();
    for (const name of room.comments) comments.set(name, Number((await createComment(db, { name, Room: { id } })).id));
    for (const name of room.notes) await createNote(db, { name, Room: { id } });
    catalogue.set(room.name, { id, comments });
  }
  // The room named here must be one of the demo rooms; otherwise there is no id to attach the
  // comment to.
  const office = Number(catalogue.get(DISABLED_COMMENT.room)?.id);
  // Created like any other comment and then disabled. Its id is not put into the catalogue map, so
  // a demo finding cannot refer to it by text.
  await disableComment(db, Number((await createComment(db, { name: DISABLED_COMMENT.name, Room: { id: office } })).id));
  return catalogue;
}

/**
 * The rank is a rank's id, while the photo is a zero-based index into DEMO_PHOTOS.
 */
type Finding = readonly [comment: string, rank: number, note: string | undefined, photo: number];

/**
 * Turns the short tuples into the input that saving an inspection takes, replacing texts by ids.
 * For example, Storage Room with number 2 and no findings becomes a detail with the room's id,
 * roomNumber 2, an empty Pictures list and no roomName member. An absent note is left out in the
 * same way.
 */
function detail(
  catalogue: Catalogue,
  [room, roomNumber, roomName]: readonly [room: string, roomNumber: number, roomName?: string],
  findings: readonly Finding[],
): DetailInput {
  const entry = catalogue.get(room);
  // Stops the seeding on a misspelt room name. Comment texts have no such check, so they must
  // match the room's list exactly.
  if (!entry) throw new Error(`no demo room type ${room}`);
  return {
    Room: { id: entry.id },
    roomNumber,
    ...(roomName === undefined ? {} : { roomName }),
    Pictures: findings.map(([comment, rank, note, photo]) => ({
      Comment: { id: Number(entry.comments.get(comment)) },
      Rank: { id: rank },
      ...(note === undefined ? {} : { note }),
      imageName: DEMO_PHOTOS[photo]?.imageName,
    })),
  };
}

/**
 * Milliseconds, to match Date.now(): 21 days back is 21 × 86,400,000 = 1,814,400,000 ms.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * Saves the older inspection first, 21 days back, then the one from 7 days back, both under the
 * given user. The image names they carry belong to photos that the caller stores afterwards.
 */
async function seedInspections(db: Queryable, catalogue: Catalogue, classIds: readonly number[], userId: number): Promise<void> {
  // The app posts the class as it listed it, with all its members.
  const classOf = async (id: number | undefined) => ({ ...(await findClass(db, Number(id))), id: Number(id) });
  // Dated before the start, so that inspections made afterwards are the latest ones.
  const daysAgo = (days: number) => new Date(Date.now() - days * DAY);
  await saveInspection(
    db,
    {
      Class: await classOf(classIds[0]),
      InspectionDetails: [
        detail(catalogue, ['Production Floor', 1], [
          ['Machine guarding missing', 3, 'Guard removed for maintenance and not put back', 0],
          ['Floor markings worn', 1, undefined, 1],
        ]),
        detail(catalogue, ['Electrical Room', 1, 'Main switch room'], [['Storage in front of the panel', 2, 'Room unlocked', 2]]),
      ],
    },
    userId,
    daysAgo(21),
  );
  // Storage Room appears twice with room numbers 1 and 2: two instances of one room type, the
  // second without findings or a name of its own.
  await saveInspection(
    db,
    {
      Class: await classOf(classIds[2]),
      InspectionDetails: [
        detail(catalogue, ['kitchenette', 1], [['First aid kit empty', 2, 'Refill ordered', 1]]),
        detail(catalogue, ['Storage Room', 1, 'Flour store'], [['Chemicals without labels', 4, 'Labels ordered', 0]]),
        detail(catalogue, ['Storage Room', 2], []),
      ],
    },
    userId,
    daysAgo(7),
  );
}


/**
 * Adds three counts, so a single row in any of these tables is enough: 0 users, 13 rooms and 0
 * classes give 13, not empty. Ranks are left out because opening the database fills them. A
 * missing row gives NaN, which counts as not empty.
 */
async function isEmpty(db: Queryable): Promise<boolean> {
  const row = await db.get('SELECT (SELECT count(*) FROM users) + (SELECT count(*) FROM rooms) + (SELECT count(*) FROM classes) AS n');
  return Number(row?.['n']) === 0;
}

/**
 * Fills an empty database with the demo user, customers and classes, room catalogue and two past inspections
 * with their photos. Does nothing (and answers false) when the database holds anything already.
 */
export async function seedDemoData(db: Queryable, photos: PhotoStore, signIn: DemoSignIn): Promise<boolean> {
  // Spares a filled database the hashing and the transaction at each start.
  if (!(await isEmpty(db))) return false;
  // Hashed before the transaction begins, so that the time it takes does not keep the transaction
  // open.
  const passwordHash = await hashSignInPassword(signIn.password);
  return db.transaction(async (tx) => {
    // Asked again inside the transaction, because another process may have filled the database
    // while the password was being hashed.
    if (!(await isEmpty(tx))) return false;
    const user = { userName: signIn.userName, firstName: 'Dana', lastName: 'Inspector', email: 'demo@example.com' };
    const userId = await insertUser(tx, user, passwordHash);
    const classIds = await seedClasses(tx);
    // The inner await finishes the room catalogue before the first inspection is built from it.
    await seedInspections(tx, await seedRooms(tx), classIds, userId);
    // Each photo is stored under the image name that the findings already use, with its base64
    // text decoded to bytes.
    for (const photo of DEMO_PHOTOS) await savePhoto(tx, photos, userId, photo.imageName, Buffer.from(photo.base64, 'base64'));
    // The caller reports the demo sign-in and may add benchmark data on true; false makes it skip
    // both.
    return true;
  });
}
