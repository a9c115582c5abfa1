// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isMailTable } from './mail-table.ts';

// Runs isMailTable on whole strings, accepted tables first, then refused ones.
describe('isMailTable', () => {
  // The last case passes the checks on its start and end, and fails only when the closing table
  // tag pops "tr" from the open elements.
  it.each([
    ['<table><tr><td style="a:b;"><b style="color:#ffffff;">Sıra</b></td></tr></table>', true],
    ['<table><tr style="background-color:#ececec;"><td><b>&lt;script&gt; &amp;</b></td></tr></table>', true],
    ['<table></table>', true],
    ['<table><tr><td><b>x</td></b></tr></table>', false],
    ['<table><tr><td><img src=x></td></tr></table>', false],
    ['<table><tr><td style="x" onclick="y"></td></tr></table>', false],
    ["<table><tr><td style='a'></td></tr></table>", false],
    ['<table><tr><td style="background:url(x)"></td></tr></table>', false],
    ['text<table></table>', false],
    ['<table><tr></table>', false],
  ])('%s → %s', (content, ok) => {
    expect(isMailTable(content)).toBe(ok);
  });
});
