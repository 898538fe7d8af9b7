import type { Action } from './action';

/** The points feed: public, the same for everybody, served from the per-second cache. */
export const pointActions: Action[] = [
  {
    name: 'points',
    method: 'GET',
    async handle({ services, date }) {
      return services.feed.answer(date);
    },
  },
];
