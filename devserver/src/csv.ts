// CSV for the staff exports: every cell quoted, and a text that a spreadsheet would read as a
// formula (beginning with =, +, -, @, a tab or a carriage return) led by an apostrophe, so an
// opened export never runs what a member wrote.
const FORMULA_START = /^[=+\-@\t\r]/

export function csvCell(v: unknown): string {
  const text = String(v ?? '')
  const safe = typeof v !== 'number' && FORMULA_START.test(text) ? `'${text}` : text
  return `"${safe.replace(/"/g, '""')}"`
}

/** Rows of cells as CSV lines, each ended by a line feed. */
export function csvRows(rows: unknown[][]): string {
  return rows.map((r) => r.map(csvCell).join(',')).join('\n') + '\n'
}
