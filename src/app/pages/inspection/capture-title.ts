import type { Frozen } from '../../models/frozen';
import type { InspectionDetail } from '../../models/inspection';

/** A capture screen's title: the screen's word, then the room instance, as in "Comment Office #2". */
export function captureTitle(screen: string, detail: Frozen<InspectionDetail> | undefined): string {
  return `${screen} ${detail?.Room?.name ?? ''} #${detail?.roomNumber ?? ''}`;
}
