import { expect, test } from 'vitest';
import { avatarInitial } from './social_avatar_rules';

test.each([
  ['铁柱', '铁'],
  ['alice', 'a'],
  ['', ''],
  // a surrogate pair
  ['💪健身', '💪'],
  // a family: several emoji joined by zero-width joiners
  ['👨‍👩‍👧 一家', '👨‍👩‍👧'],
  // a flag: two regional indicators
  ['🇨🇳China', '🇨🇳'],
  // e with a combining acute accent, two code points
  ['e\u0301milie', 'e\u0301'],
  // an emoji with a skin tone modifier
  ['👍🏽ok', '👍🏽'],
])('the avatar of %j shows %j', (name, initial) => {
  expect(avatarInitial(name)).toBe(initial);
});
