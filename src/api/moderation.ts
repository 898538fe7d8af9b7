import { duralyaRequest, type DuralyaResponse } from './request';

/** The kinds of user content that can be reported, blocked or deleted. */
export type DuralyaContentKind = 'review' | 'advisory' | 'post' | 'reply';
export type DuralyaReportReason = 'spam' | 'abuse' | 'misleading' | 'other';

function send(
  action: string,
  method: 'POST' | 'DELETE',
  token: string,
  body: Record<string, unknown>,
): Promise<DuralyaResponse> {
  return duralyaRequest(action, { method, body: JSON.stringify(body) }, token);
}

export async function duralyaApiReportContent(
  token: string,
  kind: DuralyaContentKind,
  id: number,
  reason: DuralyaReportReason,
): Promise<DuralyaResponse> {
  return send('report', 'POST', token, { kind, id, reason });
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
