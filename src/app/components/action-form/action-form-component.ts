import { Component, computed, inject, input, linkedSignal, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { addIcons } from 'ionicons';
import { camera, images } from 'ionicons/icons';
import { localDay } from '../../core/local-day';
import type { Action, PostedActionStatus } from '../../models/action';
import type { ActionDraft } from '../../services/action-service';
import { type CurrentImage, PhotoService } from '../../services/photo-service';
import { DateFieldComponent } from '../date-field/date-field-component';
import { ServerPhotoComponent } from '../server-photo/server-photo-component';
import { actionProblem } from './action-problem';

/** A new action is due a week from today unless the inspector picks another day. */
const DEFAULT_DAYS = 7;

function dayIn(days: number): string {
  const date = new Date();
  date.setDate(date.getDate() + days);
  return localDay(date);
}

/**
 * The fields of a finding's corrective action: what to do, who is responsible and by when; with `closeOut`, also
 * its status and, once done, the close-out photo and note. The screen reads `draft()` when the inspector saves.
 */
@Component({
  selector: 'app-action-form',
  templateUrl: './action-form-component.html',
  styleUrl: './action-form-component.scss',
  imports: [DateFieldComponent, IonButton, IonIcon, IonInput, IonItem, IonLabel, IonList, IonSegment, IonSegmentButton, IonTextarea, ServerPhotoComponent],
})
export class ActionFormComponent {
  private readonly photos = inject(PhotoService);

  /** The finding's comment: what to do, until the inspector writes otherwise. */
  readonly comment = input<string>('');
  /** The action as it stands, when the finding has one. */
  readonly action = input<Action | undefined>(undefined);
  /** Whether the status and the close-out can be set (the update screen), or only a new open action (the note screen). */
  readonly closeOut = input(false);

  protected readonly what = linkedSignal(() => this.action()?.what ?? this.comment());
  protected readonly responsible = linkedSignal(() => this.action()?.responsible ?? '');
  protected readonly due = linkedSignal(() => this.action()?.due || dayIn(DEFAULT_DAYS));
  protected readonly status = linkedSignal<PostedActionStatus>(() => (this.action()?.status === 'done' ? 'done' : 'open'));
  protected readonly closeOutNote = linkedSignal(() => this.action()?.closeOutNote ?? '');
  /** A close-out photo taken here, to be uploaded with the action; once the action is saved, it is the action's. */
  protected readonly newPhoto = linkedSignal<Action | undefined, CurrentImage | undefined>({ source: this.action, computation: () => undefined });
  /** The close-out photo the action names. */
  protected readonly keptPhoto = computed(() => this.action()?.closeOutImageName);
  /** The last photo taken here, shown from the phone's copy also once it is the action's (it may not be sent yet). */
  private readonly taken = signal<CurrentImage | undefined>(undefined);
  protected readonly shownPhoto = computed(() => this.newPhoto() ?? (this.taken()?.name === this.keptPhoto() ? this.taken() : undefined));
  /** Shown once the inspector tried to save something the server would refuse. */
  protected readonly problem = signal('');

  constructor() {
    addIcons({ camera, images });
  }

  /** The action to post, or none (and the reason shown) when something is missing or too long. */
  draft(): ActionDraft | undefined {
    const done = this.closeOut() && this.status() === 'done';
    const closeOutImageName = done ? (this.newPhoto()?.name ?? this.keptPhoto()) : undefined;
    const post = {
      what: this.what().trim(),
      responsible: this.responsible().trim(),
      due: this.due(),
      status: done ? ('done' as const) : ('open' as const),
      ...(closeOutImageName ? { closeOutImageName } : {}),
      ...(done && this.closeOutNote().trim() ? { closeOutNote: this.closeOutNote().trim() } : {}),
    };
    const problem = actionProblem(post);
    this.problem.set(problem);
    if (problem) return undefined;
    const photo = this.newPhoto();
    return { post, ...(done && photo ? { closeOutPhoto: photo } : {}) };
  }

  protected statusChosen(value: unknown): void {
    this.status.set(value === 'done' ? 'done' : 'open');
    this.problem.set('');
  }

  protected async takePhoto(source: 'camera' | 'library'): Promise<void> {
    const photo = await this.photos.takeLoosePhoto(source);
    if (!photo) return;
    this.newPhoto.set(photo);
    this.taken.set(photo);
    this.problem.set('');
  }

  protected text(event: CustomEvent<{ value?: string | null }>): string {
    return event.detail.value ?? '';
  }
}
