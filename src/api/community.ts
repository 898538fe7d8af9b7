/*
 * Loads one point's content and the community feed from the backend and turns loosely typed rows
 * into the app's reviews and advisories. Both loaders take the same path: request, keep the object
 * rows, drop those without a positive id, convert the rest. The clock is read once, after the
 * answer has arrived, and shared by all rows, so the ages and remaining days within one result
 * agree. Text or flags of the wrong type fall back to neutral values instead of failing the load.
 */
import { duralyaReadNumber } from '../../shared/numbers';
import { duralyaRequest } from './request';
import type { Advisory, Review } from './types';
import { duralyaRelativeDay } from './relativeTime';

/**
 * A point's served reviews and advisories, newest first, with the review count and mean
 * rating of the same reading (blocked authors out of both).
 */
export type DuralyaPointContent = {
  reviews: Review[];
  advisories: Advisory[];
  reviewCount?: number;
  rating?: number;
};

/** The community banner's counted figures. */
export type DuralyaCommunityFigures = {
  activeTravellers: number;
  reviewsToday: number;
  currentPercent: number;
};

/** An item of the community read together with the point it belongs to. */
export type DuralyaPointItem<T> = { pointId: string; pointName: string; item: T };

export type DuralyaCommunityContent = {
  reviews: DuralyaPointItem<Review>[];
  advisories: DuralyaPointItem<Advisory>[];
  /** Absent from a server that does not count them. */
  figures?: DuralyaCommunityFigures;
};

type Row = Record<string, unknown>;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Anything but an array counts as an empty list, so an answer that lacks the key loads as no rows
 * and does not throw.
 */
function rowsOf(value: unknown): Row[] {
  if (!Array.isArray(value)) return [];
  return value.filter((row): row is Row => typeof row === 'object' && row !== null);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * An unreadable number becomes 0, so callers cannot tell it from a real zero. For ids that is
 * wanted: hasId then rejects the row.
 */
function number(value: unknown): number {
  return duralyaReadNumber(value) ?? 0;
}

/** Rows without a usable id cannot be reported or told apart, so they are left out. */
function hasId(row: Row): boolean {
  return number(row.id) > 0;
}

function duralyaReviewFromRow(row: Row, now: number = Date.now()): Review {
  const createdAt = number(row.createdAt);
  return {
    id: number(row.id),
    userName: text(row.userName),
    rating: number(row.rating),
    date: duralyaRelativeDay(createdAt, now),
    text: text(row.text),
    vehicleType: text(row.vehicleType),
    createdAt,
    mine: row.mine === true,
    ...(row.hidden === true ? { hidden: true } : {}),
  };
}

/**
 * The remaining days are rounded up and never fall below 1. With 25 hours left the division gives
 * about 1.04 and the ceiling 2; an advisory already past its expiry still shows 1.
 */
function duralyaAdvisoryFromRow(row: Row, now: number = Date.now()): Advisory {
  const createdAt = number(row.createdAt);
  const expiresAt = number(row.expiresAt);
  return {
    id: number(row.id),
    userName: text(row.userName),
    category: text(row.category),
    text: text(row.text),
    date: duralyaRelativeDay(createdAt, now),
    // Whole days still to go, the day under way counted.
    expiresInDays: Math.max(1, Math.ceil((expiresAt - now) / DAY_MS)),
    confirmationCount: number(row.confirmationCount),
    createdAt,
    expiresAt,
    confirmedByMe: row.confirmedByMe === true,
    mine: row.mine === true,
    ...(row.hidden === true ? { hidden: true } : {}),
  };
}

/**
 * Without a figures object the result is undefined and the caller leaves the key out, while an
 * object that lacks one of the numbers still counts, with 0 in its place.
 */
function figuresOf(value: unknown): DuralyaCommunityFigures | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const row = value as Row;
  return {
    activeTravellers: number(row.activeTravellers),
    reviewsToday: number(row.reviewsToday),
    currentPercent: number(row.currentPercent),
  };
}

export async function duralyaApiLoadPointContent(
  pointId: string,
  token?: string | null,
): Promise<DuralyaPointContent> {
  const response = await duralyaRequest('point-content', { query: { pointId } }, token);
  const now = Date.now();
  const content: DuralyaPointContent = {
    reviews: rowsOf(response.reviews)
      .filter(hasId)
      .map((row) => duralyaReviewFromRow(row, now)),
    advisories: rowsOf(response.advisories)
      .filter(hasId)
      .map((row) => duralyaAdvisoryFromRow(row, now)),
  };
  // Read directly and not through number(), so that a missing count or rating stays absent and is
  // not mistaken for zero reviews.
  const reviewCount = duralyaReadNumber(response.reviewCount);
  const rating = duralyaReadNumber(response.rating);
  if (reviewCount !== undefined) content.reviewCount = reviewCount;
  if (rating !== undefined) content.rating = rating;
  return content;
}

/**
 * The row carries both the item's own fields and its point's, so the same row is passed here and
 * to the converter.
 */
function withPoint<T>(row: Row, item: T): DuralyaPointItem<T> {
  return { pointId: text(row.pointId), pointName: text(row.pointName), item };
}

export async function duralyaApiLoadCommunity(
  token?: string | null,
): Promise<DuralyaCommunityContent> {
  const response = await duralyaRequest('community', {}, token);
  const now = Date.now();
  const figures = figuresOf(response.figures);
  return {
    ...(figures ? { figures } : {}),
    reviews: rowsOf(response.reviews)
      .filter(hasId)
      .map((row) => withPoint(row, duralyaReviewFromRow(row, now))),
    advisories: rowsOf(response.advisories)
      .filter(hasId)
      .map((row) => withPoint(row, duralyaAdvisoryFromRow(row, now))),
  };
}
