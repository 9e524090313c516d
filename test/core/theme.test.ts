/*
 * Checks colours that hang on static state: the palette getters are read again after each change
 * of the dark flag or of the count that forces light, and the count wins while it is above 0.
 * ThemeCtl runs against a fresh database, where init reads the stored choice and toggle writes it
 * back. The last test ties the icon file to the drawing made in code.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { brandSvg } from '../../src/core/brand';
import { AppColors, buildTheme } from '../../src/core/theme';
import { ThemeCtl } from '../../src/core/theme_mode';
import { freshDb } from '../support/db';

// These fields are static and outlive a test, so a dark palette left on would change the colours
// the next test reads.
afterEach(() => {
  AppColors.paletteDark = false;
  AppColors.forceLightCount = 0;
  ThemeCtl.dark.set(false);
});

describe('palette', () => {
  it('gives dark values only while dark mode is on and no page forces light', () => {
    expect([AppColors.ink, AppColors.paper]).toEqual(['#2B2E83', '#F5F5FA']);
    AppColors.paletteDark = true;
    expect([AppColors.ink, AppColors.paper, AppColors.marigold]).toEqual(['#8A8FF2', '#0E0F18', '#F2A81D']);
    expect(buildTheme().palette.mode).toBe('dark');
    AppColors.forceLightCount += 1;
    expect([AppColors.ink, AppColors.inkDeep]).toEqual(['#2B2E83', '#1A1C55']);
    // A theme built while a light page is open is light even with dark mode on.
    expect(buildTheme().palette.mode).toBe('light');
    // Back at 0 the dark values return by themselves, as paletteDark stayed true throughout.
    AppColors.forceLightCount -= 1;
    expect(AppColors.inkDeep).toBe('#1E2050');
  });
});

describe('ThemeCtl', () => {
  it.each([
    [null, false],
    ['1', true],
    ['0', false],
    ['true', false],
  ])('starts from theme_dark %j', async (stored, dark) => {
    const db = await freshDb();
    await db.setSetting('theme_dark', stored);
    await ThemeCtl.init();
    expect([ThemeCtl.dark.value, AppColors.paletteDark]).toEqual([dark, dark]);
  });

  it('toggles, re-renders everything and stores "1" then "0"', async () => {
    const db = await freshDb();
    await ThemeCtl.init();
    const epoch = ThemeCtl.epoch.value;
    await ThemeCtl.toggle();
    expect([ThemeCtl.dark.value, AppColors.ink, await db.getSetting('theme_dark')]).toEqual([true, '#8A8FF2', '1']);
    await ThemeCtl.toggle();
    expect([ThemeCtl.dark.value, AppColors.ink, await db.getSetting('theme_dark')]).toEqual([false, '#2B2E83', '0']);
    // Compared with the value read before, since nothing here sets epoch back between tests.
    expect(ThemeCtl.epoch.value).toBe(epoch + 2);
  });
});

it('the app icon is the brand mark', () => {
  expect(readFileSync('public/icon.svg', 'utf8').trim()).toBe(brandSvg(512, '#2B2E83', AppColors.marigold));
});
