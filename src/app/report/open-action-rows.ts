import { type Action, STATUS_LABELS, dueLabel } from '../models/action';
import type { Inspection } from '../models/inspection';
import { reportedRooms } from './report-document';
import { type FindingExtras, NO_EXTRAS } from './report-findings';

/** One line of the report's table of open actions. */
export interface OpenActionRow {
  /** The finding's number in the report, as "2.0", and its comment. */
  finding: string;
  what: string;
  responsible: string;
  /** As the app writes days: "12/24/2026". */
  due: string;
  status: string;
}

/**
 * The actions not verified yet, in the report's order of findings and under the findings' numbers in it; actions of
 * findings not in the report (removed ones too) are left out.
 */
export function openActionRows(inspection: Inspection, actions: readonly Action[], extras: FindingExtras = NO_EXTRAS): OpenActionRow[] {
  return reportedRooms(inspection, extras).flatMap((room) =>
    room.findings.flatMap(({ picture, label }) => {
      const action = actions.find((each) => each.findingId === picture.id && each.status !== 'verified');
      if (!action) return [];
      return [{ finding: `${label} ${picture.Comment?.name ?? ''}`, what: action.what ?? '', responsible: action.responsible ?? '', due: dueLabel(action.due), status: STATUS_LABELS[action.status] ?? '' }];
    }),
  );
}
