import type { IdentityPlugin } from '../types';

/** Placeholder until the identity provider's sign-in sheet lands: every operation answers empty. */
export const webIdentity: IdentityPlugin = {
  call(_operation, _argument, callback) {
    callback?.('');
  },
};
