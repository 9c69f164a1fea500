/*
 * Checks which CSS rules are kept for a page's first paint. Selectors are stripped of their states
 * and then matched against the page's elements, so a rule for a hovered or focused element counts
 * as soon as the element itself is there.
 */
import { describe, expect, test } from 'vitest';
import { firstPaintStyles, withoutStates } from '../../build/firstPaintStyles';

describe('a selector without its states', () => {
  // A functional state goes together with its argument, while a colon inside a quoted attribute
  // value or after a backslash stays.
  test.each([
    ['a:hover', 'a'],
    ['.button:not(.disabled):focus-visible::after', '.button'],
    ['input::placeholder', 'input'],
    [':root', ''],
    ['html.ios .x:is(.a, .b) > p', 'html.ios .x > p'],
    ['[aria-label="a:b"]:focus', '[aria-label="a:b"]'],
    ['.md\\:wide:hover', '.md\\:wide'],
  ])('%s is %s', (selector, plain) => expect(withoutStates(selector)).toBe(plain));
});

const PAGE = `<!doctype html><html><head><title>t</title></head><body>
  <div id="app"><form class="login" data-v-1><input name="email" class="field"><button class="go">Go</button></form></div>
</body></html>`;

test("the page's own rules: what can style its elements in any state or look, and all but style rules", () => {
  const css = [
    ':root{--tone:#123}',
    '.field{color:red}',
    '.sheet{color:blue}',
    '.go:hover,.go:active{color:green}',
    '.sheet .go{margin:0}',
    'input::placeholder{color:grey}',
    'html.md .login[data-v-1]{padding:1px}',
    'html.md ion-modal{padding:2px}',
    '@media (min-width:768px){.login{width:50%}.sheet{width:60%}}',
    '@media print{.sheet{display:none}}',
    '@font-face{font-family:x;src:url(x.woff2)}',
    '@keyframes spin{to{transform:rotate(1turn)}}',
    '.login > :first-child:focus{outline:none}',
  ].join('');
  // The listed classes count as present although the page's html tag has none, which keeps
  // 'html.md .login'. 'html.md ion-modal' still goes, as the page has no such element, and a media
  // block left without rules goes with them.
  const kept = firstPaintStyles(css, PAGE, ['ion-ce', 'ios', 'md']);
  expect(kept).toBe(
    [
      ':root{--tone:#123}',
      '.field{color:red}',
      '.go:hover,.go:active{color:green}',
      'input::placeholder{color:grey}',
      'html.md .login[data-v-1]{padding:1px}',
      '@media (min-width:768px){.login{width:50%}}',
      '@font-face{font-family:x;src:url(x.woff2)}',
      '@keyframes spin{to{transform:rotate(1turn)}}',
      // Its selector is not one the matching can read once its states are off: kept.
      '.login > :first-child:focus{outline:none}',
    ].join(''),
  );
});
