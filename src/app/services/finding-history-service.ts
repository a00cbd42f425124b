import { Injectable } from '@angular/core';
import { APIDataAccessObject } from '../dao/api-data-access-object';
import type { InspectionDetail, Picture } from '../models/inspection';
import { type FindingVersion, findingVersions } from '../models/inspection-version';

/** The earlier versions of a finding, from the server's history of its inspection. */
@Injectable({ providedIn: 'root' })
export class FindingHistoryService {
  // Always the server: the local database keeps no inspections.
  private readonly dao = new APIDataAccessObject();

  /**
   * Empty when there is nothing to show: records without ids, or a history that failed to arrive. A server
   * without the route answers 404; the history is an extra, so no failure reaches the inspector.
   */
  async earlierVersions(inspectionId: number | undefined, detail: InspectionDetail | undefined, picture: Picture | undefined): Promise<FindingVersion[]> {
    if (inspectionId === undefined || detail?.id === undefined || picture?.id === undefined) return [];
    try {
      return findingVersions(await this.dao.getInspectionHistory(inspectionId), detail.id, picture);
    } catch (error) {
      console.log('No history of the inspection:', error);
      return [];
    }
  }
}
