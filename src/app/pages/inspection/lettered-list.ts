/** An entry of a capture-screen list: room types, comments and stored notes all carry a `name`. */
export interface Named {
  name?: string | null;
}

/** One line of a shown list: the entry, and the letter of the divider that stands before it, if any. */
export interface LetteredEntry<T> {
  entry: T;
  letter?: string;
}

function hasName(entry: Named): boolean {
  return typeof entry.name === 'string' && entry.name !== '';
}

/** Sorts `list` itself by name in the device's language (so case does not split it into two runs) and gives it back. */
export function sortByName<T extends Named>(list: T[], locale = navigator.language): T[] {
  const collator = new Intl.Collator(locale);
  return list.sort((a, b) => collator.compare(a.name ?? '', b.name ?? ''));
}

/**
 * The entries of `list` to show for the search `text`, in list order: those whose name contains the text,
 * compared in lower case; all named entries when the text is empty. Entries without a name never show.
 */
export function filterByName<T extends Named>(list: readonly T[], text: string | null | undefined): T[] {
  const wanted = (text ?? '').toLowerCase();
  return list.filter((entry) => hasName(entry) && (entry.name as string).toLowerCase().includes(wanted));
}

function initial(name: string): string {
  return String.fromCodePoint(name.codePointAt(0) as number).toUpperCase();
}

/**
 * The shown list with its letter dividers: one before the first entry and one wherever the upper-cased first
 * character changes between neighbours. Work it out on the list that is shown, never on the full one.
 */
export function letterDividers<T extends Named>(shown: readonly T[]): LetteredEntry<T>[] {
  let previous: string | undefined;
  return shown.map((entry) => {
    const letter = initial(entry.name || ' ');
    const line: LetteredEntry<T> = letter === previous ? { entry } : { entry, letter };
    previous = letter;
    return line;
  });
}

/** A drawn line of a capture list: a bold section header, a letter divider, or one of the list's own entries. */
export interface ListRow<T> {
  kind: 'section' | 'letter' | 'entry';
  /** The section's title or the divider's letter. */
  text?: string;
  /** The entry, or for a divider the entry that it stands before. */
  entry?: T;
}

/** The shown list as drawn rows: each letter divider becomes a row of its own before its entry. */
export function letteredRows<T extends Named>(shown: readonly T[]): ListRow<T>[] {
  return letterDividers(shown).flatMap(({ entry, letter }): ListRow<T>[] =>
    letter === undefined ? [{ kind: 'entry', entry }] : [{ kind: 'letter', text: letter, entry }, { kind: 'entry', entry }],
  );
}
