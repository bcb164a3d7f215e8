import type { Page } from 'playwright-core';

import { settled } from './settled';

/**
 * The texts on the top layer of the page (the innermost open dialog, else the screen) that
 * overlap one another, or that their clipping box cuts: a box that neither scrolls that way nor
 * holds the whole text, a text cut short with an ellipsis, or one running off the window. A text
 * wholly outside a box that scrolls its way is scrolled aside (a pager's other page), not cut.
 * Each fault names the texts, for the message.
 */
export async function textFaults(page: Page, where: string): Promise<string[]> {
  await settled(page);
  const faults = await page.evaluate(() => {
    const SLACK = 1;
    const modals = [...document.querySelectorAll('[aria-modal="true"]')];
    const layer = modals[modals.length - 1] ?? document.body;
    const visible = (el: Element) => {
      if (el.closest('[inert], [aria-hidden="true"], [role="alert"]')) return false;
      if (layer === document.body && el.closest('[aria-modal="true"]')) return false;
      if (getComputedStyle(el).visibility === 'hidden') return false;
      // Faded out, by itself or with what holds it (a cross-fade of two icons).
      let opacity = 1;
      for (let a: Element | null = el; a; a = a.parentElement) {
        opacity *= Number(getComputedStyle(a).opacity);
      }
      return opacity > 0.05;
    };
    const texts = [...layer.querySelectorAll('div[dir="auto"], span[dir="auto"], input, textarea')]
      .filter((el) => !el.parentElement?.closest('div[dir="auto"], span[dir="auto"]'))
      .filter((el) => {
        const value = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
        return (value ? el.value || el.placeholder : el.textContent)?.trim() && visible(el);
      })
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0);
    const name = (el: Element) => {
      const value = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
      const text = ((value ? el.value || el.placeholder : el.textContent) ?? '').trim();
      // Icon fonts draw their pictures as characters of the private use area.
      if (/^[\uE000-\uF8FF]+$/.test(text))
        return `icon in ${el.parentElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? 'the page'}`;
      return `"${text.slice(0, 40)}"`;
    };

    const found: string[] = [];
    const shown: {
      el: Element;
      box: DOMRect | { left: number; top: number; right: number; bottom: number };
    }[] = [];
    for (const { el, box } of texts) {
      let aside = false;
      let cut: string | null = null;
      // What of the text can be seen: its box less what the boxes around it clip.
      const seen = { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
      // Past a box that scrolls one way, the boxes further out judge that box, not the text.
      let judgeX = true;
      let judgeY = true;
      for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
        const style = getComputedStyle(a);
        const r = a.getBoundingClientRect();
        const clipsX = style.overflowX !== 'visible';
        const clipsY = style.overflowY !== 'visible';
        const scrollsX = clipsX && /auto|scroll/.test(style.overflowX);
        const scrollsY = clipsY && /auto|scroll/.test(style.overflowY);
        const outX = box.right <= r.left + SLACK || box.left >= r.right - SLACK;
        const outY = box.bottom <= r.top + SLACK || box.top >= r.bottom - SLACK;
        if ((judgeX && scrollsX && outX) || (judgeY && scrollsY && outY)) {
          aside = true;
          break;
        }
        const overX = box.left < r.left - SLACK || box.right > r.right + SLACK;
        const overY = box.top < r.top - SLACK || box.bottom > r.bottom + SLACK;
        const cutX = judgeX && clipsX && !scrollsX && overX;
        const cutY = judgeY && clipsY && !scrollsY && overY;
        if (!cut && (cutX || cutY)) {
          cut = `${name(el)} is cut by its box (${Math.round(box.left)},${Math.round(box.top)} to ${Math.round(box.right)},${Math.round(box.bottom)} in ${Math.round(r.left)},${Math.round(r.top)} to ${Math.round(r.right)},${Math.round(r.bottom)})`;
        }
        if (clipsX) {
          seen.left = Math.max(seen.left, r.left);
          seen.right = Math.min(seen.right, r.right);
        }
        if (clipsY) {
          seen.top = Math.max(seen.top, r.top);
          seen.bottom = Math.min(seen.bottom, r.bottom);
        }
        if (scrollsX) judgeX = false;
        if (scrollsY) judgeY = false;
      }
      if (aside) continue;
      if (seen.right - seen.left > SLACK && seen.bottom - seen.top > SLACK)
        shown.push({ el, box: seen });
      if (cut) found.push(cut);
      else if (judgeX && (box.right > window.innerWidth + SLACK || box.left < -SLACK)) {
        found.push(
          `${name(el)} runs off the window (${Math.round(box.left)} to ${Math.round(box.right)})`,
        );
      } else if (
        !(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) &&
        getComputedStyle(el).overflow !== 'visible' &&
        (el.scrollWidth > el.clientWidth + SLACK || el.scrollHeight > el.clientHeight + SLACK)
      ) {
        found.push(`${name(el)} is cut short`);
      }
    }
    for (let i = 0; i < shown.length; i++) {
      for (let j = i + 1; j < shown.length; j++) {
        const a = shown[i]!;
        const b = shown[j]!;
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (across > SLACK && down > SLACK) found.push(`${name(a.el)} overlaps ${name(b.el)}`);
      }
    }
    return found;
  });
  return faults.map((f) => `${where}: ${f}`);
}
