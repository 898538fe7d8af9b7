/**
 * `npm run check:app-config`: the app config resolves as Expo's CLI sees it (`expo config`) and
 * carries what a store build needs: identifiers, version and build numbers, icons, splash,
 * Turkish permission texts (foreground location only), the navigation apps "Yol tarifi" may ask
 * about, a point's shared link opening the app, and the three EAS build profiles.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { EXPORT_ENV, ROOT } from './expoExport';

/**
 * Values stay `unknown`, so each one has to be narrowed before use.
 */
type Json = Record<string, unknown>;

const SDK_MAJOR = '59';
/**
 * Needs at least two dotted lowercase parts, so a missing identifier, turned into the text
 * "undefined", fails for want of a dot.
 */
const REVERSE_DNS = /^[a-z][a-z0-9]*(\.[a-z][a-z0-9_]*)+$/;
const SEMVER = /^\d+\.\d+\.\d+$/;
/**
 * The start of the English text Expo's plugins fill in when the app gives none of its own.
 */
const EXPO_DEFAULT_TEXT = /^Allow \$\(PRODUCT_NAME\)/;

/**
 * 'public' gives the resolved config, 'introspect' also what the plugins write into the native
 * files. EXPORT_ENV is spread last so that it overrides the caller's environment. A failed run
 * throws with the CLI's stderr instead of being reported as a config problem.
 */
function expoConfig(type: 'public' | 'introspect'): Json {
  const result = spawnSync('npx', ['expo', 'config', '--type', type, '--json'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, ...EXPORT_ENV },
  });
  if (result.status !== 0) {
    throw new Error(`expo config --type ${type} failed:\n${result.stderr}`);
  }
  return JSON.parse(result.stdout) as Json;
}

/**
 * With `object` below, this lets nested lookups run through absent or wrongly typed parts without
 * throwing: they end in an empty value, and the check that reads it fails with its own message.
 */
function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function object(value: unknown): Json {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};
}

/** Width and height from a PNG's header, or null when the file is missing or not a PNG. */
function pngSize(relative: unknown): { width: number; height: number } | null {
  if (typeof relative !== 'string') return null;
  const file = path.join(ROOT, relative);
  if (!fs.existsSync(file)) return null;
  // A PNG opens with an 8-byte signature, then the IHDR chunk's length and type, 4 bytes each;
  // width therefore starts at byte 16 and height at 20, and 24 bytes are enough.
  const head = fs.readFileSync(file).subarray(0, 24);
  // Bytes 1 to 3 of the signature spell PNG; byte 0 is not ASCII.
  if (head.toString('latin1', 1, 4) !== 'PNG') return null;
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

/**
 * A plugin is listed either as a bare name or as a [name, options] pair. The bare form gives {},
 * and null means it is not listed at all; callers that need an image refuse both, since {} has
 * none.
 */
function pluginOptions(config: Json, name: string): Json | null {
  const plugins = Array.isArray(config.plugins) ? config.plugins : [];
  for (const entry of plugins) {
    if (entry === name) return {};
    if (Array.isArray(entry) && entry[0] === name) return object(entry[1]);
  }
  return null;
}

/** Everything wrong with the resolved config, as sentences; empty when it is fit for the stores. */
export function appConfigProblems(config: Json, introspected: Json, eas: Json): string[] {
  const problems: string[] = [];
  // Collects and carries on, so one run reports every problem and not just the first.
  const need = (ok: boolean, problem: string) => {
    if (!ok) problems.push(problem);
  };
  const ios = object(config.ios);
  const android = object(config.android);

  // Only the major part counts: "59.0.1" splits to "59" and passes.
  need(String(config.sdkVersion).split('.')[0] === SDK_MAJOR, `sdkVersion is not ${SDK_MAJOR}`);
  need(typeof config.name === 'string' && config.name.length > 0, 'name is missing');
  need(typeof config.version === 'string' && SEMVER.test(config.version), 'version is not x.y.z');
  need(REVERSE_DNS.test(String(ios.bundleIdentifier)), 'ios.bundleIdentifier is missing');
  need(/^\d+$/.test(String(ios.buildNumber)), 'ios.buildNumber is not a number');
  need(REVERSE_DNS.test(String(android.package)), 'android.package is missing');
  // Unlike the iOS build number, which may be a string of digits, this must be a real number: "5"
  // fails `Number.isInteger`.
  need(
    Number.isInteger(android.versionCode) && Number(android.versionCode) > 0,
    'android.versionCode is not a positive integer',
  );

  const icon = pngSize(config.icon);
  // A missing icon gives undefined for the width and fails there, so the height is read only from
  // a real picture.
  need(icon?.width === 1024 && icon.height === 1024, 'icon is not a 1024×1024 PNG');
  const adaptive = object(android.adaptiveIcon);
  need(
    pngSize(adaptive.foregroundImage) !== null,
    'android.adaptiveIcon.foregroundImage is missing',
  );
  need(
    typeof adaptive.backgroundColor === 'string',
    'android.adaptiveIcon.backgroundColor is missing',
  );
  const splash = pluginOptions(config, 'expo-splash-screen');
  need(
    splash !== null && pngSize(splash.image) !== null,
    'the expo-splash-screen plugin has no image',
  );
  const notifications = pluginOptions(config, 'expo-notifications');
  need(
    notifications !== null && pngSize(notifications.icon) !== null,
    'the expo-notifications plugin has no icon',
  );

  const permissions = Array.isArray(android.permissions) ? android.permissions.map(String) : [];
  for (const wanted of ['ACCESS_FINE_LOCATION', 'POST_NOTIFICATIONS']) {
    need(
      permissions.some((p) => p.endsWith(wanted)),
      `android.permissions lacks ${wanted}`,
    );
  }
  const blocked = Array.isArray(android.blockedPermissions) ? android.blockedPermissions : [];
  need(
    blocked.includes('android.permission.ACCESS_BACKGROUND_LOCATION'),
    'background location is not blocked on Android',
  );

  // What the plugins wrote into Info.plist: the texts iOS shows when it asks.
  const plist = object(object(introspected.ios).infoPlist);
  const whenInUse = plist.NSLocationWhenInUseUsageDescription;
  // Three ways to fail: no text at all, one that does not name the app, or Expo's default left in
  // place.
  need(
    typeof whenInUse === 'string' &&
      whenInUse.includes('Duralya') &&
      !EXPO_DEFAULT_TEXT.test(whenInUse),
    'the location permission text is not the app’s own Turkish text',
  );
  for (const key of [
    'NSLocationAlwaysAndWhenInUseUsageDescription',
    'NSLocationAlwaysUsageDescription',
  ]) {
    // Must be absent altogether; even an empty text counts as set.
    need(plist[key] === undefined, `${key} is set, but the app never asks for background location`);
  }
  const modes = Array.isArray(plist.UIBackgroundModes) ? plist.UIBackgroundModes : [];
  need(!modes.includes('location'), 'iOS background location mode is on');

  // "Yol tarifi" asks which navigation apps are installed: Android 11+ answers only for
  // schemes the manifest declares, iOS only for those in LSApplicationQueriesSchemes.
  const manifest = object(
    object(object(object(introspected._internal).modResults).android).manifest,
  );
  // The introspected manifest is XML turned into objects: child elements are arrays and attributes
  // sit under `$`. An entry without a scheme adds the text "undefined", which matches none of the
  // names looked for.
  const queried = new Set<string>();
  for (const query of list(object(manifest.manifest).queries))
    for (const intent of list(object(query).intent))
      for (const data of list(object(intent).data))
        queried.add(String(object(object(data).$)['android:scheme']));
  for (const scheme of ['google.navigation', 'yandexnavi', 'geo'])
    need(queried.has(scheme), `the Android manifest does not query the ${scheme}: scheme`);
  const schemes = list(plist.LSApplicationQueriesSchemes).map(String);
  for (const scheme of ['comgooglemaps', 'yandexnavi'])
    need(schemes.includes(scheme), `LSApplicationQueriesSchemes lacks ${scheme}`);

  // A shared point link https://{host}/{publicId} opens the app; the host is the backend's.
  const host = /^https:\/\/([^/?#:]+)/i.exec(String(object(config.extra).apiUrl))?.[1];
  // The match stops at the first slash, question mark, hash or colon, so a path or port is not
  // part of the host; a plain http address gives undefined.
  need(host !== undefined, 'extra.apiUrl is not an https address');
  // Auto-verification and the https host must meet in the same filter; a verified filter for
  // another host does not count.
  const verified = list(android.intentFilters).some((entry) => {
    const filter = object(entry);
    return (
      filter.autoVerify === true &&
      list(filter.data).some((data) => {
        const d = object(data);
        return d.scheme === 'https' && d.host === host;
      })
    );
  });
  need(verified, `no verified Android link filter for https://${String(host)}`);
  need(
    list(ios.associatedDomains).includes(`applinks:${String(host)}`),
    `ios.associatedDomains lacks applinks:${String(host)}`,
  );

  // The build profiles come from eas.json, which is passed in separately because it is not part of
  // the Expo config.
  const profiles = object(eas.build);
  for (const profile of ['development', 'preview', 'production']) {
    // `in` asks only for presence, so an empty profile passes here.
    need(profile in profiles, `eas.json has no ${profile} build profile`);
  }
  need(
    object(profiles.development).developmentClient === true,
    'the development profile is not a dev client',
  );
  return problems;
}

// Runs only when the script is started directly; importing `appConfigProblems` neither spawns the
// CLI nor exits the process.
if (require.main === module) {
  const eas = JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8')) as Json;
  const config = expoConfig('public');
  const problems = appConfigProblems(config, expoConfig('introspect'), eas);
  for (const problem of problems) console.error(`app config: ${problem}`);
  // Exits after all problems are printed and before the summary, so "fit for store builds" appears
  // only when the list is empty.
  if (problems.length > 0) process.exit(1);
  const ios = object(config.ios);
  const android = object(config.android);
  console.log(
    `app config: SDK ${String(config.sdkVersion)}, ${String(config.name)} ${String(config.version)}` +
      ` (iOS ${String(ios.bundleIdentifier)} build ${String(ios.buildNumber)},` +
      ` Android ${String(android.package)} code ${String(android.versionCode)}): fit for store builds`,
  );
}
