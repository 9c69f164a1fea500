import postcss, { type Container } from 'postcss';
import { Window } from 'happy-dom';

/**
 * The rules of the app's stylesheet that can style the page's own first screen: what the page
 * carries in its head so that it paints that screen without waiting for the stylesheet
 * (vite.config.ts), which then comes after the first paint and changes nothing of it.
 *
 * A rule stays when one of its selectors, with every state and pseudo-element taken off (a
 * field's focus, a button's hover, a placeholder), matches an element of the page; on a page
 * whose look is set by a class on `<html>` (`looks`), with each look's class on at once.
 * Everything that is not a style rule (fonts, keyframes, properties) stays, and so does a
 * rule whose selector the matching cannot read: keeping too much costs a few bytes, leaving
 * out one rule would change the screen when the whole stylesheet comes.
 */
export function firstPaintStyles(css: string, page: string, looks: readonly string[] = []): string {
  const window = new Window();
  const document = new window.DOMParser().parseFromString(page, 'text/html');
  document.documentElement.classList.add(...looks);
  const matches = (selector: string): boolean => {
    const plain = withoutStates(selector).trim();
    if (plain === '') return true;
    try {
      return document.querySelector(plain) !== null;
    } catch {
      return true;
    }
  };
  const root = postcss.parse(css);
  prune(root, matches);
  void window.happyDOM.close();
  return root.toString();
}

/** Drops from `container` the style rules that match nothing, and blocks left empty by that. */
function prune(container: Container, matches: (selector: string) => boolean): void {
  container.each((node) => {
    if (node.type === 'comment') node.remove();
    else if (node.type === 'rule') {
      // A rule with rules nested inside is kept whole.
      const nested = node.some((child) => child.type === 'rule' || child.type === 'atrule');
      if (!nested && !node.selectors.some(matches)) node.remove();
    } else if (
      node.type === 'atrule' &&
      node.nodes &&
      /^(media|supports|container|layer)$/i.test(node.name)
    ) {
      prune(node, matches);
      if (node.nodes.length === 0) node.remove();
    }
  });
}

/**
 * `selector` without its pseudo-classes and pseudo-elements (`a:hover::after` is `a`,
 * `p:not(.x)` is `p`): what it may match in some state of the page. Strings, attribute
 * selectors and escaped characters are read past whole.
 */
export function withoutStates(selector: string): string {
  let out = '';
  let i = 0;
  while (i < selector.length) {
    const c = selector[i]!;
    if (c === '\\') {
      out += selector.slice(i, i + 2);
      i += 2;
    } else if (c === '[') {
      const end = closing(selector, i, '[', ']');
      out += selector.slice(i, end);
      i = end;
    } else if (c === ':') {
      i += selector[i + 1] === ':' ? 2 : 1;
      while (i < selector.length && /[\w-]/.test(selector[i]!)) i++;
      if (selector[i] === '(') i = closing(selector, i, '(', ')');
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

/** The index just past the bracket that closes the one at `start`, past strings inside. */
function closing(text: string, start: number, open: string, close: string): number {
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (c === '\\') i++;
    else if (c === '"' || c === "'") {
      const end = text.indexOf(c, i + 1);
      i = end === -1 ? text.length : end;
    } else if (c === open) depth++;
    else if (c === close && --depth === 0) return i + 1;
  }
  return text.length;
}
