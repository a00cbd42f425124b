import { type Inspection, type InspectionDetail, type Picture, sameRoomInstance } from './inspection';
import { arraySortPipeASC } from '../list-order/array-sort-pipe-asc';

/**
 * The number under which the report lists a finding, as "2.0": the room instance's place among the inspection's
 * rooms ordered by type name, counted from 1, and the finding's place among the room's findings ordered by photo
 * name, counted from 0. A finding not yet in its room counts as added to it.
 */
export function findingLabel(inspection: Inspection, detail: InspectionDetail, picture: Picture): string {
  const rooms = arraySortPipeASC([...(inspection.InspectionDetails ?? [])], 'Room.name');
  const room = rooms.findIndex((each) => each === detail || sameRoomInstance(each, detail));
  const held = rooms[room] ?? detail;
  const pictures = held.Pictures.includes(picture) ? [...held.Pictures] : [...held.Pictures, picture];
  return `${room + 1}.${arraySortPipeASC(pictures, 'imageName').indexOf(picture)}`;
}
