import { Injectable, inject } from '@angular/core';
import { APIDataAccessObject } from '../dao/api-data-access-object';
import { KeptLists } from '../dao/kept-lists';
import { type EarlierFinding, type Suggestion, readEarlierFindings, suggestRank } from '../models/earlier-finding';
import type { Frozen } from '../models/frozen';
import type { Inspection, InspectionDetail, Picture } from '../models/inspection';
import { localDay } from '../pages/inspections/inspection-filter';
import { ServerFeatures } from './server-features';

/**
 * The customer's earlier findings, for the rank screen's suggestion. The whole history is fetched when the
 * customer's class is chosen and kept on the device, so the suggestion is there with no signal too.
 */
@Injectable({ providedIn: 'root' })
export class EarlierFindingsService {
  // Always the server: the local database keeps no inspections.
  private readonly dao = new APIDataAccessObject();
  private readonly kept = inject(KeptLists);
  private readonly features = inject(ServerFeatures);
  private readonly histories = new Map<number, Promise<EarlierFinding[]>>();

  /** Fetches anew: an action may have been done or verified since the last inspection of this customer. */
  prefetch(clientId: unknown): void {
    if (typeof clientId === 'number' && this.features.has('findingHistory')) this.histories.set(clientId, this.fetch(clientId));
  }

  /** None when the server offers no history, or the finding under way has no earlier twin. */
  async suggestionFor(inspection: Frozen<Inspection>, detail: Frozen<InspectionDetail> | undefined, finding: Frozen<Picture> | undefined): Promise<Suggestion | undefined> {
    const clientId = inspection.Class?.client?.id;
    if (typeof clientId !== 'number' || !this.features.has('findingHistory')) return undefined;
    if (!this.histories.has(clientId)) this.prefetch(clientId);
    const history = await (this.histories.get(clientId) ?? Promise.resolve([]));
    return suggestRank(history, { inspectionId: inspection.id, roomId: detail?.Room?.id, commentId: finding?.Comment?.id }, localDay(new Date()));
  }

  /** Without an answer, the history kept last; without that, none. */
  private async fetch(clientId: number): Promise<EarlierFinding[]> {
    const name = `findingHistory:${clientId}` as const;
    try {
      const history = readEarlierFindings(await this.dao.getFindingHistory(clientId));
      this.kept.keep(name, history);
      return history;
    } catch (error) {
      console.log('No finding history from the server:', error);
      return this.kept.read(name).then(readEarlierFindings, () => []);
    }
  }
}
