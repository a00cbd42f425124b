import type { Classes } from '../models/classes';
import type { Inspection } from '../models/inspection';
import type { Rank } from '../models/rank';
import type { Room } from '../models/room';

/**
 * The six fetches through which `InspectionService` reads lists and records. Each starts at once and settles
 * once, with the decoded reply (null for an empty one) or the failure.
 */
export interface DataAccessObject {
  getAllClasses(): Promise<Classes[]>;
  getAllRooms(): Promise<Room[]>;
  getAllRanks(): Promise<Rank[]>;
  getAllInspections(): Promise<Inspection[]>;
  getLastInspections(take: number): Promise<Inspection[]>;
  getLastInspection(id: number): Promise<Inspection>;
}
