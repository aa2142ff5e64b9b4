/*
 * Prints benchmark figures as an aligned console table and saves them as JSON. Both functions take
 * the same array: the table adds a verdict from ratio and goal, while the JSON keeps raw numbers
 * without goal or unit.
 */
import { writeFile } from 'node:fs/promises';

export interface Figure {
  operation: string;
  size: string;
  ms: number | null;
  baselineMs: number | null;
  ratio: number;
  goal: number;
  unit: 'ms' | 'MB' | 'points' | 'audits';
}

export function printTable(figures: Figure[]): void {
  const rows = figures.map((figure) => [
    figure.operation,
    figure.size,
    `${figure.ms?.toFixed(3)} ${figure.unit}`,
    `${figure.baselineMs?.toFixed(3)} ${figure.unit}`,
    `${figure.ratio.toFixed(2)}×`,
    `≤ ${figure.goal}×`,
    figure.ratio <= figure.goal ? 'met' : 'MISSED',
  ]);
  const header = ['operation', 'size', 'project', 'baseline', 'ratio', 'goal', 'result'];
  // Each column is as wide as its longest cell, header included, so an empty list still prints a
  // header.
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column].length)),
  );
  for (const row of [header, ...rows]) {
    console.log(row.map((cell, column) => cell.padEnd(widths[column])).join('  '));
  }
}

export async function writeJson(path: string, figures: Figure[]): Promise<void> {
  const entries = figures.map(({ operation, size, ms, baselineMs, ratio }) => ({
    operation,
    size,
    ms,
    baselineMs,
    ratio,
  }));
  await writeFile(path, JSON.stringify(entries, null, 2) + '\n');
}
