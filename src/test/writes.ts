import { duralyaRequest } from '../api/request';
import type { DuralyaWrite } from '../api/contributions';

/**
 * A write sent at once, as the outbox sends it but without its Idempotency-Key: for tests of
 * a write's wire form and of what the backend makes of it. A builder that refuses (no public
 * id) rejects the promise, as the outbox would never send it.
 */
export async function sendWriteNow(token: string, make: () => DuralyaWrite) {
  const write = make();
  return duralyaRequest(
    write.action,
    { method: write.method, body: JSON.stringify(write.body) },
    token,
  );
}
