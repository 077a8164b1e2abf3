/** Colours with a meaning that several screens share: the tags of a workout's exercises. */
export const slate = '#64748B';
export const teal = '#14B8A6';
export const amber = '#F59E0B';
