/**
 * A server's refusal in the inspector's words. Our server checks bodies with JSON schemas and answers in the
 * validator's terms ("body/name must NOT have more than 2000 characters"); those are said again as plain
 * sentences naming the field as the inspector knows it. Any other message (another server's own) is kept, as a
 * sentence.
 */
export function plainRefusal(route: string, message: string): string {
  const text = message.trim();
  return schemaRefusal(route, text) ?? unknownReference(text) ?? asSentence(text);
}

/** What each field is called, by route; `*` holds the names that mean the same on every route. */
const FIELDS: Record<string, Record<string, string>> = {
  saveComment: { name: 'The comment', Room: "The comment's room type" },
  saveNote: { name: 'The note', Room: "The note's room type" },
  saveRoom: { name: "The room type's name" },
  findingAction: {
    what: 'What to do',
    responsible: 'The name of who is responsible',
    due: 'The due date',
    status: "The action's status",
    closeOutImageName: 'The close-out photo',
    closeOutNote: 'The close-out note',
  },
  login: { userName: 'The user name', password: 'The password' },
  '*': {
    body: 'The request',
    Class: "The inspection's class",
    InspectionDetails: "The inspection's rooms",
    Room: "A room's type",
    roomNumber: "A room's number",
    roomName: "A room's name",
    Pictures: "A room's findings",
    Comment: "A finding's comment",
    Rank: "A finding's rank",
    note: "A finding's note",
    imageName: "A photo's file name",
  },
};

/** Lists that are too long, said as what holds too many of what. */
const TOO_MANY: Record<string, string> = {
  InspectionDetails: 'The inspection has too many rooms',
  Pictures: 'A room has too many findings',
};

/** "body/InspectionDetails/0/note must …", as Fastify words a failed schema check. */
const SCHEMA_MESSAGE = /^(body|querystring|params|headers)((?:\/[^\s/]+)*) (must .+)$/;

function schemaRefusal(route: string, text: string): string | undefined {
  const found = SCHEMA_MESSAGE.exec(text);
  if (!found) return undefined;
  const path = (found[2] ?? '').split('/').filter((segment) => segment && !/^\d+$/.test(segment));
  const rule = found[3] ?? '';
  const required = /^must have required property '([^']+)'$/.exec(rule);
  if (required) return `${field(route, [...path, required[1] ?? ''])} is missing.`;
  const limit = Number(/(\d+)/.exec(rule)?.[1]);
  const at = Number.isFinite(limit) ? limit.toLocaleString('en-US') : '';
  const name = field(route, path);
  if (/^must NOT have more than \d+ characters$/.test(rule)) return `${name} is too long: at most ${at} characters.`;
  if (/^must NOT have fewer than 1 characters$/.test(rule)) return `${name} must not be empty.`;
  if (/^must NOT have fewer than \d+ characters$/.test(rule)) return `${name} is too short: at least ${at} characters.`;
  if (/^must NOT have more than \d+ items$/.test(rule)) return `${TOO_MANY[path.at(-1) ?? ''] ?? `${name} has too many entries`}: at most ${at}.`;
  if (/^must match pattern /.test(rule)) return `${name} holds a character the server cannot store.`;
  return `${name} is not in a form the server accepts.`;
}

/** The field's name; an `id` is named by the record it belongs to. */
function field(route: string, path: readonly string[]): string {
  const named = path.filter((segment) => segment !== 'id');
  const last = named.at(-1) ?? 'body';
  return FIELDS[route]?.[last] ?? FIELDS['*']?.[last] ?? `The field "${last}"`;
}

/** "InspectionDetails[0].Pictures[1].Comment.id 5 is not a known comment", as our server refuses an unknown id. */
function unknownReference(text: string): string | undefined {
  const found = /^\S+ -?\d+ is not a known (.+?)\.?$/.exec(text);
  return found ? `The ${found[1]} is not known to the server.` : undefined;
}

function asSentence(text: string): string {
  if (!text) return text;
  const capital = text.charAt(0).toUpperCase() + text.slice(1);
  return /[.!?]$/.test(capital) ? capital : `${capital}.`;
}
