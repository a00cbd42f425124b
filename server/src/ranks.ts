// The severities, mildest first; the review table gives ids 1 to 6 one column each. Their colours run as the app's
// theme orders them: green, lime, yellow, orange, red, near-black.
export const RANKS = [
  { id: 1, name: 'De Minimis', color: 'success' },
  { id: 2, name: 'Other-than-Serious', color: 'secondary' },
  { id: 3, name: 'Serious', color: 'warning' },
  { id: 4, name: 'Willful', color: 'tertiary' },
  { id: 5, name: 'Repeated', color: 'danger' },
  { id: 6, name: 'Failure to Abate', color: 'dark' },
] as const;
