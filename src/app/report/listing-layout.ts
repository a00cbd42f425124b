import type { CustomTableLayout } from 'pdfmake/interfaces';

/** The report's tables of lines (the summary, the open actions): thin rules between rows, none at the edges. */
export const LISTING_LAYOUT: CustomTableLayout = {
  hLineWidth: (i, node) => (i === 0 || i === node.table.body.length ? 0 : 0.5),
  vLineWidth: () => 0,
  hLineColor: () => '#d7d8da',
  paddingLeft: () => 6,
  paddingRight: () => 6,
  paddingTop: () => 4,
  paddingBottom: () => 4,
};
