/*
 * Checks that text is escaped for HTML and that the template tag escapes plain values while
 * leaving finished markup as it is.
 */
import { describe, expect, it } from 'vitest';

import { escapeHtml, markup, trusted } from './escape.js';

describe('escapeHtml', () => {
  it.each([
    ['"><script>alert(1)</script>', '&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['" onmouseover="x', '&quot; onmouseover=&quot;x'],
    ["' autofocus onfocus='x", '&#39; autofocus onfocus=&#39;x'],
    ['a & b', 'a &amp; b'],
    ['&amp;', '&amp;amp;'],
    ['`x`', '&#96;x&#96;'],
    ['plain text, ünïcode', 'plain text, ünïcode'],
    [42, '42'],
    [null, ''],
    [undefined, ''],
  ])('escapes %j', (input, expected) => {
    // Existing entities are not recognised: '&amp;' is escaped again, so the page shows exactly
    // what was typed.
    expect(escapeHtml(input)).toBe(expected);
  });
});

describe('markup', () => {
  it('escapes every value, inside lists too, and keeps nested markup and trusted text', () => {
    const evil = '<img src=x onerror=alert(1)>';
    const inner = markup`<em>${evil}</em>`;
    const page = markup`<p title="${evil}">
      ${inner}${[evil, markup`<b>${evil}</b>`]}${false}${null}${trusted('<i>ok</i>')}
    </p>`;
    // Line breaks and the spaces around them are removed to compare one line; false and null add
    // nothing, and the nested markup is escaped once.
    expect(page.text.replace(/\s*\n\s*/g, '')).toBe(
      '<p title="&lt;img src=x onerror=alert(1)&gt;"><em>&lt;img src=x onerror=alert(1)&gt;</em>' +
        '&lt;img src=x onerror=alert(1)&gt;<b>&lt;img src=x onerror=alert(1)&gt;</b><i>ok</i></p>',
    );
  });
});
