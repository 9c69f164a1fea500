import {
  appendFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { cutOrOffScreen } from './layout';
import { transitionsDone } from './settle';
import { rootDir } from './service';

/**
 * The accessibility scan every test runs on each screen state it reaches: axe-core in the
 * page, failing on any serious or critical violation, and on any text or control cut off or
 * past the window's edge (`layout.ts`). Every violation found, of any
 * impact, is also written to test-results/axe/violations-<process>.jsonl for looking over,
 * and test-results/axe/summary.md holds the table of every state scanned since the run began
 * (`npm test` starts it empty). Test files run side by side, each in a process of its own:
 * each process writes files of its own, and the table is made from all of them.
 */

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const outDir = join(rootDir, 'e2e', 'test-results', 'axe');
const BLOCKING = new Set(['serious', 'critical']);

interface AxeNode {
  target: unknown[];
  html: string;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

export interface Violation {
  rule: string;
  impact: string;
  nodes: number;
  help: string;
  targets: string[];
}

/** Runs axe-core on the page as it is now; `state` names the screen state for the record. */
export async function scanScreen(page: Page, state: string): Promise<Violation[]> {
  // Let the screen's own transitions and lazy parts settle before judging it.
  await page.waitForLoadState('domcontentloaded');
  await transitionsDone(page);
  const hasAxe = await page.evaluate(() => 'axe' in window);
  // Evaluated through the browser's own channel: the app's content policy refuses inline scripts.
  if (!hasAxe) await page.evaluate(axeSource);
  const raw = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<unknown> } })
      .axe;
    const result = (await axe.run(document, { resultTypes: ['violations'] })) as {
      violations: unknown[];
    };
    return result.violations;
  });
  const violations = (raw as AxeViolation[]).map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'minor',
    nodes: v.nodes.length,
    help: v.help,
    targets: v.nodes.map((n) => JSON.stringify(n.target)).slice(0, 5),
  }));
  mkdirSync(outDir, { recursive: true });
  for (const v of violations)
    appendFileSync(join(outDir, `violations-${process.pid}.jsonl`), JSON.stringify({ state, ...v }) + '\n');
  const cut = await cutOrOffScreen(page);
  appendFileSync(join(outDir, `states-${process.pid}.jsonl`), JSON.stringify({ state, cut }) + '\n');
  writeSummary();
  const blocking = violations.filter((v) => BLOCKING.has(v.impact));
  if ((blocking.length || cut.length) && process.env.ROVANEL_AXE_REPORT_ONLY !== '1') {
    const lines = blocking.map(
      (v) => `  ${v.impact} ${v.rule} (${v.nodes}): ${v.help} at ${v.targets.join(' ')}`,
    );
    lines.push(...cut.map((c) => `  cut off: ${c}`));
    throw new Error(`accessibility violations on ${state}:\n${lines.join('\n')}`);
  }
  return violations;
}

/** The lines of every process's `kind` file; a line another process is still writing is left out. */
function read<T>(kind: 'states' | 'violations'): T[] {
  if (!existsSync(outDir)) return [];
  const files = readdirSync(outDir).filter((f) => f.startsWith(`${kind}-`) && f.endsWith('.jsonl'));
  return files.flatMap((file) =>
    readFileSync(join(outDir, file), 'utf8')
      .split('\n')
      .flatMap((line) => {
        try {
          return line ? [JSON.parse(line) as T] : [];
        } catch {
          return [];
        }
      }),
  );
}

/**
 * The table of the states scanned so far: per state, the nodes of its serious, critical and
 * lesser violations (a rule seen on several scans of a state counts with its largest count)
 * and the texts or controls found cut off or off the screen.
 */
export function summaryTable(): string {
  const scans = read<{ state: string; cut?: string[] }>('states');
  const states = [...new Set(scans.map((s) => s.state))].sort();
  const cut = (state: string) =>
    Math.max(0, ...scans.filter((s) => s.state === state).map((s) => s.cut?.length ?? 0));
  const worst = new Map<string, Map<string, { impact: string; nodes: number }>>();
  for (const v of read<Violation & { state: string }>('violations')) {
    const rules = worst.get(v.state) ?? new Map<string, { impact: string; nodes: number }>();
    worst.set(v.state, rules);
    rules.set(v.rule, { impact: v.impact, nodes: Math.max(v.nodes, rules.get(v.rule)?.nodes ?? 0) });
  }
  const rows = states.map((state) => {
    const rules = [...(worst.get(state) ?? new Map()).entries()];
    const count = (pick: (impact: string) => boolean) =>
      rules.filter(([, r]) => pick(r.impact)).reduce((n, [, r]) => n + r.nodes, 0);
    const named = rules.map(([rule, r]) => `${rule} (${r.impact}, ${r.nodes})`).join(', ');
    return `| ${state} | ${count((i) => i === 'serious')} | ${count((i) => i === 'critical')} | ${count((i) => !BLOCKING.has(i))} | ${cut(state)} | ${named} |`;
  });
  return [
    `${states.length} screen states scanned`,
    '',
    '| state | serious | critical | moderate, minor | cut or off screen | rules |',
    '|---|---|---|---|---|---|',
    ...rows,
    '',
  ].join('\n');
}

/** Writes summary.md whole (written aside, then moved), so a reader never sees half of one. */
export function writeSummary(): string {
  const table = summaryTable();
  mkdirSync(outDir, { recursive: true });
  const aside = join(outDir, `summary-${process.pid}.tmp`);
  writeFileSync(aside, table);
  renameSync(aside, join(outDir, 'summary.md'));
  return table;
}
