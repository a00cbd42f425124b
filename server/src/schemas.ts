// JSON schemas shared by the routes. Records allow members beyond those named: the server keeps them for the app.

export const idSchema = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

/** A record that must at least carry the id of a stored one. */
export const referenceSchema = { type: 'object', required: ['id'], properties: { id: idSchema } } as const;

/** A decimal id in a path or query, which arrives as text. */
export const idTextSchema = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;
