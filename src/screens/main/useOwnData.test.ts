/*
 * Checks that an account's plans and saved points outlive the hook's mount, and only for the
 * account that loaded them. Four mounts run in turn over the same AsyncStorage: the first fills
 * the stored copy, the second reads it while requests fail, the third uses another user id, and
 * the last follows the forget call. Each step builds on what the one before left in storage, so
 * their order matters.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import { createDuralyaOutbox } from '../../outbox/outbox';
import { fakeFetch } from '../../test/fakes';
import { duralyaForgetOwnData, useDuralyaOwnData } from './useOwnData';

const PLANS = {
  ok: true,
  today: '2026-08-03',
  plans: [
    {
      planId: 5,
      pointId: 'kas',
      pointName: 'Kaş İnceboğaz Alanı',
      arrivalDate: '2026-08-10',
      departureDate: '2026-08-12',
      guestCount: 2,
    },
  ],
  pastPlans: [],
};

let net: ReturnType<typeof fakeFetch>;

beforeEach(async () => {
  await AsyncStorage.clear();
  net = fakeFetch();
});

afterEach(() => net.restore());

async function flush() {
  await act(async () => {
    // The hook chains storage reads and writes over several promises, so one turn would not reach
    // the end; twenty turns inside act let them settle.
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

function answer(action: string, body: unknown) {
  // Matches on a piece of the URL and answers each recorded exchange that has it; without a match
  // nothing happens.
  for (const exchange of net.exchanges.filter((open) => open.url.includes(`action=${action}`)))
    exchange.answer(body);
}

function mount(userId: number) {
  const outbox = createDuralyaOutbox();
  return renderHook(() => useDuralyaOwnData(userId, 'tok', () => '', outbox));
}

describe("the account's own lists", () => {
  it('keeps the last answers on the phone for a start in a dead zone, for that account only', async () => {
    const first = mount(12);
    await flush();
    answer('my-plans', PLANS);
    answer('favorites', { ok: true, favorites: ['kas'] });
    await flush();
    expect(first.result.current.plans?.plans).toHaveLength(1);
    first.unmount();

    // No connection now: the kept copy shows.
    net.exchanges.length = 0;
    const offline = mount(12);
    await flush();
    for (const exchange of net.exchanges) exchange.fail();
    await flush();
    expect(offline.result.current.plans?.plans.map((plan) => plan.planId)).toEqual([5]);
    expect(offline.result.current.favorites).toEqual(['kas']);
    offline.unmount();

    // Another account on the same phone sees none of it.
    const other = mount(99);
    // The loads of this mount stay unanswered, so a list here could only come from account 12's
    // kept copy.
    await flush();
    expect(other.result.current.plans).toBeNull();
    expect(other.result.current.favorites).toEqual([]);
    other.unmount();

    await duralyaForgetOwnData();
    const signedOut = mount(12);
    await flush();
    expect(signedOut.result.current.plans).toBeNull();
    signedOut.unmount();
  });
});
