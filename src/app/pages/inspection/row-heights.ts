import { CdkVirtualScrollViewport, VIRTUAL_SCROLL_STRATEGY, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Directive, OnChanges, forwardRef, input } from '@angular/core';
import { Subject, distinctUntilChanged } from 'rxjs';

// Beyond the screen, rows are drawn this far (in screens) above and below, so that a scroll meets drawn rows.
const ABOVE = 0.25;
const BELOW = 0.75;

/**
 * Draws only the rows in view, and a little above and below, of a list whose rows' heights are known ahead or
 * estimated. The drawn rows are laid out one after another; each is measured once drawn (by a resize observer,
 * after the frame's layout, so no keystroke waits for it) and a wrong estimate is put right, so a row of any
 * length takes its own height and the rows after it stand where they are drawn.
 */
export class RowHeightsScrollStrategy implements VirtualScrollStrategy {
  private readonly firstShown = new Subject<number>();
  readonly scrolledIndexChange = this.firstShown.pipe(distinctUntilChanged());
  private viewport?: CdkVirtualScrollViewport;
  /** `tops[i]` is where row i starts; the last entry is the height of the whole list. */
  private tops: number[] = [0];
  private heights: number[] = [];
  private drawnRows?: ResizeObserver;
  /** Measured only on scrolling: measuring while the rows change would lay the page out once more. */
  private scrollTop = 0;
  private resized?: ResizeObserver;

  setHeights(heights: readonly number[]): void {
    this.heights = [...heights];
    this.layOut();
    // The rows drawn in place for the new list are measured again once drawn.
    queueMicrotask(() => this.measureDrawnRows());
  }

  private layOut(): void {
    const { heights } = this;
    const tops = new Array<number>(heights.length + 1);
    tops[0] = 0;
    for (let row = 0; row < heights.length; row++) tops[row + 1] = tops[row]! + heights[row]!;
    this.tops = tops;
    this.update();
  }

  /** Observing a row again reports its size once more, after the coming layout. */
  private measureDrawnRows(): void {
    const rows = this.viewport?._contentWrapper.nativeElement.children;
    if (!rows || !this.drawnRows) return;
    this.drawnRows.disconnect();
    for (const row of Array.from(rows)) this.drawnRows.observe(row);
  }

  private rowsMeasured(entries: readonly ResizeObserverEntry[]): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const rows = Array.from(viewport._contentWrapper.nativeElement.children);
    const start = viewport.getRenderedRange().start;
    let changed = false;
    for (const entry of entries) {
      const index = start + rows.indexOf(entry.target);
      const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
      if (index < start || index >= this.heights.length || height === 0) continue;
      if (Math.abs(this.heights[index]! - height) < 0.5) continue;
      this.heights[index] = height;
      changed = true;
    }
    if (changed) this.layOut();
  }

  /**
   * The viewport measures itself when made, which can be while its screen is still being laid out, and again only
   * when the window is resized: so it is told whenever its own size changes.
   */
  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.scrollTop = viewport.measureScrollOffset();
    if (typeof ResizeObserver !== 'undefined') {
      this.resized = new ResizeObserver(() => viewport.checkViewportSize());
      this.resized.observe(viewport.elementRef.nativeElement);
      this.drawnRows = new ResizeObserver((entries) => this.rowsMeasured(entries));
    }
    this.update();
  }

  detach(): void {
    this.resized?.disconnect();
    this.drawnRows?.disconnect();
    this.viewport = undefined;
  }

  onContentScrolled(): void {
    this.scrollTop = this.viewport?.measureScrollOffset() ?? 0;
    this.update();
  }

  onDataLengthChanged(): void {
    this.update();
  }

  /** Rows newly drawn after a scroll are measured too. */
  onContentRendered(): void {
    this.measureDrawnRows();
  }

  onRenderedOffsetChanged(): void {}

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.viewport?.scrollToOffset(this.tops[index] ?? 0, behavior);
  }

  private update(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const rows = this.tops.length - 1;
    viewport.setTotalContentSize(this.tops[rows]!);
    const top = Math.min(this.scrollTop, this.tops[rows]!);
    // Before the viewport is laid out it measures nothing; a phone's screen is a fair guess.
    const screen = viewport.getViewportSize() || window.innerHeight;
    const first = this.rowAt(top - ABOVE * screen);
    viewport.setRenderedRange({ start: first, end: Math.min(rows, this.rowAt(top + (1 + BELOW) * screen) + 1) });
    viewport.setRenderedContentOffset(this.tops[first]!);
    this.firstShown.next(this.rowAt(top));
  }

  /** The row at `offset` from the list's top: the last one starting at or above it. */
  private rowAt(offset: number): number {
    let low = 0;
    let high = this.tops.length - 2;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.tops[middle]! <= offset) low = middle;
      else high = middle - 1;
    }
    return Math.max(0, low);
  }
}

/** `<cdk-virtual-scroll-viewport [rowHeights]="...">`: the viewport draws its rows by these heights in pixels. */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[rowHeights]',
  providers: [{ provide: VIRTUAL_SCROLL_STRATEGY, useFactory: (rows: RowHeights) => rows.strategy, deps: [forwardRef(() => RowHeights)] }],
})
export class RowHeights implements OnChanges {
  readonly rowHeights = input.required<readonly number[]>();
  readonly strategy = new RowHeightsScrollStrategy();

  // Not an effect: the heights must be known before the list's rows reach the viewport in the same check.
  ngOnChanges(): void {
    this.strategy.setHeights(this.rowHeights());
  }
}

// A list entry as Ionic draws its items: one line is 48 px high in Material, 44 px under iOS; each further line 22 px.
const FURTHER_LINE = 22;
const AVERAGE_LETTER = 8.4;
const SIDE_SPACE = 72;

/**
 * About how high an entry of wrapped text draws at this width (the list lays out any difference itself). Read the
 * width once per list: reading the window's size for every row of thousands takes longer than a frame.
 */
export function wrappedRowHeight(text: string | null | undefined, width: number, oneLine = entryHeight()): number {
  const perLine = Math.max(10, Math.floor((width - SIDE_SPACE) / AVERAGE_LETTER));
  return oneLine + Math.max(0, Math.ceil((text?.length ?? 0) / perLine) - 1) * FURTHER_LINE;
}

/** The height of a one-line entry in the page's look (Ionic marks the page `ios` or `md`). */
export function entryHeight(doc: Document = document): number {
  return doc.documentElement.classList.contains('ios') ? 44 : 48;
}
