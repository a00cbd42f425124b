export type JsonObject = Record<string, unknown>;

/** The members of `record` other than `known`: what the server keeps for the client without reading it. */
export function otherMembers(record: JsonObject | undefined, known: readonly string[]): JsonObject {
  return Object.fromEntries(Object.entries(record ?? {}).filter(([key]) => !known.includes(key)));
}

export function parseObject(text: string): JsonObject {
  return JSON.parse(text) as JsonObject;
}
