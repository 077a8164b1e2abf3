/**
 * The app's colours, each named for what it is. Stylesheets read them as custom properties,
 * `--korvel-` and the name in kebab case (`paleOrange` is `var(--korvel-pale-orange)`), from
 * `palette.css`, which `scripts/write_palette_css.ts` writes from this file; code that paints
 * (inline styles, chart fills) imports them from here. A colour laid over others at some
 * opacity is read as `rgba(var(--korvel-orange-rgb), 0.12)`, for the colours listed in
 * `palette_stylesheet.ts`.
 */

// the theme's orange, the accent, and its shades from pale to dark
export const paleOrange = '#FFF7ED';
export const orangeMist = '#FFF1E6';
export const softOrange = '#FFEDD5';
export const peach = '#FED7AA';
export const apricot = '#FDBA74';
export const lightOrange = '#FB923C';
export const orange = '#F97316';
export const deepOrange = '#EA580C';
export const burntOrange = '#C2410C';
export const rust = '#9A3412';
export const brown = '#7C2D12';

// the page, its lines and its text, from white to the darkest ink
export const white = '#FFFFFF';
export const paleGrey = '#F8FAFC';
export const paleSlate = '#F1F5F9';
export const faintLine = '#EEF2F7';
export const line = '#E2E8F0';
export const lightSlate = '#CBD5E1';
export const grey = '#94A3B8';
export const slate = '#64748B';
export const darkSlate = '#475569';
export const charcoal = '#334155';
export const ink = '#0F172A';
export const night = '#0B1220';
// what casts the plain grey shadows under cards and tiles
export const shadow = '#000000';

// the exercise library's cooler greys
export const mist = '#F6F7F9';
export const greyLine = '#E5E7EB';
export const greyHint = '#9CA3AF';
export const greyText = '#6B7280';
export const greyDark = '#4B5563';
export const greyInk = '#111827';

// the tags' and the charts' colours, each with its tints and shades
export const paleTeal = '#F0FDFA';
export const tealTint = '#E6F7F5';
export const teal = '#14B8A6';
export const darkTeal = '#0D9488';
export const amber = '#F59E0B';
export const darkAmber = '#D97706';
export const bronze = '#B45309';
export const green = '#22C55E';
export const darkGreen = '#16A34A';
export const blue = '#3B82F6';
export const navy = '#1E40AF';
export const paleRed = '#FEE2E2';
export const red = '#DC2626';
export const errorRed = '#B3261E';
