/** An entry of a capture-screen list: room types, comments and stored notes all carry a `name`. */
export interface Named {
  name?: string | null;
}

function hasName(entry: Named): boolean {
  return typeof entry.name === 'string' && entry.name !== '';
}

/** Sorts `list` itself by name in the device's language (so case does not split it into two runs) and gives it back. */
export function sortByName<T extends Named>(list: T[], locale = navigator.language): T[] {
  const collator = new Intl.Collator(locale);
  return list.sort((a, b) => collator.compare(a.name ?? '', b.name ?? ''));
}

function initial(name: string): string {
  return String.fromCodePoint(name.codePointAt(0) as number).toUpperCase();
}

/** A drawn line of a capture list: a bold section header, a letter divider, or one of the list's own entries. */
export interface ListRow<T> {
  kind: 'section' | 'letter' | 'entry';
  /** The section's title or the divider's letter. */
  text?: string;
  /** The entry, or for a divider the entry that it stands before. */
  entry?: T;
}

/** The drawn rows of one entry: the divider that may stand before it, and its own. */
interface EntryRows<T> {
  letter: ListRow<T> & { text: string };
  row: ListRow<T>;
}

function entryRows<T extends Named>(entry: T): EntryRows<T> {
  return { letter: { kind: 'letter', text: initial(entry.name || ' '), entry }, row: { kind: 'entry', entry } };
}

/**
 * A list searched on every keystroke, lists of thousands within a frame: each entry's name in lower case, its
 * letter and its drawn rows are made once, so that a search only compares and picks. An entry added to the end of
 * the list later is taken in at the next search.
 */
export class SearchableList<T extends Named> {
  private readonly named: T[] = [];
  private readonly lowerNames: string[] = [];
  private readonly drawn = new Map<T, EntryRows<T>>();
  private taken = 0;

  constructor(private readonly list: readonly T[]) {}

  /**
   * The entries to show for the search `text`, in list order: those whose name contains the text, compared in
   * lower case; all named entries when the text is empty. Entries without a name never show.
   */
  filter(text: string | null | undefined): T[] {
    this.takeNewEntries();
    const wanted = (text ?? '').toLowerCase();
    return wanted === '' ? [...this.named] : this.named.filter((_entry, index) => this.lowerNames[index]!.includes(wanted));
  }

  /**
   * The shown list as drawn rows, with its letter dividers: one before the first entry and one wherever the
   * upper-cased first character changes between neighbours. Work it out on the list that is shown, never on the
   * full one. The rows are added to the end of `into`, which is given back.
   */
  rows<R = never>(shown: readonly T[], into: (R | ListRow<T>)[] = []): (R | ListRow<T>)[] {
    let previous: string | undefined;
    for (const entry of shown) {
      const { letter, row } = this.drawn.get(entry) ?? entryRows(entry);
      if (letter.text !== previous) into.push(letter);
      into.push(row);
      previous = letter.text;
    }
    return into;
  }

  private takeNewEntries(): void {
    for (; this.taken < this.list.length; this.taken++) {
      const entry = this.list[this.taken]!;
      if (!hasName(entry)) continue;
      this.named.push(entry);
      this.lowerNames.push((entry.name as string).toLowerCase());
      this.drawn.set(entry, entryRows(entry));
    }
  }
}
