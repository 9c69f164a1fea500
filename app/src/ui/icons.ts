/**
 * Icons of our own where the icon set has none, as SVG data addresses like the set's:
 * `IonIcon` takes them as its `icon`.
 */

const svg = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>${body}</svg>`;

/** A car key: the fob with its lock button and the blade below it. */
export const carKey = svg(
  "<path d='M176 32h96a56 56 0 0156 56v144a56 56 0 01-56 56h-16v40h40v40h-40v32h56v40h-56v32l-32 32-32-32V288h-16a56 56 0 01-56-56V88a56 56 0 0156-56z' fill='none' stroke='currentColor' stroke-width='32' stroke-linejoin='round'/>" +
    "<circle cx='224' cy='112' r='24' fill='currentColor'/><rect x='176' y='176' width='96' height='40' rx='16' fill='currentColor'/>",
);
