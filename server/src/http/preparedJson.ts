import { promisify } from 'node:util';
import zlib from 'node:zlib';

const gzipAsync = promisify(zlib.gzip);
const gunzipAsync = promisify(zlib.gunzip);

/**
 * A body that is already serialised (and maybe compressed), sent as it is. `etag` is a
 * strong validator: a caller that holds it gets a 304.
 */
export class PreparedJson {
  constructor(
    readonly json: () => Promise<Buffer>,
    readonly gzip: () => Promise<Buffer>,
    readonly etag?: string,
  ) {}

  /** From the JSON bytes; compressed once, on the first caller that accepts gzip. */
  static of(json: Buffer, etag?: string): PreparedJson {
    let compressed: Promise<Buffer> | undefined;
    return new PreparedJson(
      () => Promise.resolve(json),
      () => (compressed ??= gzipAsync(json)),
      etag,
    );
  }

  /** From gzip bytes alone: the rare caller without gzip gets them inflated, nothing kept. */
  static compressed(gzip: Buffer, etag?: string): PreparedJson {
    return new PreparedJson(
      () => gunzipAsync(gzip),
      () => Promise.resolve(gzip),
      etag,
    );
  }
}
