import { avatarInitial } from './social_avatar_rules';

/** A circle on pale orange with the first character of the name in bold orange. */
export function SocialAvatar({ name, radius = 20 }: { name: string; radius?: number }) {
  const side = radius * 2;
  return (
    <span
      className="social-avatar"
      aria-hidden
      style={{ width: side, height: side, fontSize: radius >= 30 ? 28 : Math.round(radius * 0.8) }}
    >
      {avatarInitial(name)}
    </span>
  );
}
