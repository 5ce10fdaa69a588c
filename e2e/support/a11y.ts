/*
 * Measures the accessibility of whatever screen a page shows, at two viewport widths, and keeps
 * the figures on disk. For each width checkA11y lets the page settle, has axe analyse it and
 * appends one JSON line to a file named after the running test. Problems from both widths are
 * collected first and thrown as one error at the end, so a failure at the first width does not
 * hide the second. The page gets its starting width back before that error is thrown.
 */
import { appendFileSync, mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

import { artifactsDir } from './app';

export const PHONE_VIEWPORT = { width: 420, height: 860 };
export const DESKTOP_VIEWPORT = { width: 1280, height: 860 };

/**
 * Moderate and minor findings are filtered out by this set, so they reach neither the figures nor
 * the error.
 */
const FAILING_IMPACTS = new Set(['serious', 'critical']);
const figuresDir = join(artifactsDir, 'a11y');

export interface A11yFigure {
  journey: string;
  screen: string;
  width: number;
  serious: number;
  critical: number;
  rules: string[];
}

function journeyName(): string {
  // Vitest knows the running file: a path ending in journeys/archive.test.ts gives "archive",
  // which then names the output files.
  const path = expect.getState().testPath;
  return path ? basename(path).replace(/\.test\.ts$/, '') : 'unknown';
}

/**
 * Both waits give up after 3 seconds and swallow the error, so a page that never settles is still
 * analysed as it stands.
 */
async function settle(page: Page): Promise<void> {
  // A modal fading in is not a dialog yet; axe reads the dialog it becomes.
  await page
    .waitForFunction(
      () => document.querySelectorAll('[aria-modal]:not([role])').length === 0,
      undefined,
      { timeout: 3000 },
    )
    .catch(() => undefined);
  // Nor is a toast still fading in or out: axe would read its colours half blended.
  await page
    .waitForFunction(
      () =>
        Array.from(document.querySelectorAll('[data-testid="toastAnimatedContainer"]')).every(
          (toast) => ['0', '1'].includes(getComputedStyle(toast).opacity),
        ),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => undefined);
  // Two frames let the layout follow a resize before axe reads it.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

async function analyse(page: Page) {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  return result.violations.filter((violation) => FAILING_IMPACTS.has(violation.impact ?? ''));
}

/**
 * Runs axe on the screen the page shows, at a phone's width and at a desktop's, records the
 * figures under e2e/artifacts/a11y and fails on any serious or critical violation.
 */
export async function checkA11y(page: Page, screenName: string): Promise<void> {
  const journey = journeyName();
  const original = page.viewportSize() ?? PHONE_VIEWPORT;
  // The starting size comes first, then its counterpart: a page 420 wide is also read at 1280, and
  // one 1280 or wider also at 420.
  const widths = [
    original,
    original.width >= DESKTOP_VIEWPORT.width ? PHONE_VIEWPORT : DESKTOP_VIEWPORT,
  ];
  const problems: string[] = [];
  mkdirSync(figuresDir, { recursive: true });
  try {
    await settle(page);
    for (const viewport of widths) {
      // Compares object identity, so the first pass, which holds the very same object, skips the
      // resize.
      if (viewport !== original) {
        await page.setViewportSize(viewport);
        await settle(page);
      }
      const violations = await analyse(page);
      const figure: A11yFigure = {
        journey,
        screen: screenName,
        width: viewport.width,
        serious: violations.filter((v) => v.impact === 'serious').length,
        critical: violations.filter((v) => v.impact === 'critical').length,
        rules: violations.map((v) => v.id),
      };
      // Appending keeps earlier lines: several screens of one journey share the file, and a
      // retried or repeated run adds to it.
      appendFileSync(join(figuresDir, `${journey}.jsonl`), `${JSON.stringify(figure)}\n`);
      for (const violation of violations) {
        // Keeps the message readable: at most five elements, 160 characters of markup each, and
        // the second line of axe's summary, since the first is only a heading.
        const targets = violation.nodes
          .slice(0, 5)
          .map(
            (node) =>
              `    ${node.html.slice(0, 160)}\n      ${node.failureSummary?.split('\n')[1] ?? ''}`,
          )
          .join('\n');
        problems.push(
          `${screenName} at ${viewport.width}px: ${violation.impact} ${violation.id} (${violation.help}), ` +
            `${violation.nodes.length} element(s)\n${targets}`,
        );
      }
    }
  } finally {
    // Runs even when the analysis throws, so later steps of the journey do not continue at the
    // wrong width.
    if (page.viewportSize()?.width !== original.width) {
      await page.setViewportSize(original);
      await settle(page);
    }
  }
  if (problems.length > 0) {
    appendFileSync(join(figuresDir, `${journey}.txt`), `${problems.join('\n')}\n`);
  }
  if (problems.length > 0) {
    throw new Error(`Accessibility violations:\n${problems.join('\n')}`);
  }
}
