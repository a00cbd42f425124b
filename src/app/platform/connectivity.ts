/** Moments when the server may be reachable again: the device back online, or the app back in the foreground. */
export interface Connectivity {
  /** Calls `listener` at each such moment, for the whole run. */
  onChance(listener: () => void): void;
}
