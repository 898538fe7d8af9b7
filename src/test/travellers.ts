/** Signed-in travellers for the app's tests. */
import type { UserRecord } from '../api/types';

export function testTraveller(overrides: Partial<UserRecord> = {}): UserRecord {
  return { id: 7, fullName: 'Deniz Kara', email: 'deniz@example.com', ...overrides };
}
