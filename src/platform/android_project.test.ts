/*
 * Reads the Android project's manifest, resource, Gradle and Capacitor files as text and checks
 * the settings that decide permissions, clear-text traffic, WebView debugging and backups. The
 * small regex reader `elements` turns XML tags into attribute records, which most checks compare
 * with exact lists. Some names are taken from installed plugins, so node_modules and the generated
 * Capacitor settings must be present, and the tests must run from the project root.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The Android project cannot be built here, so its settings are checked on the files themselves.
const root = process.cwd();
const android = path.join(root, 'android');
const read = (...parts: string[]) => readFileSync(path.join(...parts), 'utf8');
const manifest = read(android, 'app/src/main/AndroidManifest.xml');
const resourceXml = (name: string) => read(android, `app/src/main/res/xml/${name}.xml`);

/** The attributes of each element named `tag` (comments left out). */
function elements(xml: string, tag: string): Record<string, string>[] {
  // Comments go first, so a commented-out element does not count as a setting.
  const uncommented = xml.replace(/<!--[\s\S]*?-->/g, '');
  // Attribute names keep their prefix: `<exclude domain="sharedpref" path="a.xml"/>` gives {
  // domain: 'sharedpref', path: 'a.xml' }, and a permission's name is under 'android:name'. Only
  // double-quoted values are read.
  return [...uncommented.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))].map((match) =>
    Object.fromEntries([...(match[1] ?? '').matchAll(/([\w:]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
  );
}

/**
 * Without an application element the record is empty, so the checks for a set value fail in their
 * own tests instead of throwing while the module loads.
 */
const application = elements(manifest, 'application')[0] ?? {};

/** The plugins' own manifests, found where the generated Gradle settings point. */
function pluginManifests(): string[] {
  const settings = read(android, 'capacitor.settings.gradle');
  // The captured paths are relative to the android folder. A project with no manifest at the usual
  // place adds nothing.
  return [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)]
    .map((match) => path.join(android, match[1] ?? '', 'src/main/AndroidManifest.xml'))
    .filter((file) => existsSync(file))
    .map((file) => readFileSync(file, 'utf8'));
}

describe('the Android manifest', () => {
  it('asks, after merging the plugins, only for the network, notifications and vibration', () => {
    // A tools:node="remove" entry in the app's manifest strips a permission that a plugin brings
    // in, so these names are subtracted from the union below.
    const removed = new Set(
      elements(manifest, 'uses-permission')
        .filter((p) => p['tools:node'] === 'remove')
        .map((p) => p['android:name']),
    );
    // A set, because the app and several plugins may ask for the same permission; it then counts
    // once.
    const asked = new Set(
      [manifest, ...pluginManifests()]
        .flatMap((xml) => elements(xml, 'uses-permission'))
        .filter((p) => p['tools:node'] !== 'remove')
        .map((p) => p['android:name'])
        .filter((name) => !removed.has(name)),
    );
    expect([...asked].sort()).toEqual([
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
    ]);
  });

  it('allows no clear-text traffic, for any host', () => {
    expect(application['android:usesCleartextTraffic']).toBe('false');
    expect(application['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    const config = resourceXml('network_security_config');
    // The exact match demands a single base-config with this one attribute.
    expect(elements(config, 'base-config')).toEqual([{ cleartextTrafficPermitted: 'false' }]);
    expect(config).not.toContain('cleartextTrafficPermitted="true"');
    // A domain-config would override the base rule for its hosts, so none may exist.
    expect(elements(config, 'domain-config')).toEqual([]);
  });

  it('never turns WebView debugging on for a release', () => {
    expect(application['android:debuggable']).toBeUndefined();
    const capacitor = JSON.parse(read(root, 'capacitor.config.json')) as {
      android?: { webContentsDebuggingEnabled?: boolean };
      server?: { url?: string; cleartext?: boolean };
    };
    // The flag has to be written out as false; leaving it out fails here too.
    expect(capacitor.android?.webContentsDebuggingEnabled).toBe(false);
    // A server url would make the WebView load the app from that address instead of the bundled
    // files.
    expect(capacitor.server?.url).toBeUndefined();
    expect(capacitor.server?.cleartext).toBe(false);
    const gradle = read(android, 'app/build.gradle');
    expect(gradle).not.toMatch(/debuggable\s+true/);
    expect(read(android, 'app/src/main/java/com/velquint/app/MainActivity.java')).not.toContain(
      'setWebContentsDebuggingEnabled',
    );
  });
});

describe('backups and device transfers', () => {
  // The file names come from the plugins' sources, so a renamed store fails here, not on a phone.
  const secureStore = /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(
    read(
      root,
      'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
    ),
  )?.[1];
  const preferences = /DEFAULTS\.group\s*=\s*"([^"]+)"/.exec(
    read(
      root,
      'node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
    ),
  )?.[1];
  // Android keeps each shared preferences store in a file called after it plus .xml, and the
  // backup rules name that file. Sorting makes the order of the rules irrelevant.
  const wanted = [`${secureStore}.xml`, `${preferences}.xml`].sort();
  const excluded = (xml: string) =>
    elements(xml, 'exclude')
      .filter((rule) => rule.domain === 'sharedpref')
      .map((rule) => rule.path ?? '')
      .sort();

  it('read the stores the app writes: the secure store and the preferences', () => {
    // Pins the names as literals: if a pattern above stops matching its plugin's source, the name
    // becomes "undefined.xml" and fails here.
    expect(wanted).toEqual(['CapacitorStorage.xml', 'WSSecureStorageSharedPreferences.xml']);
  });

  it('leave both out of a backup up to Android 11', () => {
    expect(application['android:fullBackupContent']).toBe('@xml/backup_rules');
    expect(excluded(resourceXml('backup_rules'))).toEqual(wanted);
  });

  it.each(['cloud-backup', 'device-transfer'])('leave both out of the %s of Android 12 and later', (section) => {
    expect(application['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
    // Cuts out one section, so a rule present only in the other cannot satisfy this case. A
    // missing section yields no rules and fails against the two wanted files.
    const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(resourceXml('data_extraction_rules'))?.[1];
    expect(excluded(body ?? '')).toEqual(wanted);
  });
});

describe('the web build in the Android project', () => {
  it('is generated by cap:sync from a fresh build and never committed', () => {
    const scripts = (JSON.parse(read(root, 'package.json')) as { scripts: Record<string, string> }).scripts;
    // The sync copies the built web files into the Android project, so the build has to come
    // first; the anchors allow no other command.
    expect(scripts['cap:sync']).toMatch(/^vite build && cap sync android$/);
    const ignored = read(android, '.gitignore');
    // With the m flag the anchors match one whole line, so a longer or commented-out entry does
    // not count.
    expect(ignored).toMatch(/^app\/src\/main\/assets\/public$/m);
    expect(ignored).toMatch(/^build\/$/m);
  });
});
