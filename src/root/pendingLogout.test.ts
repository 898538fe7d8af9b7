/*
 * Checks when a sign-out's logout is sent and when it is kept for later. Kept tokens sit in
 * AsyncStorage as a JSON list under one key, which is emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { duralyaReportConnection } from '../api/connection';
import { DuralyaResponseError, DuralyaTransportError } from '../api/request';
import {
  DURALYA_PENDING_LOGOUT_KEY,
  duralyaBeforeLogout,
  duralyaResendLogouts,
  duralyaSendLogout,
} from './pendingLogout';

beforeEach(async () => {
  await AsyncStorage.clear();
  duralyaReportConnection(true);
});

/**
 * A missing key reads as an empty list, so never kept and already sent compare alike.
 */
const stored = async () =>
  JSON.parse((await AsyncStorage.getItem(DURALYA_PENDING_LOGOUT_KEY)) ?? '[]') as string[];

describe('the logout of a sign-out', () => {
  it('goes after the work that needs the token, and is not waited for by anyone else', async () => {
    const order: string[] = [];
    let release: () => void = () => undefined;
    // This work stays open until release is called, so the test decides when the logout may go.
    duralyaBeforeLogout(
      new Promise<void>((resolve) => (release = resolve)).then(() => {
        order.push('presence');
      }),
    );
    const send = jest.fn(async () => {
      order.push('logout');
      return { ok: true };
    });
    const sent = duralyaSendLogout('tok', send);
    // Gives a logout that does not wait one chance to run and be caught by the next check.
    await Promise.resolve();
    expect(send).not.toHaveBeenCalled();
    release();
    await sent;
    expect(order).toEqual(['presence', 'logout']);
  });

  it.each([
    ['no connection', new DuralyaTransportError('offline', 'x'), ['tok']],
    ['a refusal (the token is gone anyway)', new DuralyaResponseError('x', 401), []],
  ])('%s: kept for later only when it did not reach the server', async (_case, error, kept) => {
    // Awaited without a catch: the failed send must not reject here.
    await duralyaSendLogout(
      'tok',
      jest.fn(() => Promise.reject(error)),
    );
    expect(await stored()).toEqual(kept);
  });

  it('a kept logout is sent once a request gets through', async () => {
    await duralyaSendLogout(
      'tok',
      jest.fn(() => Promise.reject(new DuralyaTransportError('offline', 'x'))),
    );
    const send = jest.fn(async () => ({ ok: true }));
    await duralyaResendLogouts(send);
    expect(send).toHaveBeenCalledWith('tok');
    // The token must leave the list once sent, or it would go out again.
    expect(await stored()).toEqual([]);
  });
});
