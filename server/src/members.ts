export type JsonObject = Record<string, unknown>;

/** The members of `record` other than `known`: what the server keeps for the client without reading it. */
export function otherMembers(record: JsonObject | undefined, known: readonly string[]): JsonObject {
  const rest: JsonObject = {};
  for (const [key, value] of Object.entries(record ?? {})) {
    if (!known.includes(key)) rest[key] = value;
  }
  return rest;
}

export function parseObject(text: string): JsonObject {
  return JSON.parse(text) as JsonObject;
}
