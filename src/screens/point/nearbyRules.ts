/** Rules of the cove room: categories, enabling, counts, own posts and the exact-position line. */
import { DURALYA_NO_PLATE } from '../../api/coveRoom';
import type { LocalPost, LocalPostCategory, LocalReply, Point, Vehicle } from '../../api/types';
import type { DuralyaIconName } from '../../ui/controls';
import { duralyaNeutralUpper } from '../../../shared/text';
import { duralyaDisplayName } from '../../ui/displayName';
import { duralyaRoundHalfUp } from '../../../shared/numbers';
import { DURALYA_TEXT_RULES, duralyaTextFits } from '../../../shared/textRules';
import { duralyaPlate } from '../../../shared/turkishFormat';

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
function duralyaOthersInRoom(liveCount: number): number {
  return Number.isFinite(liveCount) ? Math.max(liveCount - 1, 0) : 0;
}

export function duralyaSendTitle(liveCount: number): string {
  return `${duralyaOthersInRoom(liveCount)} karavana gönder`;
}

export function duralyaRoomLine(liveCount: number): string {
  return `Siz dahil ${liveCount} aktif karavan · mesajlar yalnızca bu odaya gider`;
}

export function duralyaCanSendMessage(sharing: boolean, message: string): boolean {
  return sharing && duralyaTextFits(DURALYA_TEXT_RULES.post, message);
}

export function duralyaCanSendReply(text: string): boolean {
  return duralyaTextFits(DURALYA_TEXT_RULES.reply, text);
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

export type DuralyaPosition = { latitude: number; longitude: number };

/** Only latitude and longitude of a fix go with a post, and only when the traveller asked. */
export function duralyaPostLocation(
  shareExactLocation: boolean,
  location: DuralyaPosition | null | undefined,
): DuralyaPosition | undefined {
  if (!shareExactLocation || !location) return undefined;
  return { latitude: location.latitude, longitude: location.longitude };
}

/** The traveller's own post as the room shows it at once, before the server serves it back. */
export function duralyaOwnPost(input: {
  id: number;
  point: Pick<Point, 'id'>;
  category: LocalPost['category'];
  message: string;
  fullName: string;
  vehicle: Pick<Vehicle, 'plate'> | null | undefined;
  exactLocation: DuralyaPosition | undefined;
}): LocalPost {
  const plate = input.vehicle?.plate;
  const post: LocalPost = {
    id: input.id,
    pointId: input.point.id,
    category: input.category,
    userName: duralyaDisplayName(input.fullName),
    vehiclePlate: plate ? duralyaPlate(plate) : DURALYA_NO_PLATE,
    message: input.message,
    date: 'Şimdi',
    replies: [],
    mine: true,
  };
  if (input.exactLocation) post.exactLocation = input.exactLocation;
  return post;
}

export function duralyaOwnReply(id: number, fullName: string, text: string): LocalReply {
  return { id, userName: duralyaDisplayName(fullName), text, date: 'Şimdi', mine: true };
}

/** n is the other active caravans at the point: its live count without the sender, never below 0. */
export function duralyaPostSentMessage(point: Pick<Point, 'name' | 'liveCount'>): string {
  return `Mesaj yalnızca ${point.name} noktasındaki ${duralyaOthersInRoom(point.liveCount)} aktif karavana iletilecek.`;
}

export const DURALYA_ROOM_TEXTS = {
  postSent: 'Koy odasına gönderildi',
  postFailed: 'Mesaj sunucuya gönderilemedi',
  replyFailed: 'Yanıt sunucuya gönderilemedi',
  loading: 'Koydaki mesajlar yükleniyor…',
  refused: 'Bu odayı yalnızca şu anda bu noktada sayılan karavancılar görebilir.',
  refusedHint:
    'Canlı konumunuz bu noktada sayıldığında odadaki mesajları görebilir ve yazabilirsiniz.',
  failed: 'Koydaki mesajlar güncellenemedi. Bağlantınızı kontrol edin.',
  signedOut: 'Koy odasını görmek için giriş yapın.',
  empty: 'Bu koyda henüz mesaj yok. İlk mesajı siz yazın.',
} as const;
