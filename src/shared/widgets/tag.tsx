import { rgbChannels } from '../../theme/palette_stylesheet';
/** `#RRGGBB` at the given opacity, as a CSS colour. */
function tint(color: string, alpha: number): string {
  return `rgba(${rgbChannels(color)}, ${alpha})`;
}

/** A pill label in the given colour (`#RRGGBB`) on a 12 % tint of it. */
export function Tag({ label, color }: { label: string; color: string }) {
  return (
    <span
      className="korvel-tag"
      style={{
        display: 'inline-block',
        padding: '2px 8px',
        borderRadius: 999,
        background: tint(color, 0.12),
        color,
        fontSize: 11,
        fontWeight: 600,
        lineHeight: '16px',
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </span>
  );
}
