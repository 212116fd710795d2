// Measurements a person with a screen reader, a keyboard or low vision depends on, taken in the page.
import type { Page } from 'playwright-core';

export interface Control {
  tag: string;
  role: string;
  name: string;
  testId: string | null;
  width: number;
  height: number;
}

/** Every control a person can reach: focusable elements and elements with an interactive role. */
export function controls(page: Page): Promise<Control[]> {
  return page.evaluate(() => {
    const interactive =
      'a[href], button, input, select, textarea, [tabindex], [role="button"], [role="link"], [role="tab"]';
    const implicitRole = (el: Element): string => {
      const tag = el.tagName.toLowerCase();
      if (tag === 'a') return 'link';
      if (tag === 'button') return 'button';
      if (tag === 'input')
        return (el as HTMLInputElement).type === 'checkbox' ? 'checkbox' : 'textbox';
      return '';
    };
    const nameOf = (el: Element): string => {
      const label = el.getAttribute('aria-label');
      if (label) return label.trim();
      const by = el.getAttribute('aria-labelledby');
      if (by) {
        return by
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ')
          .trim();
      }
      if (el instanceof HTMLInputElement) return '';
      return ((el as HTMLElement).innerText || el.getAttribute('title') || '').trim();
    };
    return Array.from(document.querySelectorAll(interactive))
      .filter((el) => {
        const box = el.getBoundingClientRect();
        const tabIndex = el.getAttribute('tabindex');
        return box.width > 0 && box.height > 0 && tabIndex !== '-1';
      })
      .map((el) => {
        const box = el.getBoundingClientRect();
        return {
          tag: el.tagName.toLowerCase(),
          role: el.getAttribute('role') ?? implicitRole(el),
          name: nameOf(el),
          testId: el.getAttribute('data-testid'),
          width: Math.round(box.width),
          height: Math.round(box.height),
        };
      });
  });
}

/** Tabs through the page from the top; the name and role of each focus stop, until it wraps. */
export async function tabStops(page: Page, max = 40): Promise<{ role: string; name: string }[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: { role: string; name: string; key: string }[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return null;
      const tag = el.tagName.toLowerCase();
      const role =
        el.getAttribute('role') ??
        (tag === 'a' ? 'link' : tag === 'button' ? 'button' : tag === 'input' ? 'textbox' : '');
      const name = (
        el.getAttribute('aria-label') ??
        (el instanceof HTMLInputElement ? '' : (el as HTMLElement).innerText) ??
        ''
      ).trim();
      const path: string[] = [];
      for (let n: Element | null = el; n; n = n.parentElement) {
        path.push(String(Array.from(n.parentElement?.children ?? []).indexOf(n)));
      }
      return { role, name, key: path.join('/') };
    });
    if (!stop || stops.some((s) => s.key === stop.key)) break;
    stops.push(stop);
  }
  return stops.map(({ role, name }) => ({ role, name }));
}

export interface ContrastSample {
  text: string;
  ratio: number;
  large: boolean;
}

/** Contrast of every visible text (and input placeholder) against what is painted behind it. */
export function textContrasts(page: Page): Promise<ContrastSample[]> {
  return page.evaluate(() => {
    const parse = (c: string): [number, number, number, number] => {
      const m = c.match(/rgba?\(([^)]+)\)/);
      if (!m) return [0, 0, 0, 0];
      const p = m[1]!
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      return [p[0]!, p[1]!, p[2]!, p[3] ?? 1];
    };
    const luminance = ([r, g, b]: number[]) => {
      const lin = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
    };
    const background = (el: Element | null): number[] => {
      for (let n = el; n; n = n.parentElement) {
        const c = parse(getComputedStyle(n).backgroundColor);
        if (c[3] > 0.5) return c;
      }
      return [255, 255, 255, 1];
    };
    const ratio = (fg: number[], bg: number[]) => {
      // A translucent text colour is mixed with what is behind it.
      const a = fg[3] ?? 1;
      const mixed = [0, 1, 2].map((i) => fg[i]! * a + bg[i]! * (1 - a));
      const [l1, l2] = [luminance(mixed), luminance(bg)].sort((x, y) => y - x);
      return (l1! + 0.05) / (l2! + 0.05);
    };
    const isLarge = (s: CSSStyleDeclaration) => {
      const size = parseFloat(s.fontSize);
      return size >= 24 || (size >= 18.66 && Number(s.fontWeight) >= 700);
    };
    const samples: { text: string; ratio: number; large: boolean }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const el = node.parentElement;
      if (!text || !el) continue;
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      let opacity = 1;
      for (let n: Element | null = el; n; n = n.parentElement) {
        opacity *= Number(getComputedStyle(n).opacity);
      }
      if (opacity < 0.99) continue;
      samples.push({
        text,
        ratio: ratio(parse(style.color), background(el)),
        large: isLarge(style),
      });
    }
    for (const input of Array.from(document.querySelectorAll('input[placeholder]'))) {
      const style = getComputedStyle(input, '::placeholder');
      samples.push({
        text: `placeholder "${input.getAttribute('placeholder')}"`,
        ratio: ratio(parse(style.color), background(input)),
        large: isLarge(style),
      });
    }
    return samples.map((s) => ({ ...s, ratio: Math.round(s.ratio * 100) / 100 }));
  });
}

/** Samples below WCAG AA: 4.5:1, or 3:1 for large text. */
export const failingContrast = (samples: ContrastSample[]) =>
  samples.filter((s) => s.ratio < (s.large ? 3 : 4.5));

export interface HeaderTitle {
  title: string;
  /** The title does not fit and is cut. */
  cut: boolean;
  /** How a cut title ends: the browser's "…" or hard. */
  ellipsis: boolean;
  /** Controls or images of the header whose box the title's runs into. */
  under: string[];
}

/** The title of each header in view: whether it fits between the header's controls. */
export function headerTitles(page: Page): Promise<HeaderTitle[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="screen-header"]'))
      .filter((header) => {
        // In view and on top: not a header of a tab or a page below.
        const box = header.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit !== null && header.contains(hit);
      })
      .map((header) => {
        const title = header.querySelector<HTMLElement>('[data-testid="screen-header-title"]');
        if (!title) return { title: '', cut: false, ellipsis: false, under: [] };
        const t = title.getBoundingClientRect();
        const under = Array.from(header.querySelectorAll('[role="button"], img, [aria-label]'))
          .filter((el) => !title.contains(el) && !el.contains(title))
          .filter((el) => {
            const b = el.getBoundingClientRect();
            return b.width > 0 && b.left < t.right - 0.5 && b.right > t.left + 0.5;
          })
          .map((el) => el.getAttribute('aria-label') ?? el.tagName.toLowerCase());
        return {
          title: title.innerText,
          cut: title.scrollWidth > title.clientWidth,
          ellipsis: getComputedStyle(title).textOverflow === 'ellipsis',
          under,
        };
      }),
  );
}
