import { useCallback, useEffect, useRef, useState } from 'react';

import { duralyaApiLoadPointContent, type DuralyaPointContent } from '../../api/community';
import { duralyaConfirmAdvisoryWrite } from '../../api/contributions';
import { duralyaReadNumber } from '../../../shared/numbers';
import type { Advisory, Point, Review } from '../../api/types';
import { duralyaOutbox } from '../../outbox/outbox';
import { useDuralyaOutboxEvents } from '../../outbox/useDuralyaOutbox';
import type { DuralyaContentChange } from './ContentMenu';
import { duralyaServerMessageOr } from '../../root/failureMessage';
import { DURALYA_CONTENT_TEXTS, duralyaConfirmed } from './pointContent';
import { useDuralyaMounted } from '../../ui/useDuralyaMounted';

export type DuralyaPointContentState = {
  /** Served lists of the point now shown; undefined until the first answer. */
  reviews?: Review[];
  advisories?: Advisory[];
  /** The served review count and mean rating of the same reading as `reviews`. */
  reviewCount?: number;
  rating?: number;
  loading: boolean;
  error: string;
  reload: () => void;
  /** After the content menu acted on an item. */
  changed: (kind: 'review' | 'advisory', id: number, change: DuralyaContentChange) => void;
  confirm: (advisory: Advisory) => void;
  /** Sample advisories the traveller confirmed on this phone. */
  confirmedSamples: ReadonlySet<number>;
};

type Loaded = DuralyaPointContent & { key: string; publicId: string };

/** How often an open sheet reads its point's content again. */
const DURALYA_CONTENT_REFRESH_MS = 30_000;

/**
 * The served reviews and advisories of the sheet's point: read when the sheet opens or shows
 * another point, and again when `storedIds` changes (a contribution of this phone was stored).
 */
export function useDuralyaPointContent(
  point: Point | null | undefined,
  visible: boolean,
  token: string | null | undefined,
  storedIds: string,
): DuralyaPointContentState {
  const publicId = visible ? point?.publicId : undefined;
  const [loaded, setLoaded] = useState<Loaded | undefined>();
  const [failed, setFailed] = useState<{ key: string; message: string } | undefined>();
  const [counter, setCounter] = useState(0);
  const [confirmedSamples, setConfirmedSamples] = useState<ReadonlySet<number>>(new Set());
  const confirming = useRef(new Set<number>());
  const alive = useDuralyaMounted();
  const key = publicId ? `${publicId}|${token ?? ''}|${storedIds}|${counter}` : '';

  useEffect(() => {
    if (!publicId) return undefined;
    let current = true;
    duralyaApiLoadPointContent(publicId, token).then(
      (content) => {
        if (current) setLoaded({ key, publicId, ...content });
      },
      (failure: unknown) => {
        if (current)
          setFailed({
            key,
            message: duralyaServerMessageOr(failure, DURALYA_CONTENT_TEXTS.failed),
          });
      },
    );
    return () => {
      current = false;
    };
    // The key names every input of the read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  const reload = useCallback(() => setCounter((value) => value + 1), []);

  // Others write too: while the sheet shows a point, its content is read again every 30 s.
  useEffect(() => {
    if (!publicId) return undefined;
    const timer = setInterval(reload, DURALYA_CONTENT_REFRESH_MS);
    return () => clearInterval(timer);
  }, [publicId, reload]);

  const changed = useCallback(
    (kind: 'review' | 'advisory', id: number, change: DuralyaContentChange) => {
      if (change === 'blocked') {
        // Everything of that author goes: the server leaves it out of the next read.
        reload();
        return;
      }
      if (change !== 'deleted') return;
      setLoaded((held) =>
        held && kind === 'review'
          ? { ...held, reviews: held.reviews.filter((item) => item.id !== id) }
          : held && { ...held, advisories: held.advisories.filter((item) => item.id !== id) },
      );
    },
    [reload],
  );

  // Advisories as they were before a confirmation still in the outbox, to restore on refusal.
  const beforeConfirm = useRef(new Map<number, Advisory>());
  const restore = useCallback((advisory: Advisory) => {
    setLoaded(
      (shown) =>
        shown && {
          ...shown,
          advisories: shown.advisories.map((item) => (item.id === advisory.id ? advisory : item)),
        },
    );
  }, []);

  useDuralyaOutboxEvents((event) => {
    if (event.item.kind !== 'advisoryConfirm' || event.type === 'delayed') return;
    const id = event.item.localId;
    const before = beforeConfirm.current.get(id);
    beforeConfirm.current.delete(id);
    confirming.current.delete(id);
    if (!alive()) return;
    if (event.type === 'ended' || event.type === 'unsaved') {
      if (before) restore(before);
      return;
    }
    const count = duralyaReadNumber(event.response.confirmationCount);
    if (count !== undefined) {
      setLoaded(
        (shown) =>
          shown && {
            ...shown,
            advisories: shown.advisories.map((item) =>
              item.id === id ? duralyaConfirmed(item, count) : item,
            ),
          },
      );
    }
  });

  const confirm = useCallback(
    (advisory: Advisory) => {
      if (advisory.origin === 'sample') {
        setConfirmedSamples((held) => new Set(held).add(advisory.id));
        return;
      }
      if (advisory.origin === 'local' || advisory.confirmedByMe) return;
      if (!token || confirming.current.has(advisory.id)) return;
      confirming.current.add(advisory.id);
      const change = (count?: number) =>
        setLoaded(
          (held) =>
            held && {
              ...held,
              advisories: held.advisories.map((item) =>
                item.id === advisory.id ? duralyaConfirmed(item, count) : item,
              ),
            },
        );
      change();
      const queued = duralyaOutbox.add({
        ...duralyaConfirmAdvisoryWrite(advisory.id),
        kind: 'advisoryConfirm',
        localId: advisory.id,
        failureTitle: DURALYA_CONTENT_TEXTS.confirmFailed,
      });
      if (queued) {
        beforeConfirm.current.set(advisory.id, advisory);
      } else {
        confirming.current.delete(advisory.id);
        restore(advisory);
      }
    },
    [token, restore],
  );

  const current = loaded && loaded.publicId === point?.publicId ? loaded : undefined;
  const error = failed && failed.key === key ? failed.message : '';
  return {
    reviews: current?.reviews,
    advisories: current?.advisories,
    reviewCount: current?.reviewCount,
    rating: current?.rating,
    loading: !!publicId && !current && !error,
    error: current ? '' : error,
    reload,
    changed,
    confirm,
    confirmedSamples,
  };
}
