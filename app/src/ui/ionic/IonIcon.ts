import { ionWrapper } from './wrap';

/*
 * The app's `ion-icon`: draws the pictures of `ionicons/icons` (constants of the form
 * "data:image/svg+xml;utf8,<svg ...>") and our own `.svg` files the way ionicons' own
 * element does, with the same tag, shadow styles and `icon` property, so Ionic's slots and
 * styles treat it alike. Ionicons' element brings a second copy of its component runtime
 * (about 10 KiB gzip), which the first screen cannot afford for a few pictures.
 */

/** The element's shadow styles (also written into the page's first screen, firstScreen.ts). */
export const ICON_STYLE =
  ':host{display:inline-block;width:1em;height:1em;font-size:1em;contain:layout style;fill:currentColor;' +
  'box-sizing:content-box!important}:host .ionicon{stroke:currentColor}.ionicon-fill-none{fill:none}' +
  '.ionicon-stroke-width{stroke-width:var(--ionicon-stroke-width,32px)}.icon-inner{display:flex;' +
  'align-items:center;justify-content:center;width:100%;height:100%}.ionicon,svg{display:block;height:100%;' +
  'width:100%}:host(.icon-small){font-size:1.125rem!important}:host(.icon-large){font-size:2rem!important}';

/** What a picture may hold: shapes, nothing that runs or links. */
const SHAPES = new Set([
  'svg',
  'g',
  'path',
  'circle',
  'ellipse',
  'rect',
  'line',
  'polyline',
  'polygon',
  'title',
]);
const parsed = new Map<string, SVGSVGElement | null>();
const fetched = new Map<string, Promise<SVGSVGElement | null>>();
const DATA = 'data:image/svg+xml;utf8,';

/** A picture's shapes, or null when it holds anything else. */
function shapesOf(text: string): SVGSVGElement | null {
  const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
  const root = doc.documentElement;
  const clean = [root, ...root.querySelectorAll('*')].every(
    (el) => SHAPES.has(el.localName) && ![...el.attributes].some((a) => /^on|href$/i.test(a.name)),
  );
  return root.localName === 'svg' && clean ? (root as unknown as SVGSVGElement) : null;
}

function pictureOf(icon: string): SVGSVGElement | null {
  if (parsed.has(icon)) return parsed.get(icon)!;
  const svg = icon.startsWith(DATA) ? shapesOf(icon.slice(DATA.length)) : null;
  parsed.set(icon, svg);
  return svg;
}

/** A picture of our own, a file of the build (`*.svg?no-inline`): fetched once. */
function fileOf(url: string): Promise<SVGSVGElement | null> {
  let svg = fetched.get(url);
  if (!svg) {
    svg = fetch(url)
      .then((r) => (r.ok ? r.text() : ''))
      .then(shapesOf)
      .catch(() => null);
    fetched.set(url, svg);
  }
  return svg;
}

/** The element's class, made on first use: the module is also loaded where no DOM is (firstScreen.ts). */
function iconElement(): CustomElementConstructor {
  return class IconElement extends HTMLElement {
    private picture: string | undefined;
    private readonly inner: HTMLElement;

    constructor() {
      super();
      // The page's first screen comes with its icons drawn (a declarative shadow root): they
      // stay until the element draws its own picture, so that none blinks out meanwhile.
      const drawn = this.shadowRoot?.querySelector<HTMLElement>(':scope > .icon-inner');
      if (drawn) {
        this.inner = drawn;
        return;
      }
      const root = this.shadowRoot ?? this.attachShadow({ mode: 'open' });
      const style = document.createElement('style');
      style.textContent = ICON_STYLE;
      this.inner = document.createElement('div');
      this.inner.className = 'icon-inner';
      root.replaceChildren(style, this.inner);
    }

    get icon(): string | undefined {
      return this.picture;
    }
    set icon(value: string | undefined) {
      this.picture = value;
      this.draw();
    }

    connectedCallback(): void {
      if (!this.hasAttribute('role')) this.setAttribute('role', 'img');
    }

    private draw(): void {
      const picture = this.picture;
      const show = (svg: SVGSVGElement | null) =>
        this.inner.replaceChildren(...(svg ? [document.importNode(svg, true)] : []));
      if (!picture || picture.startsWith(DATA)) show(picture ? pictureOf(picture) : null);
      else
        void fileOf(picture).then((svg) => {
          if (this.picture === picture) show(svg);
        });
    }
  };
}

function defineIcon(): void {
  if (!customElements.get('ion-icon')) customElements.define('ion-icon', iconElement());
}

export const IonIcon = /* @__PURE__ */ ionWrapper('ion-icon', defineIcon);
