// `npm run bench [-- <filter>]`: runs every benchmark suite one after another, passes their output
// through, gathers the `BENCH_ROW {json}` lines they print, and ends with one table, also written to
// bench/results.json. A filter that names a suite runs that suite whole; any other filter runs, in
// every suite, only the benchmarks whose test name matches it (a Vitest `-t` pattern).
// A missed target is reported in the table; only a suite that fails makes the exit code non-zero.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import { fileURLToPath } from 'node:url';

/**
 * @typedef {{ name: string; config: string }} Suite
 * @typedef {import('./lib/measure.ts').BenchRow & { suite: string }} Row
 * @typedef {{ code: number; signal?: string; error?: string }} Outcome
 */

/** Each suite is one Vitest config, run from the project root. @type {Suite[]} */
const SUITES = [
  { name: 'node', config: 'bench/node/vitest.config.ts' },
  { name: 'browser', config: 'bench/browser/vitest.config.ts' },
  { name: 'built-app', config: 'bench/browser/builtApp.config.ts' },
];

const ROW_PREFIX = 'BENCH_ROW ';
const root = fileURLToPath(new URL('..', import.meta.url));
const resultsPath = fileURLToPath(new URL('results.json', import.meta.url));

/**
 * Hands every complete line of the pushed chunks to `onLine`, keeping a partial one for later.
 * @param {(line: string) => void} onLine
 */
function lineSplitter(onLine) {
  let pending = '';
  return {
    /** @param {string} chunk */
    push(chunk) {
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) onLine(line);
    },
    end() {
      if (pending !== '') onLine(pending);
      pending = '';
    },
  };
}

// Colour codes that a reporter may wrap around console output.
const COLOUR_CODE = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g');

/**
 * The row a `BENCH_ROW` line carries, wherever the line's prefix stands; null for other lines.
 * @param {string} line
 * @returns {import('./lib/measure.ts').BenchRow | null}
 */
function parseRow(line) {
  const at = line.indexOf(ROW_PREFIX);
  if (at < 0) return null;
  const text = line
    .slice(at + ROW_PREFIX.length)
    .replace(COLOUR_CODE, '')
    .trim();
  try {
    const row = JSON.parse(text);
    return typeof row === 'object' && row !== null && typeof row.benchmark === 'string' ? row : null;
  } catch {
    return null;
  }
}

/**
 * Runs one suite with its output passed through, adding the rows it prints to `rows`.
 * @param {Suite} suite
 * @param {string | undefined} testFilter
 * @param {Row[]} rows
 * @returns {Promise<Outcome>}
 */
function runSuite(suite, testFilter, rows) {
  const args = ['vitest', 'run', '-c', suite.config, '--passWithNoTests'];
  if (testFilter) args.push('-t', testFilter);
  return new Promise((resolve) => {
    const child = spawn('npx', args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    /**
     * @param {import('node:stream').Readable} stream
     * @param {NodeJS.WriteStream} sink
     */
    const collect = (stream, sink) => {
      const lines = lineSplitter((line) => {
        const row = parseRow(line);
        if (row) rows.push({ suite: suite.name, ...row });
      });
      stream.setEncoding('utf8');
      stream.on('data', (/** @type {string} */ chunk) => {
        sink.write(chunk);
        lines.push(chunk);
      });
      stream.on('end', () => lines.end());
    };
    collect(child.stdout, process.stdout);
    collect(child.stderr, process.stderr);
    child.on('error', (error) => resolve({ code: 1, error: String(error) }));
    child.on('close', (code, signal) => resolve({ code: code ?? 1, ...(signal ? { signal } : {}) }));
  });
}

/**
 * @param {unknown} value
 * @param {string} [unit]
 */
function figure(value, unit) {
  if (typeof value !== 'number' || !Number.isFinite(value)) return String(value);
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : Math.abs(value) >= 1 ? 2 : 3;
  return `${value.toFixed(digits)}${unit ? ` ${unit}` : ''}`;
}

/** @param {Row[]} rows */
function table(rows) {
  const header = ['benchmark', 'ours', 'baseline', 'ratio', 'target', 'result'];
  const body = rows.map((row) => [
    row.benchmark,
    figure(row.ours, row.unit),
    figure(row.baseline, row.unit),
    `${figure(row.ratio)}×`,
    `≤ ${row.target}×`,
    row.pass ? 'pass' : 'FAIL',
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...body.map((cells) => (cells[column] ?? '').length)),
  );
  const line = (/** @type {string[]} */ cells) =>
    cells.map((cell, column) => {
      const width = widths[column] ?? 0;
      return column === 0 ? cell.padEnd(width) : cell.padStart(width);
    });
  return [line(header), widths.map((width) => '-'.repeat(width)), ...body.map(line)]
    .map((cells) => cells.join('  '))
    .join('\n');
}

async function main() {
  const filter = process.argv[2];
  const named = filter ? SUITES.filter((suite) => suite.name === filter) : [];
  const suites = named.length > 0 ? named : SUITES;
  const testFilter = named.length > 0 ? undefined : filter;

  /** @type {Row[]} */
  const rows = [];
  const outcomes = [];
  for (const suite of suites) {
    const started = Date.now();
    const outcome = await runSuite(suite, testFilter, rows);
    outcomes.push({ suite: suite.name, seconds: (Date.now() - started) / 1000, ...outcome });
  }

  const failedSuites = outcomes.filter((outcome) => outcome.code !== 0);
  const results = {
    date: new Date().toISOString(),
    filter: filter ?? null,
    machine: {
      node: process.version,
      platform: `${os.platform()} ${os.arch()}`,
      cpus: os.cpus().length,
      cpu: os.cpus()[0]?.model ?? 'unknown',
      memoryGiB: Math.round(os.totalmem() / 2 ** 30),
    },
    suites: outcomes,
    rows,
  };
  writeFileSync(resultsPath, `${JSON.stringify(results, null, 2)}\n`);

  const missed = rows.filter((row) => !row.pass).length;
  process.stdout.write(`\n${table(rows)}\n\n`);
  process.stdout.write(
    `${rows.length} benchmarks, ${rows.length - missed} within target, ${missed} missed; written to bench/results.json\n`,
  );
  for (const outcome of failedSuites) {
    process.stdout.write(`suite ${outcome.suite} failed (exit ${outcome.code})\n`);
  }
  process.exit(failedSuites.length > 0 ? 1 : 0);
}

await main();
