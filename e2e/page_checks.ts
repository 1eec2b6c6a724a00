import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { repoRoot } from './repo_root';

/** Where the suite writes its screenshots: beside its other output, never into git. */
export const screenshotsDir =
  process.env.E2E_SCREENSHOTS_DIR ?? join(repoRoot, 'test-results', 'screenshots');

/** Writes a screenshot of the page as it is now to `<screenshotsDir>/<folder>/<name>.png`. */
export async function saveScreenshot(page: Page, folder: string, name: string): Promise<string> {
  const dir = join(screenshotsDir, folder);
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** The serious and critical findings of the accessibility engine on the page as it is now, one readable block each. */
export async function seriousAccessibilityFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => {
      const nodes = violation.nodes.map(
        (node) =>
          `    at ${node.target.join(' ')}: ${node.html.slice(0, 160)}\n      ${(node.failureSummary ?? '').replace(/\n/g, '\n      ')}`,
      );
      return `${violation.impact} ${violation.id}: ${violation.help}\n${nodes.join('\n')}`;
    });
}

/**
 * Runs before the app's own code: every font size and line height the page's style rules and
 * inline styles give in pixels is multiplied by `scale`, the way a text-only zoom or a phone's
 * large-text setting enlarges text and leaves the rest of the layout alone. Chromium's page zoom
 * would scale the whole layout (the same as a narrower screen), and a larger root or default font
 * size changes nothing here, since react-native-web writes every size in pixels.
 */
export function textScaleScript(scale: number): string {
  return `
    (() => {
      const scale = ${JSON.stringify(scale)};
      const scaled = (text) =>
        text.replace(/((?:font-size|line-height)\\s*:\\s*)([\\d.]+)px/g, (_, name, size) => name + Number(size) * scale + 'px');
      const doneRules = new WeakSet();
      const doneInline = new WeakMap();
      const scaleInline = (element) => {
        const style = element.getAttribute('style');
        if (style === null || doneInline.get(element) === style || !/(font-size|line-height)/.test(style)) return;
        const next = scaled(style);
        doneInline.set(element, next);
        if (next !== style) element.setAttribute('style', next);
      };
      const scaleRules = () => {
        for (const sheet of document.styleSheets) {
          let rules;
          try { rules = sheet.cssRules; } catch { continue; }
          for (const rule of rules) {
            if (!rule.style || doneRules.has(rule)) continue;
            doneRules.add(rule);
            for (const name of ['font-size', 'line-height']) {
              const value = rule.style.getPropertyValue(name);
              const match = /^([\\d.]+)px$/.exec(value);
              if (match) rule.style.setProperty(name, Number(match[1]) * scale + 'px', rule.style.getPropertyPriority(name));
            }
          }
        }
      };
      // Style rules come in as the app renders; each is scaled once, when it is first seen.
      window.__scaleText = () => {
        scaleRules();
        document.querySelectorAll('[style]').forEach(scaleInline);
      };
      new MutationObserver((records) => {
        scaleRules();
        for (const record of records) {
          if (record.type === 'attributes') scaleInline(record.target);
          for (const node of record.addedNodes) {
            if (node.nodeType !== 1) continue;
            scaleInline(node);
            node.querySelectorAll('[style]').forEach(scaleInline);
          }
        }
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
    })();
  `;
}

/** Scales what came in since the last change of the page, when the text scale script runs in it. */
export async function applyTextScale(page: Page): Promise<void> {
  await page.evaluate('window.__scaleText && window.__scaleText()');
}

/** The font size in pixels of the first shown element holding exactly `text`; for checking the scale took hold. */
export async function fontSizeOf(page: Page, text: string): Promise<number> {
  const size = await page.evaluate(`
    (() => {
      for (const element of document.querySelectorAll('body *')) {
        if (element.children.length === 0 && element.textContent === ${JSON.stringify(text)}) {
          return parseFloat(getComputedStyle(element).fontSize);
        }
      }
      return NaN;
    })()
  `);
  return Number(size);
}

// In the page: every shown text that a customer can see (not under an overlay), measured as the
// browser lays it out, against what clips it and against its neighbours.
const misfitScript = `
  (() => {
    const problems = [];
    const describe = (element) => JSON.stringify((element.textContent || '').trim().slice(0, 60));
    const width = document.documentElement.clientWidth;
    const texts = [];
    for (const element of document.querySelectorAll('body *')) {
      const own = [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent.trim() !== '');
      if (!own) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      // Only what is on top where the text stands: a page under an overlay is not read.
      const x = Math.min(Math.max(box.left + box.width / 2, 0), width - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1);
      const top = document.elementFromPoint(x, y);
      if (box.bottom > 0 && box.top < window.innerHeight && !(top && (element.contains(top) || top.contains(element)))) continue;
      const range = document.createRange();
      range.selectNodeContents(element);
      const textBox = range.getBoundingClientRect();
      texts.push({ element, block: element.closest('div') || element, lines: [...range.getClientRects()] });
      if (style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + 1) {
        problems.push('cut short with an ellipsis: ' + describe(element) + ' needs ' + element.scrollWidth + ' px, has ' + element.clientWidth);
        continue;
      }
      if (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '' && element.scrollHeight > element.clientHeight + 1) {
        problems.push('lines cut off: ' + describe(element));
        continue;
      }
      if (textBox.left < -1 || textBox.right > width + 1) {
        problems.push('runs off the screen: ' + describe(element) + ' spans ' + Math.round(textBox.left) + '..' + Math.round(textBox.right) + ' of ' + width + ' px');
        continue;
      }
      for (let clip = element; clip && clip !== document.body; clip = clip.parentElement) {
        const clipStyle = getComputedStyle(clip);
        const hidesX = clipStyle.overflowX === 'hidden' || clipStyle.overflowX === 'clip';
        const hidesY = clipStyle.overflowY === 'hidden' || clipStyle.overflowY === 'clip';
        if (!hidesX && !hidesY) continue;
        const clipBox = clip.getBoundingClientRect();
        const outX = hidesX && (textBox.left < clipBox.left - 1 || textBox.right > clipBox.right + 1);
        const outY = hidesY && (textBox.top < clipBox.top - 1 || textBox.bottom > clipBox.bottom + 1);
        if (outX || outY) {
          problems.push('clipped by its container: ' + describe(element) + ' text ' + Math.round(textBox.width) + '×' + Math.round(textBox.height) + ' in ' + Math.round(clipBox.width) + '×' + Math.round(clipBox.height));
          break;
        }
      }
    }
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i], b = texts[j];
        // Runs of one paragraph share its lines; only separate texts can overlap.
        if (a.block === b.block || a.element.contains(b.element) || b.element.contains(a.element)) continue;
        const overlaps = a.lines.some((p) =>
          b.lines.some((q) => {
            const w = Math.min(p.right, q.right) - Math.max(p.left, q.left);
            const h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
            return w > 2 && h > 2;
          }),
        );
        if (overlaps) problems.push('overlap: ' + describe(a.element) + ' and ' + describe(b.element));
      }
    }
    return problems;
  })()
`;

/** What does not fit on the page as it is now: clipped, cut short or overlapping texts. */
export async function textsThatDoNotFit(page: Page): Promise<string[]> {
  return (await page.evaluate(misfitScript)) as string[];
}
