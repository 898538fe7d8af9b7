/**
 * jsdom for app tests that draw into a real DOM (`@jest-environment ./src/test/domEnvironment.js`).
 *
 * React Native's jest setup defines `window` on the global as the global itself. jsdom's own
 * `window` cannot be redefined, and there it already is the global, so that one property is left
 * as jsdom made it and everything else of the setup runs unchanged. Mocks on the global are
 * cleared as jest-expo's native environment clears them: data properties only, so lazy globals
 * are not evaluated during teardown.
 */
const { TestEnvironment: JsdomEnvironment } = require('jest-environment-jsdom');

function clearMocksOnScope(scope) {
  for (const key of Object.keys(scope)) {
    const descriptor = Object.getOwnPropertyDescriptor(scope, key);
    if (!descriptor || typeof descriptor.get === 'function') continue;
    const value = descriptor.value;
    if (value != null && typeof value.mockClear === 'function' && this.isMockFunction(value)) {
      value.mockClear();
    }
  }
}

class DomEnvironment extends JsdomEnvironment {
  constructor(config, context) {
    super(config, context);
    const global = this.global;
    const defineProperties = global.Object.defineProperties;
    global.Object.defineProperties = function (target, descriptors) {
      if (target === global && descriptors && 'window' in descriptors && global.window === global) {
        const rest = { ...descriptors };
        delete rest.window;
        return defineProperties.call(this, target, rest);
      }
      return defineProperties.call(this, target, descriptors);
    };
    this.moduleMocker.clearMocksOnScope = clearMocksOnScope;
  }
}

module.exports = DomEnvironment;
module.exports.TestEnvironment = DomEnvironment;
