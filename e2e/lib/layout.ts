import type { Page } from 'playwright-core';

/**
 * What of the page as it is now is cut off or reaches past the window's left or right edge.
 * Every piece of text and every element is measured against the window and against each box
 * around it (through Ionic's shadow roots) that clips what overflows it:
 * - wholly outside such a box, it is not shown (a slide beside the one shown): it counts not;
 * - partly outside a box that scrolls, the rest is reachable: it counts not;
 * - partly outside a box that hides the rest (an ellipsis, a clipped row), it is cut off;
 * - past the window's edge, it has left the screen.
 */
export async function cutOrOffScreen(page: Page): Promise<string[]> {
  // tsx names the helpers below with a function of its own, which the page lacks.
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    const up = (node: Node): Element | null =>
      (node as Element).assignedSlot ??
      node.parentElement ??
      ((node.parentNode as ShadowRoot | null)?.host as Element | undefined) ??
      null;
    const label = (el: Element) =>
      [el.tagName.toLowerCase(), ...(typeof el.className === 'string' ? el.className.split(/\s+/) : [])]
        .filter(Boolean)
        .slice(0, 3)
        .join('.');
    const judge = (node: Node, box: DOMRect, what: string): void => {
      if (box.width < 1 || box.height < 1) return;
      let { left, right } = box;
      for (let el = up(node); el && el !== document.documentElement; el = up(el)) {
        const overflow = getComputedStyle(el).overflowX;
        if (overflow === 'visible') continue;
        const clip = el.getBoundingClientRect();
        const inLeft = Math.max(left, clip.left);
        const inRight = Math.min(right, clip.right);
        if (inRight - inLeft < 1) return;
        if (inLeft > left + 1 || inRight < right - 1) {
          if (overflow === 'auto' || overflow === 'scroll') return;
          found.push(`${what} cut by ${label(el)}`);
          return;
        }
        left = inLeft;
        right = inRight;
      }
      if (left < -1 || right > width + 1)
        found.push(`${what} off the screen at [${Math.round(left)}, ${Math.round(right)}]`);
    };
    const walk = (root: Document | ShadowRoot): void => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.nodeType === Node.TEXT_NODE) {
          const text = node.textContent?.trim() ?? '';
          const parent = up(node);
          if (!text || !parent || getComputedStyle(parent).visibility === 'hidden') continue;
          if (parent.closest('style, script, title, head')) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          judge(node, range.getBoundingClientRect(), `"${text.slice(0, 40)}" in ${label(parent)}`);
        } else {
          const el = node as Element;
          if (el.shadowRoot) walk(el.shadowRoot);
          if (el.getClientRects().length === 0 || getComputedStyle(el).visibility === 'hidden') continue;
          if (/^(INPUT|TEXTAREA|BUTTON|IMG|SVG|ION-ICON)$/i.test(el.tagName))
            judge(el, el.getBoundingClientRect(), label(el));
        }
      }
    };
    walk(document);
    return [...new Set(found)].slice(0, 12);
  });
}
