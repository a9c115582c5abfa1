/*
 * Holds the two ways of producing an icon to one result: markup from iconMarkup, once parsed, must
 * equal the tree drawIcon builds, in elements and attributes alike.
 */
import { describe, expect, it } from 'vitest';
import { drawIcon, iconMarkup } from './icon-draw';
import { ICONS } from './icons';

describe('icon markup', () => {
  it('parses into what drawIcon draws, for every icon of the main set', () => {
    for (const name of Object.keys(ICONS)) {
      const slot = document.createElement('i');
      slot.innerHTML = iconMarkup(ICONS, name) ?? '';
      expect(slot.firstElementChild?.isEqualNode(drawIcon(ICONS, name)), name).toBe(true);
    }
  });

  it('is null for a name the set lacks', () => {
    expect(iconMarkup(ICONS, 'nowhere')).toBeNull();
  });
});
