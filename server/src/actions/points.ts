import type { Action } from './action';

/**
 * The points feed, public and the same for everybody. `points` is the whole answer as it
 * always was; `points-catalogue` and `points-live` are its two halves for the app's
 * refresh: the catalogue when its version moves, the live counts changed since a version.
 */
export const pointActions: Action[] = [
  {
    name: 'points',
    method: 'GET',
    async handle({ services, date }) {
      return services.feed.answer(date);
    },
  },
  {
    name: 'points-catalogue',
    method: 'GET',
    async handle({ services }) {
      return services.feed.catalogue();
    },
  },
  {
    name: 'points-live',
    method: 'GET',
    async handle({ services, date, query }) {
      return services.feed.live(date, query('since'));
    },
  },
];
