/** The shapes drawn on a photo and their history, in the photo's own pixels, apart from any screen or canvas. */

export type MarkupColour = 'red' | 'yellow' | 'white';
export type MarkupTool = 'pen' | 'arrow' | 'ellipse' | 'rectangle' | 'text';

export interface Point {
  x: number;
  y: number;
}

export type Shape =
  | { kind: 'pen'; colour: MarkupColour; points: Point[] }
  | { kind: 'arrow' | 'ellipse' | 'rectangle'; colour: MarkupColour; from: Point; to: Point }
  | { kind: 'text'; colour: MarkupColour; at: Point; text: string };

type Step = readonly Shape[];

/**
 * Every change (a shape added, a shape moved, all cleared) is one step that undo takes back; a new change after
 * an undo drops the steps undone. A shape being drawn is a draft, shown but not yet a step.
 */
export class MarkupDrawing {
  private past: Step[] = [];
  private present: Step = [];
  private future: Step[] = [];
  private draft: Shape | undefined;
  /** Moves of one shape in a row are one step, so that undo takes back the whole move. */
  private moving: number | undefined;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  /** What to draw: the shapes of the present step, then the draft. */
  shapes(): readonly Shape[] {
    return this.draft ? [...this.present, this.draft] : this.present;
  }

  get canUndo(): boolean {
    return this.past.length > 0;
  }

  get canRedo(): boolean {
    return this.future.length > 0;
  }

  get isEmpty(): boolean {
    return this.present.length === 0;
  }

  /** The middle of the photo, where keyboard users place a shape. */
  centre(): Point {
    return { x: this.width / 2, y: this.height / 2 };
  }

  /** Starts drawing with a pen, an arrow, an ellipse or a rectangle at `point`. */
  begin(tool: Exclude<MarkupTool, 'text'>, colour: MarkupColour, point: Point): void {
    const at = this.inside(point);
    this.draft = tool === 'pen' ? { kind: 'pen', colour, points: [at] } : { kind: tool, colour, from: at, to: at };
  }

  extend(point: Point): void {
    const draft = this.draft;
    if (!draft || draft.kind === 'text') return;
    const at = this.inside(point);
    this.draft = draft.kind === 'pen' ? { ...draft, points: [...draft.points, at] } : { ...draft, to: at };
  }

  /** Ends the draft: a shape too small to see (a tap with the arrow tool) is dropped. Gives whether one was added. */
  finish(): boolean {
    const draft = this.draft;
    this.draft = undefined;
    if (!draft || !this.visible(draft)) return false;
    this.add(draft);
    return true;
  }

  cancel(): void {
    this.draft = undefined;
  }

  /** Adds a finished shape (a text label, a keyboard user's arrow); gives its index, for `move`. */
  add(shape: Shape): number {
    this.commit([...this.present, shape]);
    return this.present.length - 1;
  }

  /** Moves shape `index` by (dx, dy), kept on the photo; moves of the same shape in a row are one step. */
  move(index: number, dx: number, dy: number): void {
    const shape = this.present[index];
    if (!shape) return;
    const moved = this.present.map((each, at) => (at === index ? this.shifted(each, dx, dy) : each));
    if (this.moving === index) this.present = moved;
    else this.commit(moved);
    this.moving = index;
  }

  clear(): void {
    if (!this.isEmpty) this.commit([]);
  }

  undo(): void {
    const step = this.past.pop();
    if (!step) return;
    this.future.push(this.present);
    this.present = step;
    this.moving = undefined;
  }

  redo(): void {
    const step = this.future.pop();
    if (!step) return;
    this.past.push(this.present);
    this.present = step;
    this.moving = undefined;
  }

  private commit(next: Step): void {
    this.past.push(this.present);
    this.present = next;
    this.future = [];
    this.moving = undefined;
  }

  /** A shape's points (and the text's anchor) move together, as far as the photo's edges allow. */
  private shifted(shape: Shape, dx: number, dy: number): Shape {
    const points = pointsOf(shape);
    const x = clamp(dx, -Math.min(...points.map((p) => p.x)), this.width - Math.max(...points.map((p) => p.x)));
    const y = clamp(dy, -Math.min(...points.map((p) => p.y)), this.height - Math.max(...points.map((p) => p.y)));
    const by = (p: Point): Point => ({ x: p.x + x, y: p.y + y });
    switch (shape.kind) {
      case 'pen':
        return { ...shape, points: shape.points.map(by) };
      case 'text':
        return { ...shape, at: by(shape.at) };
      default:
        return { ...shape, from: by(shape.from), to: by(shape.to) };
    }
  }

  private visible(shape: Shape): boolean {
    if (shape.kind === 'pen' || shape.kind === 'text') return true;
    const least = Math.max(this.width, this.height) / 100;
    return Math.hypot(shape.to.x - shape.from.x, shape.to.y - shape.from.y) >= least;
  }

  private inside(point: Point): Point {
    return { x: clamp(point.x, 0, this.width), y: clamp(point.y, 0, this.height) };
  }
}

function pointsOf(shape: Shape): Point[] {
  switch (shape.kind) {
    case 'pen':
      return shape.points;
    case 'text':
      return [shape.at];
    default:
      return [shape.from, shape.to];
  }
}

function clamp(value: number, least: number, most: number): number {
  return Math.min(most, Math.max(least, value));
}
