import type { Point } from './markup-drawing';

const MOST = 6;

/**
 * The zoom and pan of the photo on the screen: `translate(x, y) scale(scale)` from the top left corner of the
 * photo as fitted. A pinch keeps the photo's point under the fingers' midpoint under it as they move.
 */
export class MarkupZoom {
  scale = 1;
  x = 0;
  y = 0;
  private start?: { distance: number; scale: number; anchor: Point };

  get transform(): string {
    return `translate(${this.x}px, ${this.y}px) scale(${this.scale})`;
  }

  /** Two fingers down, at `a` and `b` (in the fitted photo's frame). */
  pinchStarted(a: Point, b: Point): void {
    this.start = { distance: Math.max(1, distance(a, b)), scale: this.scale, anchor: this.unzoomed(midpoint(a, b)) };
  }

  pinchMoved(a: Point, b: Point): void {
    if (!this.start) return;
    this.zoomAt(this.start.anchor, midpoint(a, b), (this.start.scale * distance(a, b)) / this.start.distance);
  }

  pinchEnded(): void {
    this.start = undefined;
  }

  /** A mouse wheel or a trackpad pinch: zooms around the pointer. */
  wheel(at: Point, deltaY: number): void {
    this.zoomAt(this.unzoomed(at), at, this.scale * Math.exp(-deltaY / 300));
  }

  /** Puts the photo's point `anchor` under the screen point `at`, at `scale` (within 1 and 6). */
  private zoomAt(anchor: Point, at: Point, scale: number): void {
    this.scale = Math.min(MOST, Math.max(1, scale));
    this.x = this.scale === 1 ? 0 : at.x - anchor.x * this.scale;
    this.y = this.scale === 1 ? 0 : at.y - anchor.y * this.scale;
  }

  private unzoomed(at: Point): Point {
    return { x: (at.x - this.x) / this.scale, y: (at.y - this.y) / this.scale };
  }
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}
