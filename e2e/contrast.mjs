// Contrast of every text on screen, from computed colours: each visible text's colour (with the
// opacities above it) against what the page paints behind its centre (the layers below it, composed
// down to the first opaque one; a picture behind counts as the colour laid under it, if any).

/** @typedef {{ r: number, g: number, b: number, a: number }} Rgba */
/**
 * A text on screen and its contrast.
 * @typedef {object} Measured
 * @property {string} text
 * @property {number} ratio
 * @property {string} color
 * @property {string} behind
 * @property {boolean} picture
 * @property {string} fontSize
 */

/**
 * Runs in the page; returns `{ text, ratio, color, behind, picture, fontSize }` per visible text.
 * @returns {Measured[]}
 */
function measureInPage() {
  /** @param {string} c a computed colour @returns {Rgba | null} */
  const parse = (c) => {
    const m = c.match(/rgba?\(([^)]+)\)/);
    if (!m) return null;
    const [r, g, b, a = 1] = m[1].split(',').map(Number);
    return { r, g, b, a };
  };
  const lin = (/** @type {number} */ v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = (/** @type {Rgba} */ c) => 0.2126 * lin(c.r) + 0.7152 * lin(c.g) + 0.0722 * lin(c.b);
  /** `top` laid over `under`. @param {Rgba} top @param {Rgba} under @returns {Rgba} */
  const over = (top, under) => ({
    r: top.r * top.a + under.r * (1 - top.a),
    g: top.g * top.a + under.g * (1 - top.a),
    b: top.b * top.a + under.b * (1 - top.a),
    a: 1,
  });
  const opacityOf = (/** @type {Element} */ el) => {
    let o = 1;
    for (let /** @type {Element | null} */ e = el; e; e = e.parentElement)
      o *= Number(getComputedStyle(e).opacity);
    return o;
  };
  /** @type {Measured[]} */
  const out = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.textContent ?? '').trim();
    const el = node.parentElement;
    if (!text || !el) continue;
    // What assistive technology skips, and the development ad network's own test labels.
    if (el.closest('[aria-hidden="true"], [inert], [data-testid="dev-banner"], [data-testid="dev-ad"]'))
      continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const box = range.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (box.width === 0 || x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
    const opacity = opacityOf(el);
    if (opacity === 0) continue;
    const stack = document.elementsFromPoint(x, y);
    const at = stack.findIndex((e) => e === el || el.contains(e));
    // Covered by something else (a veil, a dialog): not what the user reads now.
    if (at < 0 || stack.slice(0, at).some((e) => !el.contains(e) && !e.contains(el))) continue;
    const layers = [];
    let picture = false;
    for (const e of stack.slice(at)) {
      const s = getComputedStyle(e);
      if (e.tagName === 'IMG' || (s.backgroundImage && s.backgroundImage !== 'none')) picture = true;
      const bg = parse(s.backgroundColor);
      if (bg && bg.a > 0) {
        const layer = { ...bg, a: bg.a * opacityOf(e) };
        layers.push(layer);
        if (layer.a >= 1) break;
      }
    }
    let behind = { r: 255, g: 255, b: 255, a: 1 };
    for (const layer of layers.reverse()) behind = over(layer, behind);
    const s = getComputedStyle(el);
    const own = parse(s.color);
    if (!own) throw new Error(`a text colour this check cannot read: ${s.color}`);
    const fg = over({ ...own, a: own.a * opacity }, behind);
    const [hi, lo] = [luminance(fg), luminance(behind)].sort((a, b) => b - a);
    out.push({
      text: text.slice(0, 40),
      ratio: Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100,
      color: s.color,
      behind: `rgb(${Math.round(behind.r)}, ${Math.round(behind.g)}, ${Math.round(behind.b)})`,
      picture,
      fontSize: s.fontSize,
    });
  }
  return out;
}

/** The contrast of every text on the page now. @param {import('playwright-core').Page} page */
export const measureContrast = (page) => page.evaluate(measureInPage);
