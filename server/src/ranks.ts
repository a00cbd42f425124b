// The severities, mildest first; the review table gives ids 1 to 6 one column each.
export const RANKS = [
  { id: 1, name: 'De Minimis', color: 'success' },
  { id: 2, name: 'Other-than-Serious', color: 'primary' },
  { id: 3, name: 'Serious', color: 'warning' },
  { id: 4, name: 'Willful', color: 'danger' },
  { id: 5, name: 'Repeated', color: 'tertiary' },
  { id: 6, name: 'Failure to Abate', color: 'dark' },
] as const;
