/** The reply as a list; an empty or other reply is a failure, so that no held list becomes something else. */
export function replyList<T>(reply: unknown): T[] {
  if (!Array.isArray(reply)) throw new Error('The reply holds no list.');
  return reply as T[];
}

/** The reply as a record; an empty or other reply is a failure. */
export function replyRecord<T>(reply: unknown): T {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) throw new Error('The reply holds no record.');
  return reply as T;
}
