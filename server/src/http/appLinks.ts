/**
 * The files phones fetch to trust that a point's link `https://{host}/{publicId}` may open the
 * app: Android's Digital Asset Links and iOS's apple-app-site-association. Both name the app's
 * signing (certificate fingerprints, team and bundle id), which are deployment settings;
 * without them the files are not served and links open the point's page in the browser.
 */
import type { FastifyInstance } from 'fastify';

import { DURALYA_MAIL_PAGE_PATHS } from '../../../shared/keys';
import { API_PATH } from './apiPath';

export type AppLinkSettings = {
  androidPackage: string;
  /** SHA-256 fingerprints of the signing certificates ("AB:CD:…"); none serves no file. */
  androidCertSha256: string[];
  /** "{TEAMID}.{bundle id}" of each iOS app; none serves no file. */
  iosAppIds: string[];
};

export const NO_APP_LINKS: AppLinkSettings = {
  androidPackage: 'com.duralya.app',
  androidCertSha256: [],
  iosAppIds: [],
};

/** Paths on the host that are the server's own pages, never a point. */
const SERVER_PAGES = [...Object.values(DURALYA_MAIL_PAGE_PATHS), API_PATH, '/_expo/*', '/assets/*'];

export function registerAppLinks(app: FastifyInstance, settings: AppLinkSettings): void {
  if (settings.androidCertSha256.length > 0) {
    const body = [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: settings.androidPackage,
          sha256_cert_fingerprints: settings.androidCertSha256,
        },
      },
    ];
    app.get('/.well-known/assetlinks.json', async (_request, reply) =>
      reply.header('cache-control', 'public, max-age=3600').send(body),
    );
  }
  if (settings.iosAppIds.length > 0) {
    const body = {
      applinks: {
        details: [
          {
            appIDs: settings.iosAppIds,
            components: [
              ...SERVER_PAGES.map((path) => ({ '/': path, exclude: true })),
              { '/': '/?*' },
            ],
          },
        ],
      },
    };
    app.get('/.well-known/apple-app-site-association', async (_request, reply) =>
      reply
        .header('cache-control', 'public, max-age=3600')
        .type('application/json')
        .send(JSON.stringify(body)),
    );
  }
}
