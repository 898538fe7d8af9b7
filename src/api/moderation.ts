import type { DuralyaWrite } from './contributions';
import { duralyaRequest, type DuralyaResponse } from './request';

/** The kinds of user content that can be reported, blocked or deleted. */
export type DuralyaContentKind = 'review' | 'advisory' | 'post' | 'reply' | 'park-report';
export type DuralyaReportReason = 'spam' | 'abuse' | 'misleading' | 'other';

function send(
  action: string,
  method: 'POST' | 'DELETE',
  token: string,
  body: Record<string, unknown>,
): Promise<DuralyaResponse> {
  return duralyaRequest(action, { method, body: JSON.stringify(body) }, token);
}

export function duralyaReportWrite(
  kind: DuralyaContentKind,
  id: number,
  reason: DuralyaReportReason,
): DuralyaWrite {
  return { action: 'report', method: 'POST', body: { kind, id, reason } };
}

/** Hides everything of the item's author for this account only. */
export async function duralyaApiBlockAuthor(
  token: string,
  kind: DuralyaContentKind,
  id: number,
): Promise<DuralyaResponse> {
  return send('block', 'POST', token, { kind, id });
}

export async function duralyaApiDeleteContent(
  token: string,
  kind: DuralyaContentKind,
  id: number,
): Promise<DuralyaResponse> {
  return send('content', 'DELETE', token, { kind, id });
}

/** Someone the signed-in account blocked. */
export type DuralyaBlockedPerson = { userId: number; userName: string };

export async function duralyaApiLoadBlocks(token: string): Promise<DuralyaBlockedPerson[]> {
  const response = await duralyaRequest('blocks', {}, token);
  const rows = Array.isArray(response.blocks) ? (response.blocks as unknown[]) : [];
  return rows.flatMap((row) => {
    if (typeof row !== 'object' || row === null) return [];
    const { userId, userName } = row as Record<string, unknown>;
    return typeof userId === 'number' && userId > 0
      ? [{ userId, userName: typeof userName === 'string' ? userName : '' }]
      : [];
  });
}

export async function duralyaApiUnblock(token: string, userId: number): Promise<DuralyaResponse> {
  return send('unblock', 'POST', token, { userId });
}

export type DuralyaModerationDecision = 'restore' | 'remove' | 'suspend';

/** One reported or hidden item as the moderation queue shows it. */
export type DuralyaQueueItem = {
  kind: DuralyaContentKind;
  id: number;
  text: string;
  userName: string;
  hidden: boolean;
  reportCount: number;
  firstReportAt: number | null;
  /** Reported more than 24 hours ago without a decision: shown first. */
  old: boolean;
};

/** A registered place that waits for confirmation ("Yeni kayıt"). */
export type DuralyaNewPlace = { publicId: string; name: string; createdAt: number };
/** A point counted above its capacity: shown capped, to be looked at. */
export type DuralyaFlaggedCount = {
  publicId: string;
  name: string;
  capacity: number;
  counted: number;
};

export type DuralyaModerationQueue = {
  items: DuralyaQueueItem[];
  places: DuralyaNewPlace[];
  flaggedCounts: DuralyaFlaggedCount[];
};

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

export async function duralyaApiModerationQueue(token: string): Promise<DuralyaModerationQueue> {
  const response = await duralyaRequest('moderation-queue', {}, token);
  return {
    items: listOf(response.items),
    places: listOf(response.places),
    flaggedCounts: listOf(response.flaggedCounts),
  };
}

/** A moderator's confirmation of a new place. */
export async function duralyaApiConfirmPlace(
  token: string,
  pointId: string,
): Promise<DuralyaResponse> {
  return send('place-confirm', 'POST', token, { pointId });
}

export async function duralyaApiModerate(
  token: string,
  decision: DuralyaModerationDecision,
  kind: DuralyaContentKind,
  id: number,
): Promise<DuralyaResponse> {
  return send('moderate', 'POST', token, { decision, kind, id });
}
