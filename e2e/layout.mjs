// In-page checks of what a screen shows: texts cut off or overlapping, and tappable controls
// without an accessible name. Both run inside the page (page.evaluate) on the live DOM and return
// a list of problems, empty when the screen is fine.

/**
 * Texts shown in the app's frame (the window, at most 430 × 932, centred) that are cut off (by the
 * frame, by a clipping ancestor that does not scroll that way, or by their own box: ellipsis or line
 * clamp) or whose glyph boxes overlap another text's. Texts wholly outside their clip (other tab
 * pages, content scrolled away) are not shown, so not checked.
 */
export function textProblems(page) {
  return page.evaluate(() => {
    const W = Math.min(window.innerWidth, 430);
    const H = Math.min(window.innerHeight, 932);
    const frame = { left: (window.innerWidth - W) / 2, top: (window.innerHeight - H) / 2 };
    frame.right = frame.left + W;
    frame.bottom = frame.top + H;
    const TOL = 1.5; // sub-pixel rounding
    const problems = [];
    const describe = (el) => JSON.stringify(el.textContent.trim().slice(0, 60));

    const hidden = (el) => {
      for (let e = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) < 0.05) return true;
        if (e.getAttribute('aria-hidden') === 'true') return true;
      }
      return false;
    };

    // The visible region of an element: the frame, narrowed by every clipping ancestor. `scrollsX` /
    // `scrollsY` say whether some clipping ancestor scrolls on that axis (a cut there is scrolling).
    const clipOf = (el) => {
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
      const own = [...el.childNodes].filter((n) => n.nodeType === 3 && n.textContent.trim());
      if (own.length === 0 || hidden(el)) continue;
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
 */
export function unnamedControls(page) {
  return page.evaluate(() => {
    const problems = [];
    const W = Math.min(window.innerWidth, 430);
    const left = (window.innerWidth - W) / 2;
    const isHidden = (el) => {
      for (let e = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) < 0.05) return true;
        if (e.getAttribute('aria-hidden') === 'true') return true;
      }
      return false;
    };
    const pointer = (el) => el && getComputedStyle(el).cursor === 'pointer';
    const controls = [...document.body.querySelectorAll('*')].filter((el) => {
      const role = el.getAttribute('role');
      if (role === 'button' || role === 'link' || role === 'tab') return true;
      return pointer(el) && !pointer(el.parentElement);
    });
    for (const el of controls) {
      const r = el.getBoundingClientRect();
      if (
        r.width === 0 ||
        r.right <= left ||
        r.left >= left + W ||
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
        .flatMap((e) => [...e.childNodes].filter((n) => n.nodeType === 3 && n.textContent.trim()))
        .map((n) => n.textContent.trim())[0];
      const what = `${el.getAttribute('role') ?? 'pointer'} ${el.outerHTML.slice(0, 80)}`;
      if (!name) problems.push(`no accessible name: ${what}`);
      else if (firstText && !name.includes(firstText))
        problems.push(`name "${name}" does not hold its visible text "${firstText}": ${what}`);
    }
    return problems;
  });
}
