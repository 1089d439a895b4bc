// In-page checks of what a screen shows: texts cut off or overlapping, and tappable controls
// without an accessible name. Both run inside the page (page.evaluate) on the live DOM and return
// a list of problems, empty when the screen is fine.

/** @typedef {import('playwright-core').Page} Page */
/**
 * A box on screen, in CSS pixels.
 * @typedef {{ left: number, top: number, width: number, height: number, right: number, bottom: number }} Box
 */
/** @typedef {{ frame: Box, isHidden: (el: Element) => boolean }} PageHelpers */
/** @typedef {typeof window & { __layoutCheck: PageHelpers }} CheckWindow what the checks share in the page */

// What the checks share, set up in the page before each one (a function given to page.evaluate
// cannot close over this module): the app's frame, and whether an element is hidden.
function installPageHelpers() {
  const width = Math.min(window.innerWidth, 430);
  const height = Math.min(window.innerHeight, 932);
  const left = (window.innerWidth - width) / 2;
  const top = (window.innerHeight - height) / 2;
  /** @type {CheckWindow} */ (window).__layoutCheck = {
    frame: { left, top, width, height, right: left + width, bottom: top + height },
    isHidden: (el) => {
      for (let /** @type {Element | null} */ e = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) < 0.05) return true;
        if (e.getAttribute('aria-hidden') === 'true') return true;
      }
      return false;
    },
  };
}

/**
 * Runs `check` in the page, with the shared helpers in place.
 * @template T
 * @param {Page} page
 * @param {() => T} check
 */
async function inPage(page, check) {
  await page.evaluate(installPageHelpers);
  return page.evaluate(check);
}

/**
 * Texts shown in the app's frame (the window, at most 430 × 932, centred) that are cut off (by the
 * frame, by a clipping ancestor that does not scroll that way, or by their own box: ellipsis or line
 * clamp) or whose glyph boxes overlap another text's. Texts wholly outside their clip (other tab
 * pages, content scrolled away) are not shown, so not checked.
 * @param {Page} page
 */
export function textProblems(page) {
  return inPage(page, () => {
    const { frame, isHidden } = /** @type {CheckWindow} */ (window).__layoutCheck;
    const TOL = 1.5; // sub-pixel rounding
    /** @type {string[]} */
    const problems = [];
    const describe = (/** @type {Element} */ el) =>
      JSON.stringify((el.textContent ?? '').trim().slice(0, 60));

    // The visible region of an element: the frame, narrowed by every clipping ancestor. `scrollsX` /
    // `scrollsY` say whether some clipping ancestor scrolls on that axis (a cut there is scrolling).
    const clipOf = (/** @type {Element} */ el) => {
      const clip = { ...frame, scrollsX: false, scrollsY: false };
      for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const r = e.getBoundingClientRect();
        const scrollX = /(auto|scroll)/.test(s.overflowX) && e.scrollWidth > e.clientWidth;
        const scrollY = /(auto|scroll)/.test(s.overflowY) && e.scrollHeight > e.clientHeight;
        clip.scrollsX ||= scrollX || /(auto|scroll)/.test(s.overflowX);
        clip.scrollsY ||= scrollY || /(auto|scroll)/.test(s.overflowY);
        if (s.overflowX !== 'visible') {
          clip.left = Math.max(clip.left, r.left);
          clip.right = Math.min(clip.right, r.right);
        }
        if (s.overflowY !== 'visible') {
          clip.top = Math.max(clip.top, r.top);
          clip.bottom = Math.min(clip.bottom, r.bottom);
        }
      }
      return clip;
    };

    // Leaf texts: elements with a non-blank text node of their own; measured by their glyphs.
    const shown = [];
    for (const el of document.body.querySelectorAll('*')) {
      const own = [...el.childNodes].filter((n) => n.nodeType === 3 && n.textContent?.trim());
      if (own.length === 0 || isHidden(el)) continue;
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const clip = clipOf(el);
      const outside =
        r.right <= clip.left || r.left >= clip.right || r.bottom <= clip.top || r.top >= clip.bottom;
      if (outside) continue;
      const cutX = r.left < clip.left - TOL || r.right > clip.right + TOL;
      const cutY = r.top < clip.top - TOL || r.bottom > clip.bottom + TOL;
      if ((cutX && !clip.scrollsX) || (cutY && !clip.scrollsY)) {
        problems.push(`cut off by its container: ${describe(el)}`);
      }
      if (el.scrollWidth > el.clientWidth + TOL || el.scrollHeight > el.clientHeight + TOL) {
        const s = getComputedStyle(el);
        if (s.overflow !== 'visible' || s.textOverflow === 'ellipsis')
          problems.push(`truncated: ${describe(el)}`);
      }
      shown.push({ el, r });
    }

    // Overlaps between texts that are not nested in each other.
    for (let i = 0; i < shown.length; i++) {
      for (let j = i + 1; j < shown.length; j++) {
        const a = shown[i];
        const b = shown[j];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const x = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const y = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (x > 2 && y > 2) problems.push(`overlap: ${describe(a.el)} and ${describe(b.el)}`);
      }
    }
    return problems;
  });
}

/**
 * Tappable controls shown in the frame (role button, link or tab, or the outermost element with a
 * pointer cursor) without an accessible name, or whose name does not hold their first visible text.
 * @param {Page} page
 */
export function unnamedControls(page) {
  return inPage(page, () => {
    /** @type {string[]} */
    const problems = [];
    const { frame, isHidden } = /** @type {CheckWindow} */ (window).__layoutCheck;
    const pointer = (/** @type {Element | null} */ el) => el && getComputedStyle(el).cursor === 'pointer';
    const controls = [...document.body.querySelectorAll('*')].filter((el) => {
      const role = el.getAttribute('role');
      if (role === 'button' || role === 'link' || role === 'tab') return true;
      return pointer(el) && !pointer(el.parentElement);
    });
    for (const el of controls) {
      const r = el.getBoundingClientRect();
      if (
        r.width === 0 ||
        r.right <= frame.left ||
        r.left >= frame.right ||
        r.bottom <= 0 ||
        r.top >= window.innerHeight
      )
        continue;
      if (isHidden(el)) continue;
      const labelledBy = el.getAttribute('aria-labelledby');
      const name = (
        el.getAttribute('aria-label') ||
        (labelledBy && document.getElementById(labelledBy)?.textContent) ||
        el.textContent ||
        el.querySelector('img[alt]')?.getAttribute('alt') ||
        ''
      ).trim();
      const firstText = [...el.querySelectorAll('*')]
        .flatMap((e) => [...e.childNodes].filter((n) => n.nodeType === 3 && n.textContent?.trim()))
        .map((n) => (n.textContent ?? '').trim())[0];
      const what = `${el.getAttribute('role') ?? 'pointer'} ${el.outerHTML.slice(0, 80)}`;
      if (!name) problems.push(`no accessible name: ${what}`);
      else if (firstText && !name.includes(firstText))
        problems.push(`name "${name}" does not hold its visible text "${firstText}": ${what}`);
    }
    return problems;
  });
}

/** The smallest control and type a user can rely on, in CSS pixels (the platforms' 44 pt / 48 dp). */
export const MIN_TARGET = 44;
export const MIN_FONT = 11;

/**
 * What `screenFacts` measures; boxes are relative to the app's frame.
 * @typedef {object} ScreenFacts
 * @property {Box} frame
 * @property {{ text: string, font: number, lines: number, box: Box }[]} texts
 * @property {{ name: string, box: Box }[]} controls
 * @property {Record<string, Box[]>} ids
 */

/**
 * What the screen shows, measured in the page, relative to the app's frame: the frame itself, every
 * shown leaf text (font size, lines, box), every shown control (role button, tab or link) and every
 * shown element with a testID, by testID. Shown means inside the frame and inside every clipping
 * ancestor, and not hidden. Ads are left out: the ad network draws them, not the app.
 * @param {Page} page
 * @returns {Promise<ScreenFacts>}
 */
export function screenFacts(page) {
  return inPage(page, () => {
    const { frame, isHidden } = /** @type {CheckWindow} */ (window).__layoutCheck;
    const isAd = (/** @type {Element} */ el) =>
      !!el.closest('[data-testid="dev-banner"], [data-testid="dev-interstitial"]');
    /**
     * The part of `r` inside the frame and every clipping ancestor of `el`; null when nothing is.
     * @param {Element} el
     * @param {DOMRect} r
     */
    const shownPart = (el, r) => {
      let box = { left: frame.left, top: frame.top, right: frame.right, bottom: frame.bottom };
      for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
        const s = getComputedStyle(e);
        const c = e.getBoundingClientRect();
        if (s.overflowX !== 'visible')
          box = { ...box, left: Math.max(box.left, c.left), right: Math.min(box.right, c.right) };
        if (s.overflowY !== 'visible')
          box = { ...box, top: Math.max(box.top, c.top), bottom: Math.min(box.bottom, c.bottom) };
      }
      const left = Math.max(box.left, r.left);
      const right = Math.min(box.right, r.right);
      const top = Math.max(box.top, r.top);
      const bottom = Math.min(box.bottom, r.bottom);
      return right - left > 1 && bottom - top > 1 ? { left, right, top, bottom } : null;
    };
    /** @param {DOMRect} r @returns {Box} */
    const rel = (r) => ({
      left: r.left - frame.left,
      top: r.top - frame.top,
      width: r.width,
      height: r.height,
      right: r.right - frame.left,
      bottom: r.bottom - frame.top,
    });
    /** @type {ScreenFacts['texts']} */
    const texts = [];
    /** @type {ScreenFacts['controls']} */
    const controls = [];
    /** @type {ScreenFacts['ids']} */
    const ids = {};
    for (const el of document.body.querySelectorAll('*')) {
      const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim());
      const role = el.getAttribute('role');
      const control = role === 'button' || role === 'tab' || role === 'link';
      const id = el.getAttribute('data-testid');
      if (!own && !control && !id) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || !shownPart(el, r) || isHidden(el) || isAd(el)) continue;
      if (own) {
        const range = document.createRange();
        range.selectNodeContents(el);
        const tops = new Set([...range.getClientRects()].map((line) => Math.round(line.top)));
        texts.push({
          text: (el.textContent ?? '').trim().slice(0, 60),
          font: Number.parseFloat(getComputedStyle(el).fontSize),
          lines: tops.size,
          box: rel(range.getBoundingClientRect()),
        });
      }
      if (control)
        controls.push({ name: el.getAttribute('aria-label') || (el.textContent ?? '').trim(), box: rel(r) });
      if (id) ids[id] = [...(ids[id] ?? []), rel(r)];
    }
    return { frame, texts, controls, ids };
  });
}

/**
 * Texts below MIN_FONT and controls whose box (what takes taps on the web) is below MIN_TARGET.
 * @param {Pick<ScreenFacts, 'texts' | 'controls'>} facts
 */
export function legibilityProblems({ texts, controls }) {
  const problems = [];
  for (const t of texts) {
    if (t.font < MIN_FONT - 0.05) problems.push(`text of ${t.font.toFixed(1)} px: ${JSON.stringify(t.text)}`);
  }
  for (const c of controls) {
    const { width, height } = c.box;
    if (width < MIN_TARGET - 0.5 || height < MIN_TARGET - 0.5)
      problems.push(`target of ${width.toFixed(0)}x${height.toFixed(0)} px: ${JSON.stringify(c.name)}`);
  }
  return problems;
}
