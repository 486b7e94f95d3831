import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { machine } from './machine.js';

export interface Figure {
  bench: string;
  name: string;
  value: number;
  unit: string;
  /** The same quantity measured on the baseline in the same run. */
  baseline?: number | undefined;
  /** A target as text, e.g. "ratio >= 0.7" or "<= 20 ms", and whether this run met it. */
  target?: { text: string; met: boolean } | undefined;
  note?: string | undefined;
}

const figures: Figure[] = [];

function format(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Math.abs(value) >= 100) return Math.round(value).toLocaleString('en-US');
  if (Math.abs(value) >= 10) return value.toFixed(1);
  return value.toFixed(2);
}

/** Prints a figure at once and keeps it for the summary. */
export function report(figure: Figure): void {
  figures.push(figure);
  const parts = [`[${figure.bench}] ${figure.name}: ${format(figure.value)} ${figure.unit}`];
  if (figure.baseline !== undefined) {
    const ratio = figure.baseline === 0 ? NaN : figure.value / figure.baseline;
    parts.push(`baseline ${format(figure.baseline)} ${figure.unit}, ratio ${ratio.toFixed(2)}`);
  }
  if (figure.target) parts.push(`target ${figure.target.text}: ${figure.target.met ? 'met' : 'NOT met'}`);
  if (figure.note) parts.push(figure.note);
  console.log(parts.join('; '));
}

export function note(bench: string, text: string): void {
  console.log(`[${bench}] ${text}`);
}

/** The whole run as one table, and as JSON in the temporary folder for the README. */
export function summary(): void {
  const m = machine();
  console.log(`\n# Figures (${m.nproc} processors, ${m.cpuModel}, ${m.memoryGiB} GiB, Node ${m.node})`);
  console.log('| bench | figure | value | baseline | ratio | target |');
  console.log('|---|---|---|---|---|---|');
  for (const f of figures) {
    const ratio = f.baseline === undefined || f.baseline === 0 ? '' : (f.value / f.baseline).toFixed(2);
    const target = f.target ? `${f.target.text} ${f.target.met ? '(met)' : '(NOT met)'}` : '';
    const baseline = f.baseline === undefined ? '' : `${format(f.baseline)} ${f.unit}`;
    console.log(`| ${f.bench} | ${f.name} | ${format(f.value)} ${f.unit} | ${baseline} | ${ratio} | ${target} |`);
  }
  const file = path.join(tmpdir(), 'brisvale-bench-last-run.json');
  writeFileSync(file, JSON.stringify({ machine: m, at: new Date().toISOString(), figures }, null, 2));
  console.log(`\n(also written to ${file})`);
}

/** The q-quantile (0..1) of the samples, by the nearest rank. */
export function quantile(samples: readonly number[], q: number): number {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[rank]!;
}
