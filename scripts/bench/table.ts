// The one summary table the benchmark ends with.

export interface Row {
  measure: string;
  figure: string;
  target?: string;
  /** Whether the target is met; absent where the row has no target. */
  met?: boolean;
}

/**
 * Counts 1024 bytes to the kB: 1536 gives `1.5 kB`.
 */
export function kB(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} kB`;
}

export function ms(milliseconds: number): string {
  return `${Math.round(milliseconds)} ms`;
}

/**
 * An even count averages the two middle values, so 1, 2, 4, 9 gives 3; an empty list gives NaN.
 */
export function median(values: number[]): number {
  // Sorts a copy, so the caller's values keep the order of their rounds.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function printTable(rows: Row[]): void {
  const cells = rows.map((row) => [
    row.measure,
    row.figure,
    row.target ?? '',
    row.met === undefined ? '' : row.met ? 'met' : 'MISSED',
  ]);
  const header = ['Measure', 'Figure', 'Target', ''];
  // A column is as wide as its longest text, title included, so a table without rows still gets
  // its header.
  const widths = header.map((title, column) =>
    Math.max(title.length, ...cells.map((cell) => cell[column].length)),
  );
  // Trimming drops the padding that blank last cells would leave.
  const line = (cell: string[]) =>
    cell
      .map((text, column) => text.padEnd(widths[column]))
      .join('  ')
      .trimEnd();
  console.log(line(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  cells.forEach((cell) => console.log(line(cell)));
}
