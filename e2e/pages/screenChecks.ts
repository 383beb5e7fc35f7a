// What axe cannot see, measured in the page: where the focused control sits against the bottom bar
// and the toasts, whether anything scrolls sideways, and the contrast of field edges, placeholders
// and focus rings as the browser computes them.
import type { Locator, Page } from '@playwright/test';

export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

export function box(locator: Locator): Promise<Box> {
  return locator.evaluate((element) => {
    const { top, bottom, left, right } = element.getBoundingClientRect();
    return { top, bottom, left, right };
  });
}

/** The focused element's box and a short description of it, or null when focus rests on the page. */
export function focusedBox(page: Page): Promise<(Box & { what: string }) | null> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || active === document.body) return null;
    const { top, bottom, left, right } = active.getBoundingClientRect();
    const what =
      active.getAttribute('aria-label') ?? active.textContent?.trim().slice(0, 30) ?? active.tagName;
    return { top, bottom, left, right, what };
  });
}

/** The page and the main area, each when its content is wider than its box. */
export function sidewaysOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const areas: [string, Element | null][] = [
      ['page', document.scrollingElement ?? document.documentElement],
      ['main', document.querySelector('main')],
    ];
    for (const [name, area] of areas) {
      if (area && area.scrollWidth > area.clientWidth) {
        found.push(`${name}: ${area.scrollWidth} > ${area.clientWidth}`);
      }
    }
    return found;
  });
}

type Rgba = [number, number, number, number];

/** The colour arithmetic the checks below do in the page. */
interface ColourKit {
  parse: (colour: string) => Rgba;
  /** A colour laid over another. */
  over: (top: Rgba, bottom: Rgba) => Rgba;
  /** The colour behind an element: its own fill over those of its ancestors. */
  fillOf: (element: Element | null) => Rgba;
  /** The contrast ratio of two colours, to two decimals. */
  ratio: (a: Rgba, b: Rgba) => number;
}

/** Puts the colour arithmetic into the page, once per document. */
async function installColourKit(page: Page): Promise<void> {
  await page.evaluate(() => {
    const probe = document.createElement('canvas').getContext('2d')!;
    const parse = (colour: string): Rgba => {
      probe.clearRect(0, 0, 1, 1);
      probe.fillStyle = '#000';
      probe.fillStyle = colour;
      probe.fillRect(0, 0, 1, 1);
      const [r, g, b, a] = probe.getImageData(0, 0, 1, 1).data;
      return [r!, g!, b!, a! / 255];
    };
    const over = (top: Rgba, bottom: Rgba): Rgba => [
      top[0] * top[3] + bottom[0] * (1 - top[3]),
      top[1] * top[3] + bottom[1] * (1 - top[3]),
      top[2] * top[3] + bottom[2] * (1 - top[3]),
      1,
    ];
    const fillOf = (element: Element | null): Rgba => {
      const layers: Rgba[] = [];
      for (let node = element; node; node = node.parentElement) {
        const fill = parse(getComputedStyle(node).backgroundColor);
        if (fill[3] > 0) layers.push(fill);
        if (fill[3] === 1) break;
      }
      return layers.reduceRight<Rgba>((below, layer) => over(layer, below), [255, 255, 255, 1]);
    };
    const luminance = ([r, g, b]: Rgba) => {
      const channel = (value: number) => {
        const v = value / 255;
        return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return Math.round(((light! + 0.05) / (dark! + 0.05)) * 100) / 100;
    };
    const kit: ColourKit = { parse, over, fillOf, ratio };
    (window as unknown as { pelluneColours: ColourKit }).pelluneColours = kit;
  });
}

export interface FieldContrast {
  field: string;
  /** Border against the field's own fill and against what surrounds it; null without a border. */
  border: { inside: number; outside: number } | null;
  /** Placeholder text against the field's fill; null without a placeholder. */
  placeholder: number | null;
}

/** The contrast of every enabled, shown text field and choice list on the page. */
export async function fieldContrasts(page: Page): Promise<FieldContrast[]> {
  await installColourKit(page);
  return page.evaluate(() => {
    const { parse, over, fillOf, ratio } = (window as unknown as { pelluneColours: ColourKit })
      .pelluneColours;
    (document.activeElement as HTMLElement | null)?.blur();
    const fields = document.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(
      'input:not([type="checkbox"]):not([type="radio"]):not([type="file"]), select, textarea',
    );
    return Array.from(fields)
      .filter((field) => !field.disabled && field.getClientRects().length > 0 && field.offsetWidth > 1)
      .map((field) => {
        const style = getComputedStyle(field);
        const fill = fillOf(field);
        const around = fillOf(field.parentElement);
        const hasBorder = style.borderTopStyle !== 'none' && parseFloat(style.borderTopWidth) > 0;
        const edge = over(parse(style.borderTopColor), fill);
        const placeholderStyle = getComputedStyle(field, '::placeholder');
        const text = parse(placeholderStyle.color);
        text[3] *= parseFloat(placeholderStyle.opacity || '1');
        return {
          field: field.getAttribute('aria-label') ?? field.labels?.[0]?.textContent?.trim() ?? field.id,
          border: hasBorder ? { inside: ratio(edge, fill), outside: ratio(edge, around) } : null,
          placeholder: field.getAttribute('placeholder') ? ratio(over(text, fill), fill) : null,
        };
      });
  });
}

/**
 * The contrast of a control's icon (drawn in its text colour) against the control's fill, and of
 * that fill against what surrounds the control.
 */
export async function iconContrast(control: Locator): Promise<{ icon: number; fill: number }> {
  await installColourKit(control.page());
  return control.evaluate((element) => {
    const { parse, over, fillOf, ratio } = (window as unknown as { pelluneColours: ColourKit })
      .pelluneColours;
    const fill = fillOf(element);
    const style = getComputedStyle(element);
    const icon = over(parse(style.color), fill);
    return { icon: ratio(icon, fill), fill: ratio(fill, fillOf(element.parentElement)) };
  });
}
