import type { Page } from 'playwright-core';

/** One element that breaks one axe rule. */
export interface Finding {
  rule: string;
  impact: string | null;
  target: string;
  summary: string;
}

async function injectAxe(page: Page): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ path: require.resolve('axe-core') });
  }
}

/**
 * Runs axe-core in the page, over the whole document or one element, and returns every element
 * that breaks a rule at the impacts that block users ("serious", "critical"), printing each.
 */
export async function blockingFindings(
  page: Page,
  screen: string,
  scope: { selector?: string; rule?: string } = {},
): Promise<Finding[]> {
  await injectAxe(page);
  const context = scope.selector ? JSON.stringify({ include: [scope.selector] }) : 'document';
  const options = scope.rule ? JSON.stringify({ runOnly: [scope.rule] }) : '{}';
  // Passed as text: the test's compiler would wrap an async function in helpers the page lacks.
  const findings = (await page.evaluate(`
    window.axe.run(${context}, ${options}).then((result) =>
      result.violations.flatMap((violation) =>
        violation.nodes.map((node) => ({
          rule: violation.id,
          impact: node.impact ?? violation.impact ?? null,
          target: node.target.join(' '),
          summary: violation.help + ': ' + (node.failureSummary ?? ''),
        })),
      ),
    )
  `)) as Finding[];
  const blocking = findings.filter(
    (finding) => finding.impact === 'serious' || finding.impact === 'critical',
  );
  for (const finding of blocking) {
    console.log(
      `${screen}: ${finding.impact} ${finding.rule} at ${finding.target}\n  ${finding.summary}`,
    );
  }
  return blocking;
}
