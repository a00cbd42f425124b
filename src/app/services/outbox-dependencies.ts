import { DEVICE_MEMBERS } from '../models/finding-photos';
import type { Inspection, InspectionDetail, Picture } from '../models/inspection';
import { FINDING_KEY } from './outbox-actions';

/** A record made on this device without an answer, known by its temporary (negative) id until the server's. */
export interface Dependency {
  kind: 'room' | 'comment';
  localId: number;
  name?: string;
}

/**
 * What became of a record made without an answer: still to be sent, refused by the server (parked), or no longer
 * on this device (discarded). Only a record still to be sent is worth waiting for.
 */
export type RecordFate = 'pending' | 'refused' | 'gone';

/** A finding that cannot go until the inspector chooses another comment or room type for it, or discards it. */
export interface HeldFinding {
  detail: InspectionDetail;
  picture: Picture;
  needs: Dependency;
  fate: Exclude<RecordFate, 'pending'>;
}

const isLocal = (id: unknown): id is number => typeof id === 'number' && id < 0;

function named(kind: Dependency['kind'], record: { id?: number; name?: string } | undefined): Dependency[] {
  if (!record || !isLocal(record.id)) return [];
  return [{ kind, localId: record.id, ...(record.name ? { name: record.name } : {}) }];
}

/**
 * The records made without an answer that a post cannot go without: a comment or note needs its room type; a save
 * of an inspection needs the room types of its room instances and the comments of its findings. A stored note is
 * never needed: a finding carries its note's text.
 */
export function dependenciesOf(kind: string, body: unknown): Dependency[] {
  if (kind === 'comment' || kind === 'note') return named('room', (body as { Room?: { id?: number; name?: string } } | undefined)?.Room);
  if (kind !== 'inspection' || !body) return [];
  const found = new Map<number, Dependency>();
  for (const detail of (body as Inspection).InspectionDetails ?? []) {
    for (const need of named('room', detail.Room)) found.set(need.localId, need);
    for (const picture of detail.Pictures ?? []) for (const need of named('comment', picture.Comment)) found.set(need.localId, need);
  }
  return [...found.values()];
}

/** The first record a finding waits for: its room instance's room type, else its comment. */
function findingNeeds(detail: InspectionDetail, picture: Picture): Dependency | undefined {
  return named('room', detail.Room)[0] ?? named('comment', picture.Comment)[0];
}

/** The findings of `inspection` held back because a record they need was refused or discarded. */
export function heldFindings(inspection: Inspection | undefined, fateOf: (localId: number) => RecordFate): HeldFinding[] {
  const held: HeldFinding[] = [];
  for (const detail of inspection?.InspectionDetails ?? []) {
    for (const picture of detail.Pictures) {
      const needs = findingNeeds(detail, picture);
      const fate = needs && fateOf(needs.localId);
      if (needs && fate && fate !== 'pending') held.push({ detail, picture, needs, fate });
    }
  }
  return held;
}

/** What a save would carry now: its new findings (none the server has an id for) and what it still waits for. */
export interface SendableSummary {
  findings: number;
  needs: Dependency[];
}

/** The room instances of `inspection` that a save can post now, each with the findings it can post, not copied. */
function sendableParts(inspection: Inspection, fateOf: (localId: number) => RecordFate): InspectionDetail[] {
  return inspection.InspectionDetails.flatMap((detail) => {
    if (isLocal(detail.Room?.id) && fateOf(detail.Room.id) !== 'pending') return [];
    return [{ ...detail, Pictures: detail.Pictures.filter((picture) => !isLocal(picture.Comment?.id) || fateOf(picture.Comment.id) === 'pending') }];
  });
}

/**
 * The inspection as it can be posted now: without the findings held back (the server keeps what a save leaves out,
 * so a later save with them adds them), without room instances left with nothing of theirs to send, and without
 * catalogue entries made on this device, which the server does not need and may refuse, and without what only this
 * device keeps of a finding (its further photos go by a post of their own, its key waits for its id). `waits` tells whether it
 * still holds a record that is to be sent first.
 */
export function sendableInspection(inspection: Inspection, fateOf: (localId: number) => RecordFate): { body: Inspection; waits: boolean } {
  const body = JSON.parse(JSON.stringify(inspection)) as Inspection;
  body.InspectionDetails = sendableParts(body, fateOf).map((detail) => {
    for (const picture of detail.Pictures) for (const member of [...DEVICE_MEMBERS, FINDING_KEY]) delete picture[member];
    if (detail.Room) {
      for (const list of ['Comments', 'Notes'] as const) {
        const entries = detail.Room[list];
        if (Array.isArray(entries)) detail.Room[list] = entries.filter((entry: { id?: number }) => !isLocal(entry.id)) as never;
      }
    }
    return detail;
  });
  return { body, waits: dependenciesOf('inspection', body).length > 0 };
}

/**
 * What `sendableInspection` would post, told without copying the inspection: the counts read it after every post,
 * and a copy costs as much as the whole inspection.
 */
export function sendableSummary(inspection: Inspection, fateOf: (localId: number) => RecordFate): SendableSummary {
  const InspectionDetails = sendableParts(inspection, fateOf);
  const findings = InspectionDetails.reduce((sum, detail) => sum + detail.Pictures.filter((picture) => picture.id === undefined).length, 0);
  return { findings, needs: dependenciesOf('inspection', { InspectionDetails }) };
}
