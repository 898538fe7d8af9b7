/**
 * What a write changed; plans and estimates also drop their kept counts, and a
 * contribution to a point has that point's catalogue columns serialised again.
 */
export type FeedChange =
  | 'presence'
  | 'plan'
  | 'estimate'
  | { content: number }
  /** A plan at this point: only its planned counts are loaded again. */
  | { plan: number }
  /** An estimate at this point: only its capacity votes are loaded again. */
  | { estimate: number };

/**
 * A change of the feed's kept counts or rows as other processes on the same database
 * learn it: a feed change, a full recount (`all`), every point serialised again, or a
 * change nobody waits for (`soon`: taken in by the next second's count).
 */
export type SharedFeedChange = FeedChange | 'all' | 'points' | { soon: FeedChange };

export type FeedChangeListener = {
  /** Another process made this change. */
  change(change: SharedFeedChange): void;
  /** Changes may have been missed (a dropped connection): everything is stale. */
  lost(): void;
};

/** Carries feed changes between the server processes of one deployment. */
export interface FeedChangeChannel {
  /** Tells the other processes; never fails the write that made the change. */
  publish(change: SharedFeedChange): void;
  /** The listener hears other processes' changes only, not this one's own. */
  listen(listener: FeedChangeListener): void;
  close(): Promise<void>;
}

/** The change as the channel carries it: a short text. */
export function encodeChange(change: SharedFeedChange): string {
  if (typeof change === 'string') return change;
  if ('soon' in change) return `soon:${encodeChange(change.soon)}`;
  if ('plan' in change) return `plan:${change.plan}`;
  return 'estimate' in change ? `estimate:${change.estimate}` : `content:${change.content}`;
}

/** The change a text stands for; null for anything else, which a listener ignores. */
export function decodeChange(text: string): SharedFeedChange | null {
  if (text === 'all' || text === 'points') return text;
  if (text.startsWith('soon:')) {
    const soon = decodeFeedChange(text.slice('soon:'.length));
    return soon ? { soon } : null;
  }
  return decodeFeedChange(text);
}

function decodeFeedChange(text: string): FeedChange | null {
  if (['presence', 'plan', 'estimate'].includes(text)) return text as FeedChange;
  const match = /^(plan|estimate|content):([1-9]\d{0,15})$/.exec(text);
  if (!match) return null;
  const id = Number(match[2]);
  if (match[1] === 'plan') return { plan: id };
  return match[1] === 'estimate' ? { estimate: id } : { content: id };
}
