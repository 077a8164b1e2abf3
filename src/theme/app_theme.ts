/*
 * Holds the app's visual settings as one plain object and turns them into CSS custom properties on
 * the document root. Data runs one way: buildAppTheme supplies the values, themeVariables flattens
 * them into a map from variable name to string, and applyAppTheme writes that map as inline style.
 * Only the last step touches the DOM, so the names and values can be computed and checked without
 * a page.
 */
import type { ColorScheme } from './color_scheme';
import { generatedScheme } from './generated_scheme';
import { grey, ink, line, orange, paleGrey, paleOrange, teal, white } from './palette';
import { rgbChannels } from './palette_stylesheet';

/**
 * The app's one theme: a Material 3 light scheme generated from the orange seed, with the
 * brand roles pinned, and the settings of each themed element. `applyAppTheme` maps it onto
 * Ionic's CSS variables; the element rules live in theme.css and read the variables set here.
 */

export interface AppTheme {
  readonly fontFamily: string;
  readonly scheme: ColorScheme;
  readonly pageBackground: string;
  /**
   * Feeds --ion-text-color and its rgb companion. The scheme's onSurface is a separate value, so
   * changing one leaves the other as it was.
   */
  readonly textColor: string;
  /**
   * Sizes, heights and radii throughout this interface are bare numbers that themeVariables
   * suffixes with px; weights stay unitless.
   */
  readonly appBar: {
    readonly background: string;
    readonly foreground: string;
    readonly titleSize: number;
    readonly titleWeight: number;
  };
  readonly bottomBar: {
    readonly height: number;
    readonly background: string;
    readonly indicator: string;
    readonly labelSize: number;
    readonly selectedColor: string;
    readonly selectedWeight: number;
    readonly unselectedColor: string;
    readonly unselectedWeight: number;
  };
  /**
   * The border is a colour alone, not a CSS border shorthand with width and style.
   */
  readonly card: { readonly background: string; readonly radius: number; readonly border: string };
  readonly elevatedButton: {
    readonly background: string;
    readonly foreground: string;
    readonly minHeight: number;
    readonly radius: number;
    readonly labelSize: number;
    readonly labelWeight: number;
  };
  readonly chipRadius: number;
  /**
   * This one colour feeds three variables: the tab bar's border, Ionic's general border and
   * --korvel-divider.
   */
  readonly divider: { readonly color: string; readonly thickness: number };
}

/**
 * Returns a new object on each call and reads nothing from the page, so the palette test can call
 * it just to learn which variables the theme sets.
 */
export function buildAppTheme(): AppTheme {
  return {
    fontFamily: '"PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", system-ui, sans-serif',
    scheme: {
      ...generatedScheme,
      primary: orange,
      secondary: teal,
      surface: white,
      onSurface: ink,
    },
    pageBackground: paleGrey,
    textColor: ink,
    appBar: { background: paleGrey, foreground: ink, titleSize: 22, titleWeight: 700 },
    bottomBar: {
      height: 64,
      background: white,
      indicator: paleOrange,
      labelSize: 11,
      selectedColor: orange,
      selectedWeight: 600,
      unselectedColor: grey,
      unselectedWeight: 400,
    },
    card: { background: white, radius: 16, border: line },
    elevatedButton: {
      background: orange,
      foreground: white,
      minHeight: 52,
      radius: 999,
      labelSize: 15,
      labelWeight: 600,
    },
    chipRadius: 999,
    divider: { color: line, thickness: 1 },
  };
}

/**
 * Blends two #RRGGBB colours channel by channel, where amount is the share of other from 0 to 1.
 * For example, mix('#F97316', '#000000', 0.12) scales 249, 115, 22 by 0.88 to 219, 101, 19 and
 * gives '#DB6513'. Three-digit hex would put the digits in the wrong channels.
 */
function mix(hex: string, other: string, amount: number): string {
  const a = parseInt(hex.slice(1), 16);
  const b = parseInt(other.slice(1), 16);
  // The shift picks the channel out of the 24-bit number: 16 for red, 8 for green, 0 for blue.
  const channel = (shift: number) =>
    Math.round(((a >> shift) & 255) * (1 - amount) + ((b >> shift) & 255) * amount);
  // Padding keeps two digits per channel: a value of 5 must become '05', or the result would be
  // shorter than six digits.
  return `#${[16, 8, 0].map((s) => channel(s).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/** Ionic's variables for one named colour: base, rgb, contrast, shade and tint. */
function ionColor(name: string, base: string, contrast: string): Record<string, string> {
  // The rgb entries repeat a colour as bare channels such as "249, 115, 22", because CSS cannot
  // put a hex value inside rgba() with an opacity. Shade moves 12 % towards black and tint 10 %
  // towards white.
  return {
    [`--ion-color-${name}`]: base,
    [`--ion-color-${name}-rgb`]: rgbChannels(base),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgbChannels(contrast),
    [`--ion-color-${name}-shade`]: mix(base, '#000000', 0.12),
    [`--ion-color-${name}-tint`]: mix(base, white, 0.1),
  };
}

/**
 * Every value comes out as a string ready for setProperty: a height of 64 becomes "64px", a weight
 * of 600 becomes "600". A --korvel- name changed here must change in the stylesheets too, since a
 * var() whose name is not set falls back or makes its declaration invalid.
 */
export function themeVariables(theme: AppTheme): Record<string, string> {
  const s = theme.scheme;
  return {
    ...ionColor('primary', s.primary, s.onPrimary),
    ...ionColor('secondary', s.secondary, s.onSecondary),
    ...ionColor('tertiary', s.tertiary, s.onTertiary),
    ...ionColor('danger', s.error, s.onError),
    '--ion-font-family': theme.fontFamily,
    '--ion-background-color': theme.pageBackground,
    '--ion-background-color-rgb': rgbChannels(theme.pageBackground),
    '--ion-text-color': theme.textColor,
    '--ion-text-color-rgb': rgbChannels(theme.textColor),
    '--ion-toolbar-background': theme.appBar.background,
    '--ion-toolbar-color': theme.appBar.foreground,
    '--ion-toolbar-border-color': 'transparent',
    '--ion-tab-bar-background': theme.bottomBar.background,
    '--ion-tab-bar-color': theme.bottomBar.unselectedColor,
    '--ion-tab-bar-color-selected': theme.bottomBar.selectedColor,
    '--ion-tab-bar-border-color': theme.divider.color,
    '--ion-item-background': s.surface,
    '--ion-card-background': theme.card.background,
    '--ion-border-color': theme.divider.color,
    '--korvel-surface': s.surface,
    '--korvel-on-surface-variant': s.onSurfaceVariant,
    '--korvel-primary-container': s.primaryContainer,
    '--korvel-app-bar-title-size': `${theme.appBar.titleSize}px`,
    '--korvel-app-bar-title-weight': String(theme.appBar.titleWeight),
    '--korvel-tab-bar-height': `${theme.bottomBar.height}px`,
    '--korvel-tab-indicator': theme.bottomBar.indicator,
    '--korvel-tab-label-size': `${theme.bottomBar.labelSize}px`,
    '--korvel-tab-label-weight': String(theme.bottomBar.unselectedWeight),
    '--korvel-tab-label-weight-selected': String(theme.bottomBar.selectedWeight),
    '--korvel-card-radius': `${theme.card.radius}px`,
    '--korvel-card-border': theme.card.border,
    '--korvel-button-background': theme.elevatedButton.background,
    '--korvel-button-foreground': theme.elevatedButton.foreground,
    '--korvel-button-height': `${theme.elevatedButton.minHeight}px`,
    '--korvel-button-radius': `${theme.elevatedButton.radius}px`,
    '--korvel-button-label-size': `${theme.elevatedButton.labelSize}px`,
    '--korvel-button-label-weight': String(theme.elevatedButton.labelWeight),
    '--korvel-chip-radius': `${theme.chipRadius}px`,
    '--korvel-divider': theme.divider.color,
    '--korvel-divider-thickness': `${theme.divider.thickness}px`,
  };
}

/** Sets the theme's variables on the document root (the app has no dark theme). */
export function applyAppTheme(theme: AppTheme, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeVariables(theme))) {
    // Custom properties can only be set through setProperty, not by assigning to style[name].
    // Being inline on the root, they win over ordinary :root rules in stylesheets, and a second
    // call overwrites the same names.
    root.style.setProperty(name, value);
  }
  // Keeps the browser's own parts, such as scrollbars and native form controls, light even when
  // the system is set to dark.
  root.style.colorScheme = 'light';
}
