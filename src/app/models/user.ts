/** The signed-in user as the server sent it, plus the bearer token. Unread members are kept. */
export interface User {
  userName?: string;
  firstName?: string;
  lastName?: string;
  email?: string;
  token?: string;
  [member: string]: unknown;
}
