// JSON schemas shared by the routes. Records allow members beyond those named: the server keeps them for the app.

/** What one request may hold; each is answered with a 400 that names it. */
export const LIMITS = {
  /** Levels of objects and arrays in a body, counted from the body itself. */
  depth: 32,
  /** Characters of a room type's name, a room instance's name or a comment. */
  name: 2000,
  /** Characters of a note, stored or on a finding. */
  note: 20000,
  roomInstances: 1000,
  findingsPerRoomInstance: 1000,
  /** Photos on one finding's list, its own included. */
  photosPerFinding: 10,
} as const;

/** Largest id and room number: the tables keep them in 32-bit integer columns (PostgreSQL's `integer`). */
export const LARGEST_ID = 2 ** 31 - 1;

export const idSchema = { type: 'integer', minimum: 1, maximum: LARGEST_ID } as const;

/** A record that must at least carry the id of a stored one. */
export const referenceSchema = { type: 'object', required: ['id'], properties: { id: idSchema } } as const;

/** A decimal id in a path or query, which arrives as text. */
export const idTextSchema = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;

/** The id that a path's decimal text names, or undefined when no row can have it (beyond `LARGEST_ID`). */
export const storedIdOf = (text: string): number | undefined => {
  const id = Number(text);
  return id <= LARGEST_ID ? id : undefined;
};

/** Text without NUL characters, which PostgreSQL cannot store in a text column. */
export const TEXT_PATTERN = '^[^\\u0000]*$';

export const nameSchema = { type: 'string', maxLength: LIMITS.name, pattern: TEXT_PATTERN } as const;
export const noteSchema = { type: 'string', maxLength: LIMITS.note, pattern: TEXT_PATTERN } as const;
