/**
 * The layout walk: every card (and every row of a choice list) of the page, checked box by box.
 * An element or a text that leaves its card's box, a text that shrinks to nothing or is cut off,
 * two texts drawn over each other, and a text of several words squeezed to one word a line are
 * each reported, one line each.
 */
import type { Page } from 'playwright-core';

// Runs in the page, so written as text.
const WALK = `(() => {
  const problems = [];
  const slack = 0.5;
  const shown = (element) => {
    const style = getComputedStyle(element);
    return style.display !== 'none' && style.visibility !== 'hidden';
  };
  const modals = [...document.querySelectorAll('[aria-modal="true"]')];
  const scope = modals.length > 0 ? modals[modals.length - 1] : document.body;
  const boxes = [...scope.querySelectorAll('[data-testid="kit-card"], [role="option"]')].filter(shown);
  // A walk that finds nothing to walk checks nothing: that is a fault of the test.
  if (boxes.length === 0) problems.push('no card or row on the page');
  for (const card of boxes) {
    const outer = card.getBoundingClientRect();
    if (outer.width === 0 || outer.height === 0) continue;
    const name = (card.innerText || '').replace(/\\s+/g, ' ').trim().slice(0, 48);
    const outside = (box) => box.left < outer.left - slack || box.right > outer.right + slack || box.top < outer.top - slack || box.bottom > outer.bottom + slack;
    const where = (box) => Math.round(box.left) + '–' + Math.round(box.right) + ' × ' + Math.round(box.top) + '–' + Math.round(box.bottom);
    if (outer.left < -slack || outer.right > window.innerWidth + slack) {
      problems.push('card "' + name + '" leaves the screen: ' + where(outer) + ' on a ' + window.innerWidth + '-px window');
    }
    for (const element of card.querySelectorAll('*')) {
      if (!shown(element)) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (outside(box)) problems.push('in "' + name + '": <' + element.tagName.toLowerCase() + '> "' + (element.textContent || '').trim().slice(0, 40) + '" leaves the card: ' + where(box) + ' outside ' + where(outer));
    }
    const texts = [];
    const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node != null; node = walker.nextNode()) {
      const text = (node.textContent || '').trim();
      const parent = node.parentElement;
      if (text === '' || parent == null || !shown(parent) || parent.closest('[aria-hidden="true"] svg')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) {
        problems.push('in "' + name + '": "' + text.slice(0, 40) + '" shrinks to nothing');
        continue;
      }
      if (outside(box)) problems.push('in "' + name + '": "' + text.slice(0, 40) + '" runs out of the card: ' + where(box));
      if (parent.scrollWidth > parent.clientWidth + 1 && getComputedStyle(parent).overflowX !== 'visible') {
        problems.push('in "' + name + '": "' + text.slice(0, 40) + '" is cut off');
      }
      const words = text.split(/\\s+/).filter((word) => word.length > 1);
      const lines = new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)));
      if (words.length >= 3 && lines.size >= words.length) problems.push('in "' + name + '": "' + text.slice(0, 40) + '" is squeezed to one word a line');
      texts.push({ text, rects: [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0) });
    }
    // Two texts drawn over each other: their line boxes cross by more than a sliver.
    const crossing = (a, b) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
    for (let i = 0; i < texts.length; i += 1) {
      for (let j = i + 1; j < texts.length; j += 1) {
        if (texts[i].rects.some((a) => texts[j].rects.some((b) => crossing(a, b)))) {
          problems.push('in "' + name + '": "' + texts[i].text.slice(0, 30) + '" and "' + texts[j].text.slice(0, 30) + '" are drawn over each other');
        }
      }
    }
  }
  return problems;
})()`;

/** The layout faults of the cards on the page now, one line each (empty when all is in place). */
export async function layoutProblems(page: Page): Promise<string[]> {
  return (await page.evaluate(WALK)) as string[];
}

/** The widths the cards are walked at: the narrowest phones, a common one, a large one. */
export const PHONE_WIDTHS = [320, 360, 412] as const;

/** The layout faults at each of the phone widths, each line prefixed with its width. */
export async function layoutProblemsAtPhoneWidths(page: Page, height = 915): Promise<string[]> {
  const original = page.viewportSize();
  const problems: string[] = [];
  for (const width of PHONE_WIDTHS) {
    await page.setViewportSize({ width, height });
    await page.waitForTimeout(200);
    problems.push(...(await layoutProblems(page)).map((problem) => `${width} px: ${problem}`));
  }
  if (original != null) await page.setViewportSize(original);
  return problems;
}
