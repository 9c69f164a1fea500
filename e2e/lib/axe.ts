import { appendFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { rootDir } from './service';

/**
 * The accessibility scan every test runs on each screen state it reaches: axe-core in the
 * page, failing on any serious or critical violation. Every violation found, of any
 * impact, is also written to test-results/axe/violations.jsonl for looking over.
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
  await page.waitForTimeout(100);
  const hasAxe = await page.evaluate(() => 'axe' in window);
  if (!hasAxe) await page.addScriptTag({ content: axeSource });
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
    appendFileSync(join(outDir, 'violations.jsonl'), JSON.stringify({ state, ...v }) + '\n');
  appendFileSync(join(outDir, 'states.jsonl'), JSON.stringify({ state }) + '\n');
  const blocking = violations.filter((v) => BLOCKING.has(v.impact));
  if (blocking.length && process.env.ROVANEL_AXE_REPORT_ONLY !== '1') {
    const lines = blocking.map(
      (v) => `  ${v.impact} ${v.rule} (${v.nodes}): ${v.help} at ${v.targets.join(' ')}`,
    );
    throw new Error(`accessibility violations on ${state}:\n${lines.join('\n')}`);
  }
  return violations;
}
