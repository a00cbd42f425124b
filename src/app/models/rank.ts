/** A severity; all of them come from the server. */
export interface Rank {
  id?: number;
  name?: string;
  /** A colour name of the theme's palette. */
  color?: string;
  [member: string]: unknown;
}
