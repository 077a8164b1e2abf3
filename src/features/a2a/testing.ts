import type { A2aToken } from '../../data/a2a/a2a_token_api';

/** A listed token, never used and not revoked unless the fields say otherwise. */
export const testToken = (fields: Partial<A2aToken> = {}): A2aToken => ({
  id: 1,
  name: '助手',
  prefix: 'kvl_a2a_abcdef',
  lastUsedAt: null,
  revokedAt: null,
  ...fields,
});
