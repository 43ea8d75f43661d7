/**
 * Measures of layout as a citizen sees it, shared by the journeys on narrow phones and at large
 * text sizes.
 */
import type { Locator, Page } from 'playwright-core';

/**
 * Visible texts inside `scope` drawn beyond the boxes that hold them, with how far: beyond their own
 * box or any box around it, up to the nearest one that scrolls or shows a part of wider content (a
 * pager). A text cut on purpose, with an ellipsis or a line limit, ends inside its box.
 */
export function overflowingTexts(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const found: string[] = [];
    const shows = (v: string) => v === 'visible';
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      if (
        text === '' ||
        !node.parentElement!.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })
      )
        continue;
      let box = node.parentElement!;
      while (getComputedStyle(box).display === 'inline' && box.parentElement) box = box.parentElement;
      const own = getComputedStyle(box);
      if (own.textOverflow === 'ellipsis' || own.webkitLineClamp !== 'none') continue;
      // A line's glyph box is taller than its line; only the part beyond that counts vertically.
      const slack = parseFloat(own.fontSize) * 0.4;
      const range = document.createRange();
      range.selectNodeContents(node);
      const lines = Array.from(range.getClientRects()).filter((r) => r.width > 0);
      const viewport = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      const beyond = (outer: { left: number; top: number; right: number; bottom: number }) =>
        Math.max(
          ...lines.map((r) =>
            Math.max(
              outer.left - r.left,
              r.right - outer.right,
              outer.top - slack - r.top,
              r.bottom - outer.bottom - slack,
            ),
          ),
        );
      const outside = (outer: { left: number; top: number; right: number; bottom: number }) =>
        lines.every(
          (r) =>
            r.right <= outer.left || r.left >= outer.right || r.bottom <= outer.top || r.top >= outer.bottom,
        );
      if (lines.length === 0 || outside(viewport)) continue;
      for (let el: HTMLElement | null = box; el && root.contains(el); el = el.parentElement) {
        const style = getComputedStyle(el);
        const clips = !shows(style.overflowX) || !shows(style.overflowY);
        const scrolls = /auto|scroll/.test(style.overflowX + style.overflowY);
        const wider = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
        if (scrolls || (clips && wider)) break;
        const outer = el.getBoundingClientRect();
        if (clips && outside(outer)) break;
        const by = beyond(outer);
        if (by > 1) {
          found.push(`"${text.slice(0, 40)}" is ${by.toFixed(1)} px beyond its ${el.tagName.toLowerCase()}`);
          break;
        }
      }
    }
    return found;
  });
}

export interface NavLabel {
  text: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
  lines: number;
  baseline: number;
  /** The label's font size as drawn, in px. */
  size: number;
  selected: boolean;
}

/** The bottom navigation's labels as drawn: their extent, their line count and their baseline. */
export function navLabels(page: Page): Promise<NavLabel[]> {
  return page.getByRole('navigation').evaluate((nav) =>
    Array.from(nav.querySelectorAll<HTMLElement>('.MuiBottomNavigationAction-label')).map((label) => {
      const text = label.firstChild!;
      const range = document.createRange();
      range.selectNodeContents(text);
      const rects = Array.from(range.getClientRects());
      // A zero-sized box after the text sits on its baseline.
      const line = document.createElement('span');
      const probe = document.createElement('span');
      probe.style.cssText = 'display: inline-block; width: 0; height: 0';
      label.replaceChild(line, text);
      line.append(text, probe);
      const baseline = probe.getBoundingClientRect().bottom;
      label.replaceChild(text, line);
      return {
        text: text.textContent ?? '',
        left: Math.min(...rects.map((r) => r.left)),
        right: Math.max(...rects.map((r) => r.right)),
        top: Math.min(...rects.map((r) => r.top)),
        bottom: Math.max(...rects.map((r) => r.bottom)),
        lines: rects.length,
        baseline,
        size: parseFloat(getComputedStyle(label).fontSize),
        selected: label.closest('.Mui-selected') !== null,
      };
    }),
  );
}
