/*
 * Checks that recolouring replaces only the two exact paint values of a template, and that a
 * template file is asked for once per path. The tint cases are plain string comparisons; the
 * loading case puts bytes into the fake asset files and then looks at which paths were asked for.
 */
import { describe, expect, it } from 'vitest';
import { fakes } from '../../platform/fake/bind';
import { vehicleColourHex } from './vehicle-colour';
import { silhouetteTemplate, tint } from './vehicle-silhouette';

/**
 * The second path is lower-case on purpose: the replacement is case-sensitive, so this white must
 * survive each case below.
 */
const template = '<path fill="#FFFFFF" stroke="#111111"/><path fill="#ffffff"/>';

describe('tint', () => {
  it.each<[string, string]>([
    ['#f0f0f0', '<path fill="#F0F0F0" stroke="#111111"/><path fill="#ffffff"/>'],
    ['1c1c1e', '<path fill="#1C1C1E" stroke="#8E97A6"/><path fill="#ffffff"/>'],
    ['Burgundy', '<path fill="#707070" stroke="#111111"/><path fill="#ffffff"/>'],
    ['#12345', '<path fill="#707070" stroke="#111111"/><path fill="#ffffff"/>'],
    ['', '<path fill="#707070" stroke="#111111"/><path fill="#ffffff"/>'],
  ])('paints %j as the body, leaving other paint alone', (colour, svg) => {
    expect(tint(template, colour)).toBe(svg);
  });

  it('draws light details on the four dark paints only', () => {
    const details = Object.entries(vehicleColourHex).filter(([, hex]) => tint('#111111', hex) === '#8E97A6');
    expect(details.map(([key]) => key)).toEqual(['black', 'blue', 'dark_blue', 'burgundy']);
  });

  it('never lets a paint that equals the detail value be replaced twice', () => {
    // Two replacements in a row would give '#8E97A6|#8E97A6', because the freshly painted body
    // would match the detail value.
    expect(tint('#FFFFFF|#111111', '#111111')).toBe('#111111|#8E97A6');
  });
});

describe('silhouetteTemplate', () => {
  it('reads each template once, however many silhouettes show it, and keeps a failed read', async () => {
    const assets = fakes().assetFiles;
    assets.files.set('/assets/vehicles/suv_base.svg', new TextEncoder().encode(template));
    const [a, b] = await Promise.all([
      silhouetteTemplate('assets/vehicles/suv_base.svg'),
      silhouetteTemplate('assets/vehicles/suv_base.svg'),
    ]);
    expect([a, b]).toEqual([template, template]);
    await expect(silhouetteTemplate('assets/vehicles/van_base.svg')).rejects.toThrow('404');
    await expect(silhouetteTemplate('assets/vehicles/van_base.svg')).rejects.toThrow('404');
    // Four calls leave two entries: the second suv call shared the pending read, and the second
    // van call shared the rejected one.
    expect(assets.asked).toEqual(['/assets/vehicles/suv_base.svg', '/assets/vehicles/van_base.svg']);
  });
});
