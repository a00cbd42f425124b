import type { Param, Queryable } from '../database.ts';
import type { JsonObject } from '../members.ts';

export interface FindingHistoryQuery {
  clientId: number;
  roomId?: number | undefined;
  commentId?: number | undefined;
}

interface HistoryRow {
  inspection_id: number;
  create_date: string;
  finding_id: number;
  detail_id: number;
  room_id: number;
  room_number: number;
  comment_id: number;
  rank_id: number;
  image_name: string | null;
  status: string | null;
  due: string | null;
}

/**
 * The findings of the customer's inspections (removed ones left out), latest inspection first, narrowed to a room
 * type and a comment when given. The indexes lead from the customer to its classes, their inspections, their room
 * instances of the type and their findings, so the time grows with the customer's inspections, not with all of them.
 */
export async function findingHistory(db: Queryable, query: FindingHistoryQuery): Promise<JsonObject[]> {
  const params: Param[] = [query.clientId];
  let narrow = '';
  if (query.roomId !== undefined) {
    narrow += ' AND d.room_id = ?';
    params.push(query.roomId);
  }
  if (query.commentId !== undefined) {
    narrow += ' AND p.comment_id = ?';
    params.push(query.commentId);
  }
  const rows = await db.all<HistoryRow>(
    `SELECT i.id AS inspection_id, i.create_date, p.id AS finding_id, d.id AS detail_id, d.room_id, d.room_number,
       p.comment_id, p.rank_id, p.image_name, a.status, a.due
     FROM classes c
     JOIN inspections i ON i.class_id = c.id
     JOIN inspection_details d ON d.inspection_id = i.id
     JOIN pictures p ON p.detail_id = d.id
     LEFT JOIN finding_actions a ON a.picture_id = p.id
     WHERE c.client_id = ? AND p.removed_at IS NULL${narrow}
     ORDER BY i.create_date DESC, i.id DESC, d.position, p.position, p.id`,
    params,
  );
  return rows.map((row) => ({
    inspectionId: row.inspection_id,
    inspectionDate: row.create_date,
    findingId: row.finding_id,
    inspectionDetailId: row.detail_id,
    roomId: row.room_id,
    roomNumber: row.room_number,
    commentId: row.comment_id,
    rankId: row.rank_id,
    ...(row.image_name === null ? {} : { imageName: row.image_name }),
    action: row.status === null ? null : { status: row.status, due: row.due },
  }));
}
