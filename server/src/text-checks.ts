import { RequestError } from './request-error.ts';
import { TEXT_PATTERN } from './schemas.ts';

/** A text member of at most `maxLength` characters without NUL; `requireWords` then refuses a blank one. */
export const textSchema = (maxLength: number) => ({ type: 'string', maxLength, pattern: TEXT_PATTERN }) as const;

/** Refuses a text that is empty or only blanks, naming its member. */
export function requireWords(value: string, member: string): void {
  if (value.trim() === '') throw new RequestError(400, `${member} must not be blank.`);
}
