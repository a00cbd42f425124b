/** The six severity columns of a report's findings table, left to right, and the rank `id` each one marks. */
export const SEVERITY_COLUMNS = [
  { heading: 'M', rankId: 1, meaning: 'De Minimis' },
  { heading: 'OS', rankId: 2, meaning: 'Other-than-Serious' },
  { heading: 'S', rankId: 3, meaning: 'Serious' },
  { heading: 'W', rankId: 4, meaning: 'Willful' },
  { heading: 'R', rankId: 5, meaning: 'Repeated' },
  { heading: 'F', rankId: 6, meaning: 'Failure to Abate' },
] as const;

/** "M: De Minimis; OS: Other-than-Serious; …", the line printed above each findings table. */
export const SEVERITY_LEGEND = SEVERITY_COLUMNS.map((column) => `${column.heading}: ${column.meaning}`).join('; ');
