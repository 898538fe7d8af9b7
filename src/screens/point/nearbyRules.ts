/** Rules of the cove room: categories, enabling, counts and the exact-position line. */
import type { LocalPost, LocalPostCategory } from '../../api/types';
import type { DuralyaIconName } from '../../ui/controls';
import { duralyaNeutralUpper } from '../../ui/text';
import { duralyaRoundHalfUp } from '../main/actionRules';

export const DURALYA_MESSAGE_MIN_LENGTH = 4;
export const DURALYA_REPLY_MIN_LENGTH = 2;

export type DuralyaPostCategoryRow = {
  readonly value: LocalPostCategory | string;
  readonly label: string;
  readonly icon: DuralyaIconName;
  readonly hint: string;
};

export const DURALYA_POST_CATEGORIES: readonly DuralyaPostCategoryRow[] = Object.freeze([
  { value: 'need', label: 'İhtiyaç', icon: 'basket', hint: 'Çıra, tuz, alet veya malzeme isteyin' },
  {
    value: 'help',
    label: 'Yardım',
    icon: 'medkit',
    hint: 'Yakındaki karavancılardan destek isteyin',
  },
  {
    value: 'activity',
    label: 'Etkinlik',
    icon: 'people',
    hint: 'Balık, okey, yürüyüş veya sohbet daveti',
  },
]);

/** A category's row; a value the app does not know is shown by its own name. */
export function duralyaPostCategory(value: string): DuralyaPostCategoryRow {
  return (
    DURALYA_POST_CATEGORIES.find((row) => row.value === value) ?? {
      value,
      label: value,
      icon: 'chatbubble-ellipses',
      hint: '',
    }
  );
}

/** "İHTIYAÇ", "ETKINLIK": the label upper-cased as it stands, by the language-neutral mapping. */
export function duralyaPostPillText(category: string): string {
  return duralyaNeutralUpper(duralyaPostCategory(category).label);
}

/** The other travellers in the room: the live count includes the traveller, never below 0. */
export function duralyaOthersInRoom(liveCount: number): number {
  return Number.isFinite(liveCount) ? Math.max(liveCount - 1, 0) : 0;
}

export function duralyaSendTitle(liveCount: number): string {
  return `${duralyaOthersInRoom(liveCount)} karavana gönder`;
}

export function duralyaRoomLine(liveCount: number): string {
  return `Siz dahil ${liveCount} aktif karavan · mesajlar yalnızca bu odaya gider`;
}

export function duralyaCanSendMessage(sharing: boolean, message: string): boolean {
  return sharing && message.trim().length >= DURALYA_MESSAGE_MIN_LENGTH;
}

export function duralyaCanSendReply(text: string): boolean {
  return text.trim().length >= DURALYA_REPLY_MIN_LENGTH;
}

/** The room's own posts, in the order the main screen holds them. */
export function duralyaRoomPosts(posts: readonly LocalPost[], pointId: number): LocalPost[] {
  return posts.filter((post) => post.pointId === pointId);
}

function fiveDecimals(value: number): string {
  // Rounded on the decimal value, so 28.324405 reads 28.32441 rather than its binary 28.32440.
  return duralyaRoundHalfUp(value, 5).toFixed(5);
}

export function duralyaExactPositionLine(position: {
  latitude: number;
  longitude: number;
}): string {
  return `Kesin konum: ${fiveDecimals(position.latitude)}, ${fiveDecimals(position.longitude)}`;
}
