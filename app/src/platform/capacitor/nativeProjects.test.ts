import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The command line regenerates these projects from its templates, which know nothing of the permissions
// the plugins need or of their reasons in the app's languages.
const app = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const read = (file: string) => readFileSync(path.join(app, file), 'utf8');
const LANGUAGES = ['da', 'is', 'nb', 'sv'];
const REASONS = [
  'NSLocationWhenInUseUsageDescription',
  'NSCalendarsUsageDescription',
  'NSCalendarsFullAccessUsageDescription',
];

describe('native projects', () => {
  it('iOS gives every permission a reason in each of the four languages', () => {
    const plist = read('ios/App/App/Info.plist');
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    for (const key of REASONS)
      expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]+</string>`));
    const texts = new Map<string, string>();
    for (const language of LANGUAGES) {
      expect(plist).toContain(`<string>${language}</string>`);
      expect(project).toContain(`path = ${language}.lproj/InfoPlist.strings;`);
      const strings = read(`ios/App/App/${language}.lproj/InfoPlist.strings`);
      for (const key of REASONS) {
        const text = new RegExp(`^"${key}" = "([^"]+)";$`, 'm').exec(strings)?.[1];
        expect(text, `${key} in ${language}`).toBeTruthy();
        texts.set(`${language} ${key}`, text ?? '');
      }
    }
    // Each language has its own wording, not a copy of another's.
    const location = LANGUAGES.map((language) => texts.get(`${language} ${REASONS[0]}`));
    expect(new Set(location).size).toBe(LANGUAGES.length);
  });

  it('Android declares the permissions the plugins ask for', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    for (const permission of [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'POST_NOTIFICATIONS',
      'SCHEDULE_EXACT_ALARM',
      'READ_CALENDAR',
      'WRITE_CALENDAR',
    ]) {
      expect(manifest).toContain(`<uses-permission android:name="android.permission.${permission}" />`);
    }
  });

  it('Android shows reminders with the small icon the config names, at every density', () => {
    const config = read('capacitor.config.ts');
    expect(config).toContain("smallIcon: 'ic_stat_orvanta'");
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(
        existsSync(path.join(app, `android/app/src/main/res/drawable-${density}/ic_stat_orvanta.png`)),
      ).toBe(true);
    }
  });
});
