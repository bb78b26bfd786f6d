/**
 * axe-core over a page in Chromium: the serious and critical findings, each as one line naming
 * the rule and the elements, so that a journey can fail on them and say what to fix.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export interface AxeOptions {
  /** The part of the page to scan, as a CSS selector; the whole page without it. */
  include?: string;
  /** Elements left out of the scan, as CSS selectors. */
  exclude?: string[];
}

export async function seriousAxeFindings(page: Page, options: AxeOptions = {}): Promise<string[]> {
  let builder = new AxeBuilder({ page });
  if (options.include) builder = builder.include(options.include);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help} — ${v.nodes
          .slice(0, 5)
          .map((n) => n.target.join(' '))
          .join(', ')}`,
    );
}
