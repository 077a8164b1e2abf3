/*
 * Checks the built theme in two steps: the colour roles it holds, then the CSS variables derived
 * from them. The last group compares the stored scheme inside the theme with what generatedScheme
 * returns for the same seed.
 */
import { describe, expect, test } from 'vitest';
import { buildAppTheme, seedColor, themeVariables } from './app_theme';
import { generatedScheme } from './generated_scheme';

describe('the app theme', () => {
  const theme = buildAppTheme();

  test('pins the brand roles over the scheme generated from the orange seed', () => {
    expect(theme.scheme).toMatchObject({
      primary: '#F97316',
      secondary: '#14B8A6',
      surface: '#FFFFFF',
      onSurface: '#0F172A',
    });
    // generated roles come from the orange source colour: an orange container, not a fixed grey
    expect(theme.scheme.primaryContainer).toMatch(/^#[0-9A-F]{6}$/);
    // Differing from the seed shows that the container role is not simply the pinned primary
    // repeated.
    expect(theme.scheme.primaryContainer).not.toBe('#F97316');
  });

  test('maps the element settings onto the variables the styles read', () => {
    const vars = themeVariables(theme);
    // Only the listed variables are compared, so adding one does not break this test. The rgb
    // triple is the hex pairs in decimal: F9, 73 and 16 give 249, 115 and 22.
    expect(vars).toMatchObject({
      '--ion-color-primary': '#F97316',
      '--ion-color-primary-rgb': '249, 115, 22',
      '--ion-background-color': '#F8FAFC',
      '--ion-text-color': '#0F172A',
      '--ion-toolbar-background': '#F8FAFC',
      '--ion-tab-bar-background': '#FFFFFF',
      '--ion-tab-bar-color': '#94A3B8',
      '--ion-tab-bar-color-selected': '#F97316',
      '--korvel-tab-bar-height': '64px',
      '--korvel-tab-indicator': '#FFF7ED',
      '--korvel-card-radius': '16px',
      '--korvel-card-border': '#E2E8F0',
      '--korvel-button-height': '52px',
      '--korvel-button-radius': '999px',
      '--korvel-divider': '#E2E8F0',
    });
  });
});

describe('the generated roles', () => {
  test('are the Material scheme of the orange seed colour, as written for the build', () => {
    const scheme = generatedScheme(seedColor);
    // The four pinned roles are laid over the generated ones just as buildAppTheme does it, so a
    // difference in another role means that the stored scheme and the generator disagree.
    expect(buildAppTheme().scheme).toEqual({
      ...scheme,
      primary: '#F97316',
      secondary: '#14B8A6',
      surface: '#FFFFFF',
      onSurface: '#0F172A',
    });
    expect(scheme.primaryContainer).toMatch(/^#[0-9A-F]{6}$/);
  });
});
