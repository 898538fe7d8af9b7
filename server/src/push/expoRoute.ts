import { Agent, type Dispatcher } from 'undici';

/**
 * Sends the Expo SDK's requests to the configured push service address instead of the
 * one built into the SDK, so a deployment (or a test) can point it elsewhere.
 */
export class RoutedAgent extends Agent {
  private readonly base: URL;

  constructor(baseUrl: string) {
    // A push service that stops answering must not hold a sender (or a shutdown) for long.
    super({ connections: 16, headersTimeout: 30_000, bodyTimeout: 30_000 });
    this.base = new URL(baseUrl);
  }

  override dispatch(
    options: Dispatcher.DispatchOptions,
    handler: Dispatcher.DispatchHandler,
  ): boolean {
    const asked = new URL(options.path, String(options.origin ?? this.base.origin));
    const prefix = this.base.pathname.replace(/\/+$/, '');
    return super.dispatch(
      { ...options, origin: this.base.origin, path: `${prefix}${asked.pathname}${asked.search}` },
      handler,
    );
  }
}
