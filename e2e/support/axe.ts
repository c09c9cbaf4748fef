/**
 * Accessibility audit of a page with axe-core: every rule axe runs (the WCAG A and AA rules and
 * its best practices), and every fault it finds, minor and moderate ones included, one line
 * per element.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export async function axeViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id} (${violation.impact ?? 'unrated'}): ${violation.help} — ${node.target.join(' ')}`),
  );
}
