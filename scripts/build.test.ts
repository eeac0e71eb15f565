// Builds both phone targets the way `npm run build:android` and `npm run build:ios` do, and reads what
// landed in each native shell.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const packageVersion: string = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;

const shells = {
  android: { assets: 'android/app/src/main/assets/public', config: 'android/app/src/main/assets' },
  ios: { assets: 'ios/App/App/public', config: 'ios/App/App' },
} as const;

/** The build identity as the bundler wrote it into the main script: version, build, env, build_date. */
function identityIn(folder: string) {
  const scripts = readdirSync(join(folder, 'assets')).filter((name) => name.endsWith('.js'));
  const quote = '["\'`]';
  const pattern = new RegExp(
    `version:${quote}([^"'\`]+)${quote},build:${quote}(\\w+)${quote},env:${quote}(\\w+)${quote},build_date:([0-9a-fx.e+]+)`,
  );
  for (const name of scripts) {
    const match = pattern.exec(readFileSync(join(folder, 'assets', name), 'utf8'));
    if (match) return { version: match[1], build: match[2], env: match[3], build_date: Number(match[4]) };
  }
  return null;
}

describe.each(['android', 'ios'] as const)('the %s build', (target) => {
  it('builds, syncs into its shell, and the shell carries that build identity and the app identity', () => {
    const started = Date.now();
    const result = spawnSync(process.execPath, ['scripts/build.ts', target], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, ZOLVA_BUILD: undefined, ZOLVA_VERSION: undefined, ZOLVA_BUILD_DATE: undefined },
    });
    expect(result.status, result.stderr + result.stdout).toBe(0);

    // The shell holds this target's web build, freshly made, not the other phone's or a stale one.
    const identity = identityIn(join(root, shells[target].assets));
    expect(identity).toMatchObject({ version: packageVersion, build: target });
    expect(identity!.build_date).toBeGreaterThanOrEqual(started - 1000);
    expect(existsSync(join(root, shells[target].assets, 'index.html'))).toBe(true);

    const config = JSON.parse(
      readFileSync(join(root, shells[target].config, 'capacitor.config.json'), 'utf8'),
    );
    expect(config).toMatchObject({
      appId: 'com.zolva.mobile',
      appName: 'Zolva',
      plugins: {
        SplashScreen: { backgroundColor: '#2E4249', launchAutoHide: false },
        StatusBar: { backgroundColor: '#2E4249', overlaysWebView: false },
      },
    });
  }, 180_000);
});

describe('native identity', () => {
  it('the iOS project and the Android build carry the app version the web build is given', () => {
    const project = readFileSync(join(root, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
    const versions = [...project.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
    expect(versions.length).toBeGreaterThan(0);
    expect(new Set(versions)).toEqual(new Set([packageVersion]));
    expect(project).not.toMatch(/PRODUCT_BUNDLE_IDENTIFIER = (?!com\.zolva\.mobile;)/);

    const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8');
    expect(gradle).toMatch(/applicationId "com\.zolva\.mobile"/);
    // The Android version is read from package.json when Gradle runs.
    expect(gradle).toMatch(/versionName zolvaVersion/);
    expect(gradle).toMatch(/JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)\.version/);
  });
});
