import { ChangeDetectorRef, Component, OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { addCircleOutline } from 'ionicons/icons';
import { ActionFormComponent } from '../../../components/action-form/action-form-component';
import type { Frozen } from '../../../models/frozen';
import { InspectionDetail } from '../../../models/inspection';
import { NoteInspection } from '../../../models/note-inspection';
import { ActionService, type ActionDraft, type ActionPlace } from '../../../services/action-service';
import { AlertService } from '../../../services/alert-service';
import { CaptureSession } from '../../../services/capture-session';
import { errorTitle } from '../../../services/error-title';
import { InspectionService } from '../../../services/inspection-service';
import { CaptureHistory } from '../capture-history';
import { captureTitle } from '../capture-title';
import { OneTap } from '../one-tap';
import { SearchableList, sortByName } from '../lettered-list';
import { LetteredListComponent, type LetteredRow } from '../lettered-list-component';

// The checkbox leaves the text less room.
const CHECKBOX_WIDTH = 40;

@Component({
  selector: 'app-note-page',
  templateUrl: './note-page.html',
  styleUrl: './note-page.scss',
  imports: [
    ActionFormComponent,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonList,
    IonTextarea,
    IonTitle,
    IonToolbar,
    LetteredListComponent,
  ],
})
export class NotePage implements OnInit {
  private readonly inspectionService = inject(InspectionService);
  private readonly alertService = inject(AlertService);
  private readonly router = inject(Router);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly session = inject(CaptureSession);
  private readonly history = inject(CaptureHistory);

  private Notes: Frozen<NoteInspection>[] = [];
  private searchable = new SearchableList<Frozen<NoteInspection>>([]);
  protected readonly NotesFilter = signal<Frozen<NoteInspection>[]>([]);
  protected readonly rows = computed(() => this.searchable.rows(this.NotesFilter()));
  protected readonly CHECKBOX_WIDTH = CHECKBOX_WIDTH;
  /** None until the field is first edited or a stored note is taken: the finding then has no note. */
  protected readonly noteText = signal<string | undefined>(undefined);
  protected readonly CurrentInspectionDetail = signal<Frozen<InspectionDetail> | undefined>(undefined);
  protected readonly title = computed(() => captureTitle('Note', this.CurrentInspectionDetail()));
  private readonly oneTap = new OneTap();
  /** The notes whose boxes are ticked, as a tick stays with its note while the list changes under it. */
  protected readonly ticked = new Set<Frozen<NoteInspection>>();

  private readonly actions = inject(ActionService);
  protected readonly actionsShown = this.actions.enabled;
  /** "Add action" was tapped: the finding is saved with an open corrective action. */
  protected readonly addingAction = signal(false);
  protected readonly commentName = computed(() => this.session.finding()?.Comment?.name ?? '');
  private readonly actionForm = viewChild(ActionFormComponent);

  constructor() {
    addIcons({ addCircleOutline });
  }

  /** A sorted copy of the room type's notes: the list itself is the catalogue's. */
  ngOnInit(): void {
    const detail = this.session.detail();
    this.Notes = sortByName([...(detail?.Room?.Notes ?? [])]);
    this.CurrentInspectionDetail.set(detail);
    this.searchable = new SearchableList(this.Notes);
    this.NotesFilter.set(this.searchable.filter(''));
  }

  protected noteEdited(text: string | null | undefined): void {
    this.noteText.set(text ?? '');
    this.filterList(text);
  }

  protected filterList(text: string | null | undefined): void {
    this.NotesFilter.set(this.searchable.filter(text));
    // Drawn in the keystroke's own task, the list is painted in the coming frame rather than the one after.
    this.changes.detectChanges();
  }

  /** Ticking a stored note, or clearing its tick, takes its text into the field. */
  protected NoteSelected(note: Frozen<NoteInspection>, box: HTMLInputElement): void {
    // The box is drawn from the ticked notes alone, as its row is drawn again for other notes when the list changes.
    box.checked = !box.checked;
    if (!this.ticked.delete(note)) this.ticked.add(note);
    this.noteText.set(note.name ?? '');
    this.filterList(note.name);
  }

  /** Stores a new note text and saves the finding, both at once; only the save decides where to go. */
  protected saveNote(): Promise<void> {
    return this.oneTap.run(() => this.saveFinding());
  }

  /**
   * Both posts are waited for (each at most the screen's wait), so that each refusal is told here; the screen
   * stays when the finding was refused, whatever the note's outcome.
   */
  private async saveFinding(): Promise<void> {
    const action = this.actionDraft();
    if (action === null) return;
    const text = this.noteText();
    await this.session.noteConfirmed(text);
    if (action) await this.actions.prepareForFindingUnderWay();
    // The records themselves: the save gives them the server's ids, which the action then names.
    const { inspection, detail, finding } = this.session.current;
    const note = text !== undefined && !this.Notes.some((stored) => stored.name === text) ? this.storeNote(text) : Promise.resolve();
    // The service confirms the save, or that the finding is kept on this phone.
    const [result] = await Promise.all([this.inspectionService.saveInspection(), note]);
    if (result.status) {
      if (action && finding) await this.saveAction({ inspection, detail, finding }, action);
      await this.history.findingSaved();
    } else {
      await this.alertService.getAlertBox(errorTitle(result.e), result.e.message);
    }
  }

  /** The action to save with the finding; none without "Add action"; null when its form still holds a problem. */
  private actionDraft(): ActionDraft | undefined | null {
    if (!this.actionsShown() || !this.addingAction()) return undefined;
    return this.actionForm()?.draft() ?? null;
  }

  /** The finding is saved whatever becomes of its action: a refusal is told, and the action can be set again on the update screen. */
  private async saveAction(place: ActionPlace, draft: ActionDraft): Promise<void> {
    const result = await this.actions.save(place, draft);
    if (!result.status) await this.alertService.getAlertBox(errorTitle(result.e), result.e.message);
  }

  private async storeNote(name: string): Promise<void> {
    const room = this.CurrentInspectionDetail()?.Room as NoteInspection['Room'];
    const result = await this.inspectionService.saveNote({ name, Room: room });
    if (result.status) await this.session.noteMade(result.e);
    else await this.alertService.getAlertBox(errorTitle(result.e), result.e.message);
  }

  /** The divider shows the note's first character as written, though it breaks on the upper-cased one. */
  protected readonly firstCharacter = (row: LetteredRow): string => String.fromCodePoint(row.entry?.name?.codePointAt(0) ?? 32);
}
