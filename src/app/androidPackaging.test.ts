/*
 * Reads the Android manifest, resource files and Gradle script from disk and checks them against
 * each other and against the Capacitor config, without building the package. XML files go through
 * a parser, while the Gradle script is matched with regular expressions, so a change in how its
 * lines are written can fail a check as well as a change of value.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';

const root = resolve(__dirname, '../..');
const read = (path: string) => readFileSync(resolve(root, path), 'utf8');

/**
 * DOMParser reports malformed XML through a parsererror element instead of throwing, so without
 * this check a broken file would look like one that merely lacks the wanted elements.
 */
function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(read(path), 'application/xml');
  expect(doc.getElementsByTagName('parsererror'), `${path} is well-formed`).toHaveLength(0);
  return doc;
}

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const gradle = read('android/app/build.gradle');

describe('Android package', () => {
  it('keeps the secure store out of backups and device transfers', () => {
    // The preferences name is read from the installed plugin's source, so a plugin that renames
    // its store makes the exclusion checks below fail until the XML rules follow.
    const pluginSource = read('node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java');
    const prefsName = /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(pluginSource)?.[1];
    expect(prefsName).toBeTruthy();
    const excluded = (doc: Document, section: string) => [...doc.querySelectorAll(`${section} exclude`)].filter((e) => e.getAttribute('domain') === 'sharedpref').map((e) => e.getAttribute('path'));

    const application = xml('android/app/src/main/AndroidManifest.xml').getElementsByTagName('application')[0]!;
    expect(application.getAttributeNS(ANDROID_NS, 'fullBackupContent')).toBe('@xml/backup_rules');
    expect(application.getAttributeNS(ANDROID_NS, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
    expect(application.getAttributeNS(ANDROID_NS, 'usesCleartextTraffic')).toBe('false');

    expect(excluded(xml('android/app/src/main/res/xml/backup_rules.xml'), 'full-backup-content')).toContain(`${prefsName}.xml`);
    const extraction = xml('android/app/src/main/res/xml/data_extraction_rules.xml');
    expect(excluded(extraction, 'cloud-backup')).toContain(`${prefsName}.xml`);
    expect(excluded(extraction, 'device-transfer')).toContain(`${prefsName}.xml`);
  });

  it('names the app and its version the same way in the WebView and the package', () => {
    const versionName = /versionName\s+"([^"]+)"/.exec(gradle)?.[1];
    const applicationId = /applicationId\s+"([^"]+)"/.exec(gradle)?.[1];
    expect(versionName).toBe('1.0');
    // The dot is escaped so that it matches only itself: version 1.0 gives the pattern
    // ^Tavin/1\.0$, which must cover the whole appended text.
    expect(config.appendUserAgent).toMatch(new RegExp(`^Tavin/${versionName!.replace('.', '\\.')}$`));
    expect(config.appId).toBe(applicationId);
    expect(config.appName).toBe('تاوین');
    const appName = xml('android/app/src/main/res/values/strings.xml').querySelector('string[name="app_name"]')?.textContent;
    expect(appName).toBe('تاوین');
  });

  it('serves the app over https from its own files only, with debugging left to debuggable builds', () => {
    expect(config.server?.androidScheme).toBe('https');
    // An absent setting passes as well as an explicit false; only true fails.
    expect(config.server?.cleartext).not.toBe(true);
    expect(config.server?.allowNavigation ?? []).toEqual([]);
    expect(config.server?.url).toBeUndefined();
    expect(config.android?.allowMixedContent).not.toBe(true);
    expect(config.android?.webContentsDebuggingEnabled).toBeUndefined();
    expect(gradle).not.toMatch(/debuggable\s+true/);
  });
});
