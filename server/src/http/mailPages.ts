/*
 * Builds the Turkish HTML pages that mailed links lead to. The verify link acts on a plain GET: it
 * is redeemed and the user marked verified in one request. The reset link takes two steps: GET
 * only looks the link up and shows a form, and the form's POST redeems it and sets the password.
 * Between the two, the link travels in the hidden `kod` field, so the server holds no state for
 * the visit.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Services } from '../actions/action';
import { resetPassword } from '../actions/verification';
import { hashToken } from '../auth/tokens';
import { MAIL_CODE_RULES, redeemMailLink } from '../trust/mailCodes';
import { BODY_LIMIT_BYTES } from './jsonBody';

const MIN_PASSWORD_LENGTH = 8;

function escapeHtml(text: string): string {
  // A single pass, so the `&` of a reference just written is not escaped again: `<` becomes
  // `&#60;`.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * `title` is escaped here but `body` goes in as it is, so callers must escape what they put in it.
 * The page's own address holds the link, hence no caching and no referrer.
 */
function page(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .status(status)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="tr"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(title)} · Duralya</title></head>` +
        `<body style="font-family:sans-serif;max-width:32rem;margin:2rem auto;padding:0 1rem">` +
        `<h1>${escapeHtml(title)}</h1>${body}</body></html>`,
    );
}

const linkOf = (query: unknown) => {
  const value = (query as Record<string, unknown> | undefined)?.kod;
  // A missing, repeated (array) or over-long `kod` becomes the empty string, which the reset page
  // refuses without a lookup.
  return typeof value === 'string' && value.length <= 100 ? value : '';
};

const INVALID =
  '<p>Bağlantı geçersiz, kullanılmış veya süresi dolmuş. Uygulamadan yeni bir bağlantı isteyin.</p>';

function resetForm(link: string, error = ''): string {
  return (
    (error ? `<p role="alert">${escapeHtml(error)}</p>` : '') +
    `<form method="post" action="${MAIL_CODE_RULES.reset.path}">` +
    `<input type="hidden" name="kod" value="${escapeHtml(link)}">` +
    `<label>Yeni şifre <input type="password" name="sifre" minlength="${MIN_PASSWORD_LENGTH}" required autocomplete="new-password"></label> ` +
    `<button type="submit">Şifreyi yenile</button></form>`
  );
}

/** The pages the links of verification and reset mails open. */
export function registerMailPages(app: FastifyInstance, services: Services): void {
  app.get(MAIL_CODE_RULES.verify.path, async (request, reply) => {
    const userId = await redeemMailLink(services, linkOf(request.query), 'verify');
    if (userId === null) return page(reply, 400, 'E-posta doğrulanamadı', INVALID);
    await services.store.markVerified(userId, services.clock());
    return page(
      reply,
      200,
      'E-posta adresiniz doğrulandı',
      '<p>Artık Duralya topluluğuna katkıda bulunabilirsiniz. Uygulamaya dönebilirsiniz.</p>',
    );
  });

  app.get(MAIL_CODE_RULES.reset.path, async (request, reply) => {
    const link = linkOf(request.query);
    const stored = link ? await services.store.findMailCodeByLink(hashToken(link), 'reset') : null;
    // A code whose expiry equals the current time already counts as expired.
    if (!stored || stored.expiresAt <= services.clock())
      return page(reply, 400, 'Şifre yenilenemiyor', INVALID);
    return page(reply, 200, 'Yeni şifre', resetForm(link));
  });

  // The form parser is registered in a scope of its own, so routes outside it do not start
  // accepting url-encoded bodies.
  app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: BODY_LIMIT_BYTES },
      (_request, body, done) => {
        // When a field is repeated, the last value wins.
        done(null, Object.fromEntries(new URLSearchParams(String(body))));
      },
    );
    scope.post(MAIL_CODE_RULES.reset.path, async (request, reply) => {
      const form = (request.body ?? {}) as Record<string, unknown>;
      const link = typeof form.kod === 'string' ? form.kod : '';
      const password = typeof form.sifre === 'string' ? form.sifre : '';
      // Checked before the link is redeemed: a 7-character password gets the form back with the
      // same link still in it.
      if (password.length < MIN_PASSWORD_LENGTH) {
        return page(
          reply,
          400,
          'Yeni şifre',
          resetForm(link, `Şifre en az ${MIN_PASSWORD_LENGTH} karakter olmalı.`),
        );
      }
      const userId = await redeemMailLink(services, link, 'reset');
      if (userId === null) return page(reply, 400, 'Şifre yenilenemiyor', INVALID);
      await resetPassword(services, userId, password);
      return page(
        reply,
        200,
        'Şifreniz yenilendi',
        '<p>Tüm oturumlarınız kapatıldı. Uygulamada yeni şifrenizle giriş yapın.</p>',
      );
    });
  });
}
