// Corrective actions: one per finding, open → done → verified.
import type { Queryable } from '../database.ts';
import { otherMembers, parseObject, type JsonObject } from '../members.ts';
import { RequestError } from '../request-error.ts';
import { recordEvent } from './inspection-events.ts';
import { lockUnsigned } from './inspection-lock.ts';
import { checkOwnPhotos } from './owned-photos.ts';
import { nameColumns, namesOf } from './user-store.ts';

export interface FindingRef extends JsonObject {
  inspectionId: number;
  findingId: number;
}

export interface ActionInput extends FindingRef {
  what: string;
  responsible: string;
  due: string;
  status: 'open' | 'done';
  closeOutImageName?: string;
  closeOutNote?: string;
}

/**
 * Members stored in columns of their own. `saveAction` puts whatever else was posted into `extra`,
 * so a member that gains a column must be named here too, or it would be kept in both places.
 */
const ACTION_MEMBERS = ['inspectionId', 'findingId', 'what', 'responsible', 'due', 'status', 'closeOutImageName', 'closeOutNote'];

/**
 * A row of `finding_actions`, where `picture_id` is the finding's id. The index signature lets the
 * user name columns from the two `users` joins through to `namesOf`; `verified_at` stays null
 * until `verifyAction` sets it.
 */
interface ActionRow {
  picture_id: number;
  inspection_id: number;
  what: string;
  responsible: string;
  due: string;
  status: string;
  close_out_image_name: string | null;
  close_out_note: string | null;
  extra: string;
  updated_at: string;
  verified_at: string | null;
  [names: string]: unknown;
}

/**
 * Both joins are LEFT so that an action without a verifier still gives a row. The text ends within
 * the FROM clause because callers append their own JOIN or WHERE to it.
 */
const ACTION_SELECT = `SELECT a.*, ${nameColumns('u', 'updated')}, ${nameColumns('v', 'verified')}
  FROM finding_actions a LEFT JOIN users u ON u.id = a.updated_by LEFT JOIN users v ON v.id = a.verified_by`;

/**
 * Spreads `extra` first so that the columns win over a member of the same name: a posted
 * `updatedAt` ends up in `extra`, yet the answer shows the column's time. A null close-out or
 * verification column adds no member, rather than one that is null.
 */
export function toAction(row: ActionRow): JsonObject {
  return {
    ...parseObject(row.extra),
    inspectionId: row.inspection_id,
    findingId: row.picture_id,
    what: row.what,
    responsible: row.responsible,
    due: row.due,
    status: row.status,
    ...(row.close_out_image_name === null ? {} : { closeOutImageName: row.close_out_image_name }),
    ...(row.close_out_note === null ? {} : { closeOutNote: row.close_out_note }),
    updatedAt: row.updated_at,
    updatedBy: namesOf(row, 'updated'),
    ...(row.verified_at === null ? {} : { verifiedAt: row.verified_at, verifiedBy: namesOf(row, 'verified') }),
  };
}

async function findAction(db: Queryable, findingId: number): Promise<JsonObject | undefined> {
  const row = await db.get<ActionRow>(`${ACTION_SELECT} WHERE a.picture_id = ?`, [findingId]);
  return row && toAction(row);
}

/** The actions of the inspection's findings (removed ones left out) by finding id; undefined when it does not exist. */
export async function listActions(db: Queryable, inspectionId: number): Promise<JsonObject[] | undefined> {
  // Tells an unknown inspection (undefined) from one whose findings have no actions (an empty
  // list).
  if (!(await db.get('SELECT id FROM inspections WHERE id = ?', [inspectionId]))) return undefined;
  // The action row of a removed finding stays in the table; only this join on `removed_at` hides
  // it.
  const rows = await db.all<ActionRow>(
    `${ACTION_SELECT} JOIN pictures p ON p.id = a.picture_id WHERE a.inspection_id = ? AND p.removed_at IS NULL ORDER BY a.picture_id`,
    [inspectionId],
  );
  return rows.map(toAction);
}

/** Holds the finding's inspection, unlocked, and answers the finding's action as stored (undefined: none yet). */
async function holdFinding(tx: Queryable, ref: FindingRef): Promise<{ status: string; close_out_image_name: string | null } | undefined> {
  // The hold comes before the reads below, so that the finding and the status they give still
  // stand when the caller writes. That takes a transaction which spans this call and the write.
  await lockUnsigned(tx, ref.inspectionId);
  // The join through `inspection_details` ties the finding to the inspection named in the request;
  // a finding of another inspection gives no row and so a 404.
  const finding = await tx.get<{ removed_at: string | null }>(
    'SELECT p.removed_at FROM pictures p JOIN inspection_details d ON d.id = p.detail_id WHERE p.id = ? AND d.inspection_id = ?',
    [ref.findingId, ref.inspectionId],
  );
  if (!finding) throw new RequestError(404, `Finding ${ref.findingId} is not a finding of inspection ${ref.inspectionId}`);
  if (finding.removed_at !== null) throw new RequestError(409, `Finding ${ref.findingId} was removed; its action can no longer change.`);
  // Having no row is not an error here: `saveAction` takes it as a first save, while
  // `verifyAction` answers 404.
  return tx.get('SELECT status, close_out_image_name FROM finding_actions WHERE picture_id = ?', [ref.findingId]);
}

const verifiedAlready = (findingId: number): RequestError =>
  new RequestError(409, `The action of finding ${findingId} is verified already and can no longer be changed.`);

/** Sets the finding's action to what was posted; a verified action stays as it is. */
export async function saveAction(tx: Queryable, input: ActionInput, userId: number, now = new Date()): Promise<JsonObject> {
  const stored = await holdFinding(tx, input);
  // The upsert below leaves `verified_at` and `verified_by` alone and would set the status back to
  // open or done, so a verified action has to be stopped here. A done action may still be posted
  // as open again.
  if (stored?.status === 'verified') throw verifiedAlready(input.findingId);
  // The close-out photo that the action holds stays, whoever posts the action again.
  if (input.closeOutImageName !== undefined && input.closeOutImageName !== stored?.close_out_image_name) {
    // Reached only for a name that differs from the stored one. With `a.jpg` stored, posting
    // `a.jpg` again skips the check, while `b.jpg` must pass it for this user; on a first save
    // nothing is stored, so a given name is checked.
    await checkOwnPhotos(tx, [input.closeOutImageName], userId);
  }
  // One action per finding: a second save meets the `picture_id` conflict and replaces the whole
  // content, so a close-out photo or note left out of the post becomes null. `inspection_id` is
  // not updated, as `holdFinding` has already matched the finding to its inspection.
  await tx.run(
    `INSERT INTO finding_actions (picture_id, inspection_id, what, responsible, due, status, close_out_image_name, close_out_note, extra, updated_at, updated_by)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (picture_id) DO UPDATE SET what = excluded.what, responsible = excluded.responsible, due = excluded.due,
       status = excluded.status, close_out_image_name = excluded.close_out_image_name, close_out_note = excluded.close_out_note,
       extra = excluded.extra, updated_at = excluded.updated_at, updated_by = excluded.updated_by`,
    [
      input.findingId,
      input.inspectionId,
      input.what,
      input.responsible,
      input.due,
      input.status,
      input.closeOutImageName ?? null,
      input.closeOutNote ?? null,
      JSON.stringify(otherMembers(input, ACTION_MEMBERS)),
      now.toISOString(),
      userId,
    ],
  );
  // Must follow the write, because the answer and the history entry are read back from the table.
  return actionEvent(tx, input.findingId, userId, now);
}

/** Marks a done action verified, by this user now. */
export async function verifyAction(tx: Queryable, ref: FindingRef, userId: number, now = new Date()): Promise<JsonObject> {
  const stored = await holdFinding(tx, ref);
  if (!stored) throw new RequestError(404, `Finding ${ref.findingId} has no action to verify.`);
  if (stored.status === 'verified') throw new RequestError(409, `The action of finding ${ref.findingId} is verified already.`);
  // Saves write only open or done, so with a missing and a verified action ruled out above, this
  // refuses the open ones.
  if (stored.status !== 'done') {
    throw new RequestError(409, `The action of finding ${ref.findingId} is ${stored.status}; only a done action can be verified.`);
  }
  // Leaves `updated_at` and `updated_by` as they are, so they go on telling who last posted the
  // content, apart from who verified it.
  await tx.run("UPDATE finding_actions SET status = 'verified', verified_at = ?, verified_by = ? WHERE picture_id = ?", [
    now.toISOString(),
    userId,
    ref.findingId,
  ]);
  return actionEvent(tx, ref.findingId, userId, now);
}

/** The action as it now is, also kept in its inspection's history. */
async function actionEvent(tx: Queryable, findingId: number, userId: number, now: Date): Promise<JsonObject> {
  // The row is there: both callers have just written it or found it within the same `tx`.
  const action = (await findAction(tx, findingId))!;
  // Goes through the same `tx` as the change, so that the action and its history entry are kept or
  // undone together. The entry holds the full action, not just what changed.
  await recordEvent(tx, Number(action['inspectionId']), userId, 'action', action, now);
  return action;
}

interface OpenActionRow extends ActionRow {
  /**
   * Null when the class's record names no customer with a usable id.
   */
  client_id: number | null;
  /** The class as the server keeps it (an inspection's own copy is as the app posted it). */
  class_record: string;
  create_date: string;
  detail_id: number;
  room_id: number;
  room_name: string;
  room_number: number;
  comment_id: number;
  comment_name: string;
}

/**
 * The open and done (not yet verified) actions of every customer's findings (removed ones left out), each with its
 * customer, inspection, room and comment; by customer name, overdue first, then by due date. `today` is the date
 * (`YYYY-MM-DD`) that tells overdue.
 */
export async function listOpenActions(db: Queryable, today: string): Promise<JsonObject[]> {
  // Selects the same name columns as `ACTION_SELECT`, so that `toAction` can read these rows as
  // well. There is no ORDER BY, since the customer's name sits inside the class's JSON and the
  // sorting happens below.
  const rows = await db.all<OpenActionRow>(
    `SELECT a.*, ${nameColumns('u', 'updated')}, ${nameColumns('v', 'verified')},
       c.client_id, c.record AS class_record, i.create_date, d.id AS detail_id, d.room_id, r.name AS room_name, d.room_number,
       p.comment_id, k.name AS comment_name
     FROM finding_actions a
     JOIN pictures p ON p.id = a.picture_id
     JOIN inspection_details d ON d.id = p.detail_id
     JOIN rooms r ON r.id = d.room_id
     JOIN comments k ON k.id = p.comment_id
     JOIN inspections i ON i.id = a.inspection_id
     JOIN classes c ON c.id = i.class_id
     LEFT JOIN users u ON u.id = a.updated_by LEFT JOIN users v ON v.id = a.verified_by
     WHERE a.status IN ('open', 'done') AND p.removed_at IS NULL`,
  );
  // A class without a customer name gives an empty `clientName`, which sorts first. `overdue`
  // compares `YYYY-MM-DD` strings, whose text order is date order: an open action due today is not
  // overdue yet, and a done one does not count as overdue however late it is.
  const entries = rows.map((row) => {
    const client = parseObject(row.class_record)['client'] as JsonObject | undefined;
    return {
      ...toAction(row),
      clientId: row.client_id,
      clientName: typeof client?.['name'] === 'string' ? client['name'] : '',
      inspectionDate: row.create_date,
      inspectionDetailId: row.detail_id,
      roomId: row.room_id,
      roomName: row.room_name,
      roomNumber: row.room_number,
      commentId: row.comment_id,
      comment: row.comment_name,
      due: row.due,
      overdue: row.status === 'open' && row.due < today,
    };
  });
  // Subtracting a from b puts overdue first: for an overdue a and a b that is not, 0 - 1 = -1. A
  // done action past its date sorts by due date among those not overdue.
  return entries.sort(
    (a, b) => a.clientName.localeCompare(b.clientName) || Number(b.overdue) - Number(a.overdue) || (a.due < b.due ? -1 : a.due > b.due ? 1 : 0),
  );
}
