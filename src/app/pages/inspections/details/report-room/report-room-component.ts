import { Component, inject, input, output } from '@angular/core';
import { ActionStatusComponent } from '../../../../components/action-status/action-status-component';
import { ServerPhotoComponent } from '../../../../components/server-photo/server-photo-component';
import type { Action } from '../../../../models/action';
import { InspectionDetail } from '../../../../models/inspection';
import type { ReportFinding, ReportPhoto } from '../../../../report/report-findings';
import { SEVERITY_COLUMNS, SEVERITY_LEGEND } from '../../../../report/severity-columns';
import { SyncStateService } from '../../../../services/sync-state-service';

/** One room instance as the report lays it out. */
export interface RoomLayout {
  detail: InspectionDetail;
  /** Its findings with their numbers, removed ones left out. */
  findings: ReportFinding[];
  /** Every photo of those findings, three to a row. */
  rows: (ReportPhoto | undefined)[][];
  /** About how tall the room is drawn, held free until it scrolls into view. */
  estimatedHeight: number;
}

/** A room instance of the report: heading, legend, severity table of its findings, then its photos three to a row. */
@Component({
  selector: 'section[appReportRoom]',
  templateUrl: './report-room-component.html',
  styleUrl: './report-room-component.scss',
  host: { class: 'room' },
  imports: [ActionStatusComponent, ServerPhotoComponent],
})
export class ReportRoomComponent {
  readonly room = input.required<RoomLayout>();
  /** Without, the photo grid is left out for now. */
  readonly photosShown = input(true);
  /** The findings' corrective actions, by finding id. */
  readonly actions = input<ReadonlyMap<number, Action>>(new Map());
  readonly findingSelected = output<number | undefined>();
  readonly photoSelected = output<ReportPhoto>();

  protected readonly rankColumns = SEVERITY_COLUMNS;
  protected readonly legend = SEVERITY_LEGEND;
  /** A photo still on this phone is marked as such, not shown as a blank tile. */
  protected readonly waitingPhotos = inject(SyncStateService).waitingPhotos;
}
