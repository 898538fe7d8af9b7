import type { Services, SignedIn } from '../actions/action';
import { ApiError, MESSAGES } from '../http/errors';
import { bearerToken, hashToken } from './tokens';

/** The user behind a bearer token that is known, unexpired and not revoked. */
export async function findSignedIn(
  services: Services,
  authorization: string | undefined,
): Promise<SignedIn> {
  const token = bearerToken(authorization);
  if (!token) throw new ApiError(401, MESSAGES.signInRequired);
  const tokenHash = hashToken(token);
  const user = await services.store.findSessionUser(tokenHash, services.clock());
  if (!user) throw new ApiError(401, MESSAGES.sessionInvalid);
  return { user, tokenHash };
}
