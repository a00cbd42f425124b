import { ChangeDetectorRef, Component, OnInit, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { InspectionDetail } from '../../../models/inspection';
import { NoteInspection } from '../../../models/note-inspection';
import { AlertService } from '../../../services/alert-service';
import { errorTitle } from '../../../services/error-title';
import { InspectionService } from '../../../services/inspection-service';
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
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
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

  private Notes: NoteInspection[] = [];
  private searchable = new SearchableList<NoteInspection>([]);
  protected readonly NotesFilter = signal<NoteInspection[]>([]);
  protected readonly rows = computed(() => this.searchable.rows(this.NotesFilter()));
  protected readonly CHECKBOX_WIDTH = CHECKBOX_WIDTH;
  /** None until the field is first edited or a stored note is taken: the finding then has no note. */
  protected readonly noteText = signal<string | undefined>(undefined);
  protected readonly CurrentInspectionDetail = signal<InspectionDetail | undefined>(undefined);
  protected readonly title = computed(() => captureTitle('Note', this.CurrentInspectionDetail()));
  private readonly oneTap = new OneTap();
  /** The notes whose boxes are ticked, as a tick stays with its note while the list changes under it. */
  protected readonly ticked = new Set<NoteInspection>();

  /** The room type's own notes list is sorted, so it is shared with the catalogue as it was. */
  ngOnInit(): void {
    const detail = this.inspectionService.InspectionDetail;
    this.Notes = detail?.Room ? sortByName((detail.Room.Notes ??= [])) : [];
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
  protected NoteSelected(note: NoteInspection, box: HTMLInputElement): void {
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

  private async saveFinding(): Promise<void> {
    const text = this.noteText();
    const picture = this.inspectionService.Picture;
    if (picture) {
      if (text === undefined) delete picture.note;
      else picture.note = text;
    }
    if (text !== undefined && !this.Notes.some((note) => note.name === text)) void this.storeNote(text);
    // The service confirms the save, or that the finding is kept on this phone.
    const result = await this.inspectionService.saveInspection();
    if (result.status) {
      await this.router.navigateByUrl('/tabs/inspection/comment');
    } else {
      await this.alertService.getAlertBox(errorTitle(result.e), result.e.message);
    }
  }

  private async storeNote(name: string): Promise<void> {
    const room = this.CurrentInspectionDetail()?.Room;
    const result = await this.inspectionService.saveNote({ name, Room: room });
    if (!result.status) {
      await this.alertService.getAlertBox(errorTitle(result.e), result.e.message);
      return;
    }
    const catalogued = room?.id === undefined ? undefined : this.inspectionService.Rooms.find((entry) => entry.id === room.id);
    if (catalogued) (catalogued.Notes ??= []).push(result.e);
  }

  /** The divider shows the note's first character as written, though it breaks on the upper-cased one. */
  protected readonly firstCharacter = (row: LetteredRow): string => String.fromCodePoint(row.entry?.name?.codePointAt(0) ?? 32);
}
