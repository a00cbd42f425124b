import { localDay } from '../../core/local-day';
import { Inspection } from '../../models/inspection';

/** The customer's name under which an inspection is listed, when it has one. */
export function customerName(inspection: Inspection): string | undefined {
  return inspection.Class?.client?.name;
}

/** The inspections whose customer's name holds `text`, ignoring case; all of them for an empty text. */
export function filterInspections(inspections: Inspection[], text: string | null | undefined): Inspection[] {
  if (!text) return inspections;
  const wanted = text.toLowerCase();
  return inspections.filter((inspection) => !!customerName(inspection)?.toLowerCase().includes(wanted));
}

export { localDay } from '../../core/local-day';

/** The phone's calendar day on which an inspection was made, when it has a readable date. */
function dayMade(inspection: Inspection): string | undefined {
  const made = inspection.createDate ? new Date(inspection.createDate) : undefined;
  return made && !Number.isNaN(made.getTime()) ? localDay(made) : undefined;
}

/**
 * The inspections made on the days `from` and `to` ("yyyy-mm-dd", either order) or between them, both included,
 * each counted on the phone's calendar day on which it was made. One without a date has no day to be outside of,
 * so it always stays.
 */
export function madeBetween(inspections: Inspection[], from: string, to: string): Inspection[] {
  const [first, last] = from <= to ? [from, to] : [to, from];
  return inspections.filter((inspection) => {
    const day = dayMade(inspection);
    return day === undefined || (day >= first && day <= last);
  });
}

/** The days that hold every inspection of the list: from `start` or earlier, to `end` or later. */
export function daysHolding(inspections: Inspection[], start: string, end: string): { from: string; to: string } {
  let from = start;
  let to = end;
  for (const inspection of inspections) {
    const day = dayMade(inspection);
    if (day === undefined) continue;
    if (day < from) from = day;
    if (day > to) to = day;
  }
  return { from, to };
}
