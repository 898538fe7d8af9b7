import type { LiveFlavour } from '../feed/feedCache';

import type { Action } from './action';

/**
 * `figures=live` asks for the split in which the community figures (ratings, counts, the
 * reported fee and services) travel with the live rows instead of the catalogue.
 */
function flavourOf(query: (key: string) => string | undefined): LiveFlavour {
  return query('figures') === 'live' ? 'own' : 'whole';
}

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
    async handle({ services, query }) {
      return services.feed.catalogue(flavourOf(query));
    },
  },
  {
    name: 'points-live',
    method: 'GET',
    async handle({ services, date, query }) {
      return services.feed.live(date, query('since'), flavourOf(query));
    },
  },
];
