import { CdkVirtualScrollViewport, VIRTUAL_SCROLL_STRATEGY, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Directive, OnChanges, forwardRef, input } from '@angular/core';
import { Subject, distinctUntilChanged } from 'rxjs';

// Beyond the screen, rows are drawn this far (in screens) above and below, so that a scroll meets drawn rows.
const ABOVE = 0.25;
const BELOW = 0.75;

/**
 * Draws only the rows in view, and a little above and below, of a list whose rows' heights are known ahead (or
 * estimated: a taller row only pushes the drawn rows below it down, as the rows are laid out one after another).
 */
export class RowHeightsScrollStrategy implements VirtualScrollStrategy {
  private readonly firstShown = new Subject<number>();
  readonly scrolledIndexChange = this.firstShown.pipe(distinctUntilChanged());
  private viewport?: CdkVirtualScrollViewport;
  /** `tops[i]` is where row i starts; the last entry is the height of the whole list. */
  private tops: number[] = [0];
  /** Measured only on scrolling: measuring while the rows change would lay the page out once more. */
  private scrollTop = 0;
  private resized?: ResizeObserver;

  setHeights(heights: readonly number[]): void {
    const tops = new Array<number>(heights.length + 1);
    tops[0] = 0;
    for (let row = 0; row < heights.length; row++) tops[row + 1] = tops[row]! + heights[row]!;
    this.tops = tops;
    this.update();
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
    }
    this.update();
  }

  detach(): void {
    this.resized?.disconnect();
    this.viewport = undefined;
  }

  onContentScrolled(): void {
    this.scrollTop = this.viewport?.measureScrollOffset() ?? 0;
    this.update();
  }

  onDataLengthChanged(): void {
    this.update();
  }

  onContentRendered(): void {}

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

// A list entry of Ionic's default look: one line of 16 px text is 48 px high, each further line about 22 px.
const ONE_LINE = 48;
const FURTHER_LINE = 22;
const AVERAGE_LETTER = 8.4;
const SIDE_SPACE = 72;

/**
 * About how high an entry of wrapped text draws at this width (the list lays out any difference itself). Read the
 * width once per list: reading the window's size for every row of thousands takes longer than a frame.
 */
export function wrappedRowHeight(text: string | null | undefined, width: number): number {
  const perLine = Math.max(10, Math.floor((width - SIDE_SPACE) / AVERAGE_LETTER));
  return ONE_LINE + (Math.ceil((text?.length ?? 0) / perLine) - 1) * FURTHER_LINE;
}
