/** A failure meant for the user: an HTTP status and a Turkish message for the envelope. */
export class ApiError extends Error {
  /**
   * The message goes to the client word for word through the error envelope, so it must be text
   * fit for a user, with no internal detail.
   */
  constructor(
    readonly statusCode: number,
    message: string,
    /** Headers sent with the answer, e.g. Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    // Subclasses that don't set their own name are logged as `ApiError` too; code tells them apart
    // with `instanceof`.
    this.name = 'ApiError';
  }
}

/**
 * Shared by thrown errors, the error envelope and the raw socket answers, so changing a text here
 * changes it in all of them.
 */
export const MESSAGES = {
  badJson: 'İstek gövdesi geçerli bir JSON değil.',
  bodyNotObject: 'İstek gövdesi eksik veya geçersiz.',
  bodyTooLarge: 'İstek gövdesi çok büyük.',
  headersTooLarge: 'İstek adresi veya başlıkları çok büyük.',
  requestTimeout: 'İstek zamanında tamamlanmadı.',
  unsupportedMediaType: 'Desteklenmeyen içerik türü; istek JSON olarak gönderilmeli.',
  badRequest: 'Geçersiz istek.',
  unknownAction: 'Bilinmeyen işlem.',
  notFound: 'İstenen adres bulunamadı.',
  methodNotAllowed: 'Bu işlem bu yöntemle yapılamaz.',
  rateLimited: 'Çok fazla deneme. Lütfen biraz sonra tekrar deneyin.',
  busy: 'Sunucu şu anda çok yoğun. Lütfen birkaç saniye sonra tekrar deneyin.',
  travellersOnly: 'Konum paylaşımı yalnızca gezgin hesaplarıyla yapılabilir.',
  badIdempotencyKey: 'Geçersiz işlem anahtarı (Idempotency-Key).',
  idempotencyKeyReused: 'Bu işlem anahtarı başka bir istek için kullanıldı.',
  idempotencyPending: 'Bu istek hâlâ işleniyor. Lütfen birkaç saniye sonra tekrar deneyin.',
  internal: 'Sunucuda beklenmeyen bir hata oluştu. Lütfen biraz sonra tekrar deneyin.',
  signInRequired: 'Bu işlem için giriş yapmanız gerekiyor.',
  sessionInvalid: 'Oturumunuz geçersiz veya süresi dolmuş. Lütfen yeniden giriş yapın.',
  wrongCredentials: 'E-posta veya şifre hatalı.',
  emailTaken: 'Bu e-posta adresiyle kayıtlı bir hesap zaten var.',
  pointNotFound: 'Nokta bulunamadı.',
  postNotFound: 'Gönderi bulunamadı.',
  // The label is inserted unchanged and the full stop is added here, so pass it without one:
  // `missing('X')` gives "Eksik bilgi: X."
  missing: (label: string) => `Eksik bilgi: ${label}.`,
  invalid: (label: string) => `Geçersiz bilgi: ${label}.`,
} as const;

/**
 * Only builds the error; the caller has to throw it.
 */
export const badRequest = (message: string) => new ApiError(400, message);
