/** The date `YYYY-MM-DD` in the server's own time zone: what "today" is when an action's due date is judged. */
export function localDate(now = new Date()): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
