const _graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/**
 * The first character a person sees in `name`: a whole grapheme cluster, so an emoji, a flag or
 * a letter with combining marks is never cut in half. An empty name gives the empty text.
 */
export function avatarInitial(name: string): string {
  for (const { segment } of _graphemes.segment(name)) return segment;
  return '';
}
