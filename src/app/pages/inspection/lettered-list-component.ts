import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { NgTemplateOutlet } from '@angular/common';
import { Component, TemplateRef, computed, contentChild, input, output } from '@angular/core';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import type { ListRow, Named } from './lettered-list';
import { RowHeights, entryHeight, wrappedRowHeight } from './row-heights';

/** A row of a lettered list: a section header, a letter divider, an entry, or a row of the screen's own kind. */
export type LetteredRow = Omit<ListRow<Named>, 'kind'> & { kind: string };

const DIVIDER_HEIGHT = { section: 44, letter: 28 } as const;

/** The template's context for a row drawn by the screen: the row and the entry it holds, if any. */
export interface LetteredRowContext {
  $implicit: LetteredRow;
  entry: Named | undefined;
}

/**
 * The capture screens' searchable list of rooms, comments or notes: section headers, letter dividers and entries,
 * only the rows in view drawn. Entries are buttons of Ionic's item look (44 px under iOS with a chevron and an
 * inset rule, 48 px in Material) unless the screen draws them itself (`#entry`); rows of the screen's own kinds
 * are drawn by its `#row` template. The screen filters the entries and draws the list again in the keystroke's
 * own task, so the coming frame paints it.
 */
@Component({
  selector: 'app-lettered-list',
  templateUrl: './lettered-list-component.html',
  styleUrl: './lettered-list.scss',
  imports: [CdkVirtualScrollViewport, CdkVirtualForOf, RowHeights, NgTemplateOutlet, IonItemDivider, IonLabel],
})
export class LetteredListComponent {
  readonly rows = input.required<readonly LetteredRow[]>();
  /** What the list holds, for a screen reader ("Room types", "Comments"). */
  readonly label = input.required<string>();
  /** The class of each entry's button, which names what it is. */
  readonly entryClass = input('');
  /** Entries of one line each (cut short with an ellipsis) rather than wrapped. */
  readonly oneLine = input(false);
  /** Space beside an entry's text that the screen's own entries take (a checkbox). */
  readonly besideText = input(0);
  /** The letter a divider shows; by default the upper-cased first character. */
  readonly letter = input<(row: LetteredRow) => string>((row) => row.text ?? '');
  readonly chosen = output<Named>();

  protected readonly entryTemplate = contentChild<TemplateRef<LetteredRowContext>>('entry');
  protected readonly rowTemplate = contentChild<TemplateRef<LetteredRowContext>>('row');

  /** Each row's estimated height and, for the rows that are choices, their place among them. */
  protected readonly layout = computed(() => {
    const rows = this.rows();
    const line = entryHeight();
    const width = window.innerWidth - this.besideText();
    const heights = new Array<number>(rows.length);
    const places = new Array<number>(rows.length);
    let choices = 0;
    for (let index = 0; index < rows.length; index++) {
      const row = rows[index]!;
      if (row.kind === 'section' || row.kind === 'letter') {
        heights[index] = DIVIDER_HEIGHT[row.kind];
        continue;
      }
      places[index] = ++choices;
      heights[index] = row.kind === 'entry' && !this.oneLine() ? wrappedRowHeight(row.entry?.name, width) : line;
    }
    return { heights, places, choices };
  });

  /** Rows are drawn again in place with the next row: cheaper than moving and remaking them on every keystroke. */
  protected rowKey(index: number): number {
    return index;
  }

  protected context(row: LetteredRow): LetteredRowContext {
    return { $implicit: row, entry: row.entry };
  }
}
