// Inspections, findings and photos made through the server, for the tests of what follows a finding.
import { localDate } from '../src/calendar.ts';
import { DEMO_PHOTOS } from '../src/demo-photos.ts';
import { multipart } from './multipart.ts';
import type { TestServer } from './test-server.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = Record<string, any>;

export const JPEG = Buffer.from(DEMO_PHOTOS[0]!.base64, 'base64');

let photoNumber = 1_900_000_000_000;

/** A new photo name, uploaded by the user of `as`. */
export async function uploaded(as: TestServer['request']): Promise<string> {
  const name = `${photoNumber++}.jpg`;
  const reply = await as({ method: 'POST', url: '/upload', ...multipart({ filename: name, content: JPEG }) });
  if (reply.statusCode !== 200) throw new Error(`upload failed: ${reply.body}`);
  return name;
}

export const roomType = async (server: TestServer, name: string): Promise<Json> =>
  (await server.request({ method: 'GET', url: '/rooms' })).json<Json[]>().find((room) => room['name'] === name)!;

/** Saves a new inspection of the class with one room instance of `room` holding a finding per comment index. */
export async function inspectionWith(server: TestServer, classId: number, room: Json, commentIndexes: number[]): Promise<Json> {
  const reply = await server.request({
    method: 'POST',
    url: '/saveInspection',
    payload: {
      Class: { id: classId },
      InspectionDetails: [
        { Room: room, roomNumber: 1, Pictures: commentIndexes.map((i) => ({ Comment: room['Comments'][i], Rank: { id: 2 }, imageName: `${photoNumber++}.jpg` })) },
      ],
    },
  });
  if (reply.statusCode !== 200) throw new Error(`save failed: ${reply.body}`);
  return reply.json();
}

export const findingsOf = (inspection: Json): Json[] => inspection['InspectionDetails'].flatMap((detail: Json) => detail['Pictures']);

export const post = (server: TestServer, url: string, payload: Json, headers: Record<string, string> = {}, as = server.request) =>
  as({ method: 'POST', url, payload, headers });

export const get = async (server: TestServer, url: string): Promise<Json> => {
  const reply = await server.request({ method: 'GET', url });
  if (reply.statusCode !== 200) throw new Error(`GET ${url}: ${reply.statusCode} ${reply.body}`);
  return reply.json();
};

/** A calendar date `days` from the server's today. */
export function dayFromToday(days: number): string {
  const date = new Date();
  date.setDate(date.getDate() + days);
  return localDate(date);
}
