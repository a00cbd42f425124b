import { Injectable } from '@angular/core';
import { APIDataAccessObject } from '../dao/api-data-access-object';
import type { InspectionDetail, Picture } from '../models/inspection';
import { type FindingVersion, findingVersions } from '../models/inspection-version';
import { type SignOffEvent, signOffEvents } from '../models/sign-off';

/** The earlier versions of a finding, and the sign-offs and reopenings of its inspection, from the server's history. */
@Injectable({ providedIn: 'root' })
export class FindingHistoryService {
  // Always the server: the local database keeps no inspections.
  private readonly dao = new APIDataAccessObject();
  /** One request for the versions and the events asked for together. */
  private readonly asked = new Map<number, Promise<unknown>>();

  /**
   * Empty when there is nothing to show: records without ids, or a history that failed to arrive. A server
   * without the route answers 404; the history is an extra, so no failure reaches the inspector.
   */
  async earlierVersions(inspectionId: number | undefined, detail: InspectionDetail | undefined, picture: Picture | undefined): Promise<FindingVersion[]> {
    if (inspectionId === undefined || detail?.id === undefined || picture?.id === undefined) return [];
    return findingVersions(await this.history(inspectionId), detail.id, picture);
  }

  /** The inspection's sign-offs and reopenings, newest first; empty as above. */
  async signOffEvents(inspectionId: number | undefined): Promise<SignOffEvent[]> {
    return inspectionId === undefined ? [] : signOffEvents(await this.history(inspectionId));
  }

  private history(inspectionId: number): Promise<unknown> {
    let asked = this.asked.get(inspectionId);
    if (!asked) {
      asked = this.dao.getInspectionHistory(inspectionId).catch((error: unknown) => {
        console.log('No history of the inspection:', error);
        return [];
      });
      this.asked.set(inspectionId, asked);
      void asked.then(() => this.asked.delete(inspectionId));
    }
    return asked;
  }
}
