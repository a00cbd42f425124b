/*
 * Lets the user draw on a decoded photo and closes the modal with the marked JPEG. Once rendered,
 * the page awaits the picture, makes a MarkupDrawing in the photo's pixels and fits it to the
 * stage; until then the input handlers find no drawing and do nothing to it. Pointer and key
 * events change the drawing, which is painted on a canvas of its own above the photo's, so a
 * stroke does not redraw the photo. The drawing is a plain object, so its changes reach the
 * signals through a step counter. A second finger turns drawing into pinching.
 */
import { Component, ElementRef, Input, OnDestroy, afterNextRender, computed, inject, signal, viewChild } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowForward, arrowRedo, arrowUndo, brush, ellipseOutline, squareOutline, text, trashOutline } from 'ionicons/icons';
import { PHOTO_QUALITY, PHOTO_SIDE } from '../platform/photo-platform';
import { AlertService } from '../services/alert-service';
import { revealAppIfNoOverlay } from '../services/overlay-visibility';
import { MarkupDrawing, type MarkupColour, type MarkupTool, type Point, type Shape } from './markup-drawing';
import { MARKUP_COLOURS, markedJpeg, renderShapes } from './markup-render';
import { MarkupZoom } from './markup-zoom';

/**
 * The icon names are the kebab-case forms of the icons registered in the constructor; a new tool
 * needs its icon added there too.
 */
const TOOLS: { tool: MarkupTool; label: string; icon: string }[] = [
  { tool: 'pen', label: 'Pen', icon: 'brush' },
  { tool: 'arrow', label: 'Arrow', icon: 'arrow-forward' },
  { tool: 'ellipse', label: 'Circle', icon: 'ellipse-outline' },
  { tool: 'rectangle', label: 'Rectangle', icon: 'square-outline' },
  { tool: 'text', label: 'Text label', icon: 'text' },
];

/**
 * The label is the colour's name with a capital, "red" giving "Red"; the fill comes from the table
 * in markup-render.
 */
const COLOURS: { colour: MarkupColour; label: string; fill: string }[] = (['red', 'yellow', 'white'] as const).map((colour) => ({
  colour,
  label: colour[0]!.toUpperCase() + colour.slice(1),
  fill: MARKUP_COLOURS[colour].fill,
}));

/** The canvases never hold more pixels across than this, however far the photo is zoomed. */
const MOST_PIXELS = 4096;

/**
 * The markup editor, opened over a screen by `MarkupService`: draws on the photo with a finger, a mouse or a pen,
 * and gives back the marked photo as a JPEG of the app's usual size, or nothing when cancelled.
 */
@Component({
  selector: 'app-markup-editor-page',
  templateUrl: './markup-editor-page.html',
  styleUrl: './markup-editor-page.scss',
  imports: [IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonSegment, IonSegmentButton, IonTitle, IonToolbar],
})
export class MarkupEditorPage implements OnDestroy {
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly alertService = inject(AlertService);
  /**
   * A required view query throws when read before the view exists, which is why the canvases are
   * first touched after the first render.
   */
  private readonly stage = viewChild.required<ElementRef<HTMLElement>>('stage');
  private readonly photoCanvas = viewChild.required<ElementRef<HTMLCanvasElement>>('photoCanvas');
  private readonly marksCanvas = viewChild.required<ElementRef<HTMLCanvasElement>>('marksCanvas');

  /** The photo to mark up, decoded (nothing when it is no picture); set by `openMarkupEditor`. */
  @Input() picture!: Promise<ImageBitmap | undefined>;

  protected readonly tools = TOOLS;
  protected readonly colours = COLOURS;
  protected readonly tool = signal<MarkupTool>('pen');
  protected readonly colour = signal<MarkupColour>('red');
  protected readonly ready = signal(false);
  protected readonly saving = signal(false);
  /**
   * The fitted photo's size in CSS pixels before any zoom; 0 by 0 until the first fit, and paint
   * does nothing while it is so.
   */
  protected readonly frame = signal({ width: 0, height: 0 });
  protected readonly transform = signal('');
  protected readonly announcement = signal('');
  /** Counts the drawing's steps, so that what depends on the drawing is worked out again. */
  private readonly steps = signal(0);
  /**
   * The counter starts at 0 and grows, so the comparison is always true; reading it is what makes
   * the signal run again after a step, since the drawing itself is no signal.
   */
  protected readonly canUndo = computed(() => this.steps() >= 0 && !!this.drawing?.canUndo);
  protected readonly canRedo = computed(() => this.steps() >= 0 && !!this.drawing?.canRedo);
  protected readonly canClear = computed(() => this.steps() >= 0 && !!this.drawing && !this.drawing.isEmpty);

  private drawing?: MarkupDrawing;
  /**
   * Owned by this page, which closes it when destroyed.
   */
  private bitmap?: ImageBitmap;
  private readonly zoom = new MarkupZoom();
  /**
   * The pointers now pressed, by id, in frame coordinates. The map keeps the order of pressing, so
   * its first two entries are the fingers of a pinch.
   */
  private readonly pointers = new Map<number, Point>();
  /** Once two fingers have pinched, nothing is drawn until every finger is up. */
  private pinched = false;
  /**
   * Where the text tool was pressed, kept until the release asks for the label.
   */
  private textAt?: Point;
  /** The shape the arrow keys move: the one placed or drawn last. */
  private selected?: number;
  private redrawPending = false;
  private resize?: ResizeObserver;

  constructor() {
    addIcons({ arrowForward, arrowRedo, arrowUndo, brush, ellipseOutline, squareOutline, text, trashOutline });
    // Opening measures the stage and paints the canvases, so it has to wait until they are
    // rendered.
    afterNextRender(() => void this.open());
  }

  ngOnDestroy(): void {
    this.resize?.disconnect();
    // Frees the decoded pixels now instead of leaving them to the garbage collector.
    this.bitmap?.close();
  }

  protected toolChosen(event: CustomEvent<{ value?: unknown }>): void {
    this.tool.set(event.detail.value as MarkupTool);
  }

  protected colourChosen(colour: MarkupColour): void {
    this.colour.set(colour);
  }

  protected undo(): void {
    this.drawing?.undo();
    this.changed('Undone');
  }

  protected redo(): void {
    this.drawing?.redo();
    this.changed('Redone');
  }

  protected clear(): void {
    this.drawing?.clear();
    this.changed('Cleared');
  }

  protected async cancel(): Promise<void> {
    // An empty drawing has nothing to lose and closes without a question.
    if (this.drawing && !this.drawing.isEmpty && !(await this.confirm('Discard the marks?', 'Discard'))) return;
    await this.modals.dismiss(undefined, 'cancel');
  }

  /** Nothing drawn gives nothing: the photo stays as it was. */
  protected async save(): Promise<void> {
    const { drawing, bitmap } = this;
    // A second tap while the JPEG is being made is ignored, as is a save before the photo is
    // decoded.
    if (this.saving() || !drawing || !bitmap) return;
    this.saving.set(true);
    try {
      const marked = drawing.isEmpty ? undefined : await markedJpeg(bitmap, drawing, PHOTO_SIDE, PHOTO_QUALITY);
      // openMarkupEditor hands back the data for the role "save" and nothing for other roles, so
      // the role has to agree with whether there is a photo.
      await this.modals.dismiss(marked, marked ? 'save' : 'cancel');
    } catch (error) {
      // The editor stays open with its marks, and clearing the flag lets the user try again.
      this.saving.set(false);
      await this.alertService.getAlertBox('Not saved', `The marked photo could not be made: ${(error as Error).message}`);
    }
  }

  protected pointerDown(event: PointerEvent): void {
    // Of a mouse, the main button alone draws; touch and pen are let through whatever they report.
    if (!this.drawing || (event.pointerType === 'mouse' && event.button !== 0)) return;
    // With the capture, moves and the release still arrive here when the pointer leaves the stage.
    this.stage().nativeElement.setPointerCapture(event.pointerId);
    this.pointers.set(event.pointerId, this.framePoint(event));
    if (this.pointers.size >= 2) return this.pinchStarted();
    // A single pointer down means a new gesture, so an earlier pinch no longer counts.
    this.pinched = false;
    const at = this.photoPoint(event);
    const tool = this.tool();
    // The label is not asked for yet: a second finger may still turn this press into a pinch.
    if (tool === 'text') this.textAt = at;
    else this.drawing.begin(tool, this.colour(), at);
    this.redraw();
  }

  protected pointerMove(event: PointerEvent): void {
    // Hovering and buttons that were turned away on press are not in the map.
    if (!this.pointers.has(event.pointerId)) return;
    this.pointers.set(event.pointerId, this.framePoint(event));
    if (this.pointers.size >= 2) {
      // With three fingers down, the two pressed first steer the zoom.
      const [a, b] = this.pointers.values();
      this.zoom.pinchMoved(a!, b!);
      this.transform.set(this.zoom.transform);
      return;
    }
    // A pen keeps every point the device reported since the last frame, for a smooth line.
    for (const each of event.getCoalescedEvents?.() ?? [event]) this.drawing?.extend(this.photoPoint(each));
    // After a pinch one finger may still move, but its draft was cancelled, so extend changes
    // nothing.
    this.redraw();
  }

  protected pointerUp(event: PointerEvent): void {
    // A pointer that is not tracked, or has already been released, is ignored.
    if (!this.pointers.delete(event.pointerId)) return;
    if (this.pinched) {
      // While two of three fingers remain, the pinch goes on.
      if (this.pointers.size < 2) this.zoom.pinchEnded();
      // During the pinch just the transform changes; the canvases get the pixels for the new zoom
      // once the last finger is up.
      if (this.pointers.size === 0) this.paint();
      return;
    }
    // The browser took the gesture over, so the unfinished shape is dropped, not added.
    if (event.type === 'pointercancel') {
      this.drawing?.cancel();
      this.redraw();
    } else if (this.textAt) void this.askLabel(this.textAt);
    else if (this.drawing?.finish()) this.placed(this.drawing.shapes().length - 1, 'Drawn');
    this.textAt = undefined;
  }

  protected wheel(event: WheelEvent): void {
    // Keeps the page from scrolling or zooming along.
    event.preventDefault();
    this.zoom.wheel(this.framePoint(event), event.deltaY);
    this.transform.set(this.zoom.transform);
    this.paint();
  }

  /** Enter places the chosen shape at the centre; the arrow keys move the last shape (with Shift, farther). */
  protected keyDown(event: KeyboardEvent): void {
    const drawing = this.drawing;
    if (!drawing) return;
    // A fiftieth of the longer side: on a 4000 by 3000 photo 80 pixels, or 400 with Shift.
    const step = (Math.max(drawing.width, drawing.height) / 50) * (event.shiftKey ? 5 : 1);
    const moves: Record<string, [number, number]> = { ArrowLeft: [-step, 0], ArrowRight: [step, 0], ArrowUp: [0, -step], ArrowDown: [0, step] };
    const move = moves[event.key];
    // Arrow keys with no shape selected fall through to the return below and keep their usual
    // effect.
    if (move && this.selected !== undefined) {
      drawing.move(this.selected, ...move);
      this.changed();
    } else if (event.key === 'Enter' || event.key === ' ') void this.placeAtCentre();
    else return;
    // Reached for handled keys alone, so Tab and the rest work as usual.
    event.preventDefault();
  }

  private async open(): Promise<void> {
    // Undefined stands for a photo that could not be decoded; the opener turns the rejection into
    // it.
    this.bitmap = await this.picture;
    if (!this.bitmap) {
      await this.alertService.getAlertBox('Not a photo', 'This photo cannot be marked up.');
      await this.modals.dismiss(undefined, 'cancel');
      return;
    }
    // Has to come before the fit, which takes the photo's size from the drawing.
    this.drawing = new MarkupDrawing(this.bitmap.width, this.bitmap.height);
    this.fit();
    this.resize = new ResizeObserver(() => this.fit());
    this.resize.observe(this.stage().nativeElement);
    this.ready.set(true);
  }

  /** The photo as large as the stage allows, whole. */
  private fit(): void {
    const { drawing } = this;
    const { clientWidth, clientHeight } = this.stage().nativeElement;
    // A stage without a size yet would give scale 0; the observer calls again when it has one.
    if (!drawing || !clientWidth || !clientHeight) return;
    // The smaller ratio lets both sides fit: a 4000 by 3000 photo on a 400 by 600 stage gets 0.1,
    // so 400 by 300.
    const scale = Math.min(clientWidth / drawing.width, clientHeight / drawing.height);
    const frame = { width: drawing.width * scale, height: drawing.height * scale };
    // The observer's first call finds the size just fitted: the photo is not drawn twice.
    if (frame.width === this.frame().width && frame.height === this.frame().height) return;
    this.frame.set(frame);
    this.paint();
  }

  /** Both canvases at the pixels the screen shows at this zoom, at most the photo's own. */
  private paint(): void {
    const { drawing, bitmap } = this;
    const { width } = this.frame();
    if (!drawing || !bitmap || !width) return;
    // Canvas pixels per CSS pixel. For a 4000-pixel photo shown 400 wide on a screen of ratio 3,
    // zoom 1 gives min(3, 10, 10.24) = 3, a canvas of 1200 by 900; zoom 4 asks for 12 and is held
    // at 10, the photo's own pixels.
    const density = Math.min(devicePixelRatio * this.zoom.scale, drawing.width / width, MOST_PIXELS / width);
    for (const canvas of [this.photoCanvas().nativeElement, this.marksCanvas().nativeElement]) {
      // Setting the size empties a canvas, so the photo and the marks are both drawn again below.
      canvas.width = Math.max(1, Math.round(width * density));
      canvas.height = Math.max(1, Math.round(this.frame().height * density));
    }
    const photo = this.photoCanvas().nativeElement;
    photo.getContext('2d')?.drawImage(bitmap, 0, 0, photo.width, photo.height);
    this.drawMarks();
  }

  private redraw(): void {
    // Many pointer events may come within one frame; they share one drawing of the marks.
    if (this.redrawPending) return;
    this.redrawPending = true;
    requestAnimationFrame(() => {
      this.redrawPending = false;
      this.drawMarks();
    });
  }

  private drawMarks(): void {
    const canvas = this.marksCanvas().nativeElement;
    const context = canvas.getContext('2d');
    if (!context || !this.drawing) return;
    // The context keeps its transform between calls; without the reset the clearing would be
    // scaled and could miss part of the canvas.
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, canvas.width, canvas.height);
    // Lets shapes be drawn in photo pixels: with a canvas of 1200 for a photo of 4000 the factor
    // is 0.3, and x 2000 lands on 600.
    context.setTransform(canvas.width / this.drawing.width, 0, 0, canvas.height / this.drawing.height, 0, 0);
    renderShapes(context, this.drawing);
  }

  private changed(said?: string): void {
    // Call this after the drawing has changed, so that the undo, redo and clear states are worked
    // out from the new history.
    this.steps.update((count) => count + 1);
    if (said) this.announcement.set(said);
    this.redraw();
  }

  private placed(index: number, said: string): void {
    // Both drawn and keyboard-placed shapes pass here, so the arrow keys take hold of the newest
    // one.
    this.selected = index;
    this.changed(`${said}. The arrow keys move it.`);
  }

  private async placeAtCentre(): Promise<void> {
    const drawing = this.drawing;
    if (!drawing) return;
    const centre = drawing.centre();
    const tool = this.tool();
    if (tool === 'text') return this.askLabel(centre);
    if (tool === 'pen') return void this.announcement.set('Choose the arrow, circle, rectangle or text label to place one at the centre.');
    // A fifth of the shorter side, 600 on a 4000 by 3000 photo: the arrow runs from 1400,2100 up
    // to its tip at 2000,1500, and a rectangle spans 1200 by 1200.
    const reach = Math.min(drawing.width, drawing.height) / 5;
    const shape: Shape =
      tool === 'arrow'
        ? { kind: 'arrow', colour: this.colour(), from: { x: centre.x - reach, y: centre.y + reach }, to: centre }
        : { kind: tool, colour: this.colour(), from: { x: centre.x - reach, y: centre.y - reach }, to: { x: centre.x + reach, y: centre.y + reach } };
    this.placed(drawing.add(shape), `${TOOLS.find((each) => each.tool === tool)?.label} placed at the centre`);
  }

  private async askLabel(at: Point): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Text label',
      inputs: [{ name: 'text', type: 'text', placeholder: 'Label', attributes: { maxlength: 60, 'aria-label': 'Label' } }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Add', role: 'confirm' },
      ],
    });
    void alert.onDidDismiss().then(revealAppIfNoOverlay);
    // Enter in the field adds the label, as a keyboard user expects of a one-field form.
    alert.addEventListener('keydown', (event) => {
      const field = event.target;
      // The data has the same form as what the Add button gives, so one reading below serves both
      // ways. Enter on a button is not from the input field and is left to the button.
      if (event.key === 'Enter' && field instanceof HTMLInputElement) void alert.dismiss({ values: { text: field.value } }, 'confirm');
    });
    await alert.present();
    // The field can take the focus once the alert is on screen, not before.
    alert.querySelector('input')?.focus();
    const { role, data } = await alert.onDidDismiss<{ values?: { text?: string } }>();
    const label = data?.values?.text?.trim();
    // Cancel, a closed alert and a label of blanks all add nothing.
    if (role !== 'confirm' || !label || !this.drawing) return;
    this.placed(this.drawing.add({ kind: 'text', colour: this.colour(), at, text: label }), `Label "${label}" placed`);
  }

  private pinchStarted(): void {
    this.pinched = true;
    // Whatever the first finger began, a stroke or a label, is given up: it turned out to be part
    // of a pinch.
    this.textAt = undefined;
    this.drawing?.cancel();
    this.redraw();
    const [a, b] = this.pointers.values();
    this.zoom.pinchStarted(a!, b!);
  }

  /** Where the pointer is in the fitted photo's frame, as the zoom reckons. */
  private framePoint(event: MouseEvent): Point {
    const box = this.stage().nativeElement.querySelector('.frame')!.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  }

  /** Where the pointer is on the photo, in the photo's own pixels. */
  private photoPoint(event: MouseEvent): Point {
    const box = this.marksCanvas().nativeElement.getBoundingClientRect();
    const drawing = this.drawing!;
    // The measured box includes the zoom, so dividing by its size undoes fit and zoom together:
    // 100 into a box 400 wide is x 1000 on a photo of 4000. Points beyond the photo come out of
    // range and are clamped by begin and extend.
    return { x: ((event.clientX - box.left) / box.width) * drawing.width, y: ((event.clientY - box.top) / box.height) * drawing.height };
  }

  private async confirm(header: string, action: string): Promise<boolean> {
    const alert = await this.alerts.create({
      header,
      buttons: [
        { text: 'Keep editing', role: 'cancel' },
        { text: action, role: 'destructive' },
      ],
    });
    void alert.onDidDismiss().then(revealAppIfNoOverlay);
    await alert.present();
    // Closing the alert in some other way counts as keeping on editing, so marks are given up on
    // the explicit button alone.
    return (await alert.onDidDismiss()).role === 'destructive';
  }
}

