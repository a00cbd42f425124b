import { HttpClient } from '@angular/common/http';
import { inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { APP_SETTINGS } from '../core/app-settings';
import type { OpenAction } from '../models/action';
import type { Classes } from '../models/classes';
import type { Inspection } from '../models/inspection';
import type { InspectionVersion } from '../models/inspection-version';
import type { Rank } from '../models/rank';
import type { Room } from '../models/room';
import type { DataAccessObject } from './data-access-object';

/** Fetches from the inspection server. Made in an injection context. */
export class APIDataAccessObject implements DataAccessObject {
  private readonly http = inject(HttpClient);
  private readonly urlApi = inject(APP_SETTINGS).urlApi;

  getAllClasses(): Promise<Classes[]> {
    return this.get('/inspectionClasses');
  }

  getAllRooms(): Promise<Room[]> {
    return this.get('/rooms');
  }

  getAllRanks(): Promise<Rank[]> {
    return this.get('/ranks');
  }

  getAllInspections(): Promise<Inspection[]> {
    return this.get('/inspections');
  }

  getLastInspections(take: number): Promise<Inspection[]> {
    return this.get('/lastInspections', { take: String(take) });
  }

  getLastInspection(id: number): Promise<Inspection> {
    return this.get(`/lastInspection/${encodeURIComponent(id)}`);
  }

  /** Not one of the six fetches, nor are those below: only the server keeps these, and a server may lack the routes. */
  getInspectionHistory(id: number): Promise<InspectionVersion[]> {
    return this.get(`/inspectionHistory/${encodeURIComponent(id)}`);
  }

  /** The actions of an inspection's findings. */
  getFindingActions(inspectionId: number): Promise<unknown> {
    return this.get(`/findingActions/${encodeURIComponent(inspectionId)}`);
  }

  /** The open and done-but-not-verified actions of every customer. */
  getOpenActions(): Promise<OpenAction[]> {
    return this.get('/openActions');
  }

  /** A customer's earlier findings; optional like the history. */
  getFindingHistory(clientId: number): Promise<unknown> {
    return this.get('/findingHistory', { clientId: String(clientId) });
  }

  /** The inspection's sign-off (`signedOff` false when it has none); optional like the history. */
  getSignOff(inspectionId: number): Promise<unknown> {
    return this.get(`/signOff/${encodeURIComponent(inspectionId)}`);
  }

  private get<T>(path: string, params?: Record<string, string>): Promise<T> {
    return firstValueFrom(this.http.get<T>(`${this.urlApi}${path}`, { params }));
  }
}
