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
