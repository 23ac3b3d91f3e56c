// Our own drawings: tab icons (idle grey, selected red), the logo, the launch animation frames.
const GREY = '#8a8a8a'
/**
 * launchFrame searches the logo's markup for this exact value, so the logo has to keep taking its
 * background from here.
 */
const RED = '#E93323'

/**
 * Inner SVG markup by tab number, drawn in a 48 by 48 box; `on` picks the filled form over the
 * outline. A number outside 1 to 4 has no entry, and tabIcon throws on it.
 */
const glyph = {
  1: (c, on) => `<path d="M8 22 24 9l16 13v17a2 2 0 0 1-2 2h-9V30h-10v11h-9a2 2 0 0 1-2-2z" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>${on ? '<rect x="20" y="30" width="8" height="11" fill="#fff"/>' : ''}`,
  2: (c, on) => [[8, 8], [26, 8], [8, 26], [26, 26]].map(([x, y], i) => (i === 1 ? `<circle cx="${x + 7}" cy="${y + 7}" r="7.5" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="3"/>` : `<rect x="${x}" y="${y}" width="14" height="14" rx="3" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="3"/>`)).join(''),
  3: (c, on) => `<path d="M5 9h6l4 22h22l4-16H13" fill="none" stroke="${c}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>${on ? `<path d="M13 15h28l-4 16H17z" fill="${c}"/>` : ''}<circle cx="18" cy="38" r="3.2" fill="${c}"/><circle cx="34" cy="38" r="3.2" fill="${c}"/>`,
  4: (c, on) => `<circle cx="24" cy="17" r="8" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="3"/><path d="M9 41c1-8 7-12 15-12s14 4 15 12z" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>`,
}

export function tabIcon(n, on) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="96" height="96">${glyph[n](on ? RED : GREY, on)}</svg>`
}

export const logo = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="${RED}"/><path d="M16 20h32v7H36v21h-8V27H16z" fill="#fff"/><circle cx="46" cy="45" r="4" fill="#ffd34d"/></svg>`

/** Frame i of n of the launch animation: the logo bounces in and a ring pulses. */
export function launchFrame(i, n) {
  const t = i / n
  // Half a sine wave: 0.82 at both ends and 1 in the middle. For i = 5 of n = 10, t is 0.5, the
  // scale 1, the ring radius 50 and the opacity 0.50.
  const scale = 0.82 + 0.18 * Math.sin(Math.PI * t)
  const ring = 30 + 40 * t
  const alpha = (1 - t).toFixed(2)
  // The logo loses its outer svg tags, then swaps colours so it shows on red. The background turns
  // white first; the lookahead for `<circle` then picks the letter, not the background, to turn
  // red.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 180 180" width="180" height="180">
  <rect width="180" height="180" fill="${RED}"/>
  <circle cx="90" cy="90" r="${ring}" fill="none" stroke="#fff" stroke-opacity="${alpha}" stroke-width="4"/>
  <g transform="translate(90 90) scale(${scale}) translate(-32 -32)">${logo.replace(/^<svg[^>]*>|<\/svg>$/g, '').replace(`fill="${RED}"`, 'fill="#fff"').replace(/fill="#fff"\/>(?=<circle)/, `fill="${RED}"/>`)}</g>
</svg>`
}
