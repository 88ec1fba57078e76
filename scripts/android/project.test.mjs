// The committed Android project against the app it wraps: read as files, no sync or SDK needed.
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { networkSecurityConfig, versionCodeOf, versionInGradle } from './config.mjs';
import config from '../../app/capacitor.config.ts';
import { cacheFolderFor } from '../../app/src/platform/share.ts';

/**
 * The repository root, two folders above scripts/android. `read` resolves against it, so the tests
 * give the same result from any working directory.
 */
const root = resolve(import.meta.dirname, '../..');
const android = resolve(root, 'app/android');
const main = resolve(android, 'app/src/main');
const read = (path) => readFileSync(resolve(root, path), 'utf8');

/**
 * Walks the folder recursively and leaves out `.test.ts` and `.test.tsx` files, so a plug-in
 * imported only by a test does not count as one the app needs.
 */
function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Capacitor packages with native code that the app's sources import. */
function importedPlugins() {
  const found = new Set();
  for (const file of sourceFiles(resolve(root, 'app/src'))) {
    for (const m of readFileSync(file, 'utf8').matchAll(/(?:from\s+|import\s*\(\s*|import\s+)['"](@capacitor\/[a-z-]+)(?:\/[^'"]*)?['"]/g)) found.add(m[1]);
  }
  // The bridge itself is not a plug-in; its HTTP and other core plug-ins ship inside it.
  found.delete('@capacitor/core');
  // Sorted like the lists taken from Gradle, because `toEqual` compares arrays in order.
  return [...found].sort();
}

/** Plug-in packages the Gradle settings include, by the node_modules folder each points at. */
function gradlePlugins() {
  const settings = read('app/android/capacitor.settings.gradle');
  return [...settings.matchAll(/projectDir = new File\('\.\.\/\.\.\/node_modules\/(@capacitor\/[a-z-]+)\/android'\)/g)].map((m) => m[1]).sort();
}

/**
 * Takes `uses-permission` and its `uses-permission-sdk-NN` form, with `android:name` anywhere
 * inside the tag. Duplicates stay in the list, so a permission declared twice also fails an exact
 * comparison.
 */
function manifestPermissions(xml) {
  return [...xml.matchAll(/<uses-permission(?:-sdk-\d+)?\s+[^>]*android:name="([^"]+)"/g)].map((m) => m[1]).sort();
}

/** Width and height from a PNG's header. */
function pngSize(path) {
  const bytes = readFileSync(path);
  // Byte 0 of a PNG is not text; the three letters follow it.
  expect(bytes.subarray(1, 4).toString('latin1'), path).toBe('PNG');
  // The 8-byte signature, the 4-byte chunk length and the 4-byte chunk type come first, so the
  // width starts at byte 16 and the height at byte 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the Android project', () => {
  it('references every Capacitor plug-in the app imports, and no other', () => {
    const imported = importedPlugins();
    // One known import proves that the scan finds something; otherwise two empty lists would agree
    // below.
    expect(imported).toContain('@capacitor/preferences');
    expect(gradlePlugins()).toEqual(imported);
    const build = read('app/android/app/capacitor.build.gradle');
    const implemented = [...build.matchAll(/implementation project\(':capacitor-([a-z-]+)'\)/g)].map((m) => `@capacitor/${m[1]}`).sort();
    expect(implemented).toEqual(imported);
    // After a sync the runtime's own plug-in list says the same.
    const pluginsJson = resolve(main, 'assets/capacitor.plugins.json');
    if (existsSync(pluginsJson)) {
      const listed = JSON.parse(readFileSync(pluginsJson, 'utf8')).map((p) => p.pkg).sort();
      expect(listed).toEqual(imported);
    }
  });

  it('points Gradle at plug-ins that are installed, from the app dependencies', () => {
    const dependencies = JSON.parse(read('app/package.json')).dependencies;
    for (const pkg of gradlePlugins()) {
      // The array form makes the package name one key instead of a path to be parsed.
      expect(dependencies, pkg).toHaveProperty([pkg]);
      expect(existsSync(resolve(root, 'node_modules', pkg, 'android/build.gradle')), pkg).toBe(true);
    }
    // The runtime is checked by its text, since `gradlePlugins` does not return it.
    expect(read('app/android/capacitor.settings.gradle')).toContain("new File('../../node_modules/@capacitor/android/capacitor')");
  });

  it('asks for the internet permission alone, and no plug-in adds another', () => {
    expect(manifestPermissions(readFileSync(resolve(main, 'AndroidManifest.xml'), 'utf8'))).toEqual(['android.permission.INTERNET']);
    for (const pkg of gradlePlugins()) {
      const manifest = resolve(root, 'node_modules', pkg, 'android/src/main/AndroidManifest.xml');
      // A plug-in without a manifest in this place declares nothing, so it is passed over.
      if (existsSync(manifest)) expect(manifestPermissions(readFileSync(manifest, 'utf8')), pkg).toEqual([]);
    }
  });

  it('carries the app version as versionName with a versionCode derived from it', () => {
    const { version } = JSON.parse(read('app/package.json'));
    // After a version change in app/package.json this fails until build.gradle carries the new
    // one, which scripts/androidSync.mjs writes.
    expect(versionInGradle(read('app/android/app/build.gradle'))).toEqual({ versionName: version, versionCode: versionCodeOf(version) });
  });

  it('keeps the SDK levels Capacitor sets', () => {
    const library = read('node_modules/@capacitor/android/capacitor/build.gradle');
    const variables = read('app/android/variables.gradle');
    for (const name of ['minSdkVersion', 'targetSdkVersion', 'compileSdkVersion']) {
      const ours = new RegExp(`${name} = (\\d+)`).exec(variables)?.[1];
      // The library's own level is the number after the colon, used when the project sets none in
      // `rootProject.ext`.
      const capacitors = new RegExp(`'${name}'\\) \\? rootProject\\.ext\\.${name} : (\\d+)`).exec(library)?.[1];
      // If both patterns stopped matching, undefined would equal undefined; this check keeps that
      // from passing.
      expect(ours, name).toBeDefined();
      expect(ours, name).toBe(capacitors);
    }
  });

  it('has the app id and name of the Capacitor config', () => {
    const gradle = read('app/android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`namespace = "${config.appId}"`);
    expect(read('app/android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${config.appName}</string>`);
    // The package folders follow the app id: `com.example.app` gives
    // java/com/example/app/MainActivity.java.
    const activity = resolve(main, 'java', ...config.appId.split('.'), 'MainActivity.java');
    expect(readFileSync(activity, 'utf8')).toContain(`package ${config.appId};`);
  });

  it('lets the web view load nothing in the clear', () => {
    expect(config.server?.androidScheme).toBe('https');
    expect(config.server?.cleartext).toBeUndefined();
    expect(config.android?.allowMixedContent).toBeUndefined();
    const manifest = readFileSync(resolve(main, 'AndroidManifest.xml'), 'utf8');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toContain('usesCleartextTraffic');
    // The committed config is the safe default; a local-network build writes its own.
    expect(readFileSync(resolve(main, 'res/xml/network_security_config.xml'), 'utf8')).toBe(networkSecurityConfig([]));
  });

  it("shares only the diagram's cache folder through the file provider", () => {
    const paths = readFileSync(resolve(main, 'res/xml/file_paths.xml'), 'utf8');
    // Pairs of element name and path, read from tags that give `name` before `path`. The exact
    // list below means that a second shared root fails the test.
    const roots = [...paths.matchAll(/<([a-z-]+-path)\s+name="[^"]+"\s+path="([^"]*)"/g)].map((m) => [m[1], m[2]]);
    expect(roots).toEqual([['cache-path', 'vt_pdf/']]);
    const folder = cacheFolderFor('vt_pdf');
    expect(folder.startsWith('vt_pdf/vt_pdf')).toBe(true);
    // Two parts: the shared vt_pdf folder and one folder inside it, which keeps the result under
    // the single path the provider exposes.
    expect(folder.split('/')).toHaveLength(2);
    const manifest = readFileSync(resolve(main, 'AndroidManifest.xml'), 'utf8');
    expect(manifest).toMatch(/android:authorities="\$\{applicationId\}\.fileprovider"[\s\S]*android:exported="false"/);
  });

  it('has the launcher icons and the launch logo in every density', () => {
    // Pixels per dp. At hdpi (1.5) the icons are 72 px, the adaptive layers 162 and the logo 198;
    // at xxxhdpi (4) they are 192, 432 and 528. The dp sizes below must agree with those in
    // scripts/androidIcons.mjs.
    const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
    for (const [bucket, scale] of Object.entries(densities)) {
      const res = resolve(main, 'res');
      for (const name of ['ic_launcher', 'ic_launcher_round']) {
        expect(pngSize(resolve(res, `mipmap-${bucket}/${name}.png`))).toEqual([48 * scale, 48 * scale]);
      }
      for (const name of ['ic_launcher_foreground', 'ic_launcher_monochrome']) {
        expect(pngSize(resolve(res, `mipmap-${bucket}/${name}.png`))).toEqual([108 * scale, 108 * scale]);
      }
      expect(pngSize(resolve(res, `drawable-${bucket}/splash_logo.png`))).toEqual([132 * scale, 132 * scale]);
    }
  });

  it('names only resources that exist', () => {
    const res = resolve(main, 'res');
    const names = new Set();
    for (const dir of readdirSync(res)) {
      const type = dir.split('-')[0];
      // Qualifiers and extensions are dropped, as in references: drawable-hdpi/splash_logo.png
      // becomes `drawable/splash_logo`. A resource present in a single density is therefore enough
      // here.
      for (const file of readdirSync(resolve(res, dir))) names.add(`${type}/${file.replace(/\..*$/, '')}`);
    }
    for (const file of readdirSync(resolve(res, 'values'))) {
      // Colours, strings and styles are named by elements inside the values files, not by file
      // names.
      for (const m of readFileSync(resolve(res, 'values', file), 'utf8').matchAll(/<(color|string|style) name="([^"]+)"/g)) {
        names.add(`${m[1]}/${m[2]}`);
      }
    }
    const xmlFiles = [resolve(main, 'AndroidManifest.xml')];
    for (const dir of readdirSync(res)) {
      for (const file of readdirSync(resolve(res, dir))) if (file.endsWith('.xml')) xmlFiles.push(resolve(res, dir, file));
    }
    for (const file of xmlFiles) {
      for (const m of readFileSync(file, 'utf8').matchAll(/@(mipmap|drawable|color|xml|string|style)\/([A-Za-z0-9_.]+)/g)) {
        const name = `${m[1]}/${m[2]}`;
        // Styles may name the library's own (AppTheme.NoActionBar is ours, Theme.SplashScreen is the library's).
        expect(names.has(name), `${relative(root, file)} names ${name}`).toBe(true);
      }
    }
  });

  it('keeps build outputs and copied web files out of version control', () => {
    // `git check-ignore -q` exits with 0 for an ignored path, which need not exist, and with
    // another code otherwise, which `execFileSync` throws. A tracked file counts as not ignored,
    // and a missing git also gives false.
    const ignored = (path) => {
      try {
        execFileSync('git', ['check-ignore', '-q', path], { cwd: root });
        return true;
      } catch {
        return false;
      }
    };
    for (const path of [
      'app/android/app/src/main/assets/public/index.html',
      'app/android/app/src/main/assets/capacitor.config.json',
      'app/android/app/src/main/assets/capacitor.plugins.json',
      'app/android/app/build/outputs/apk/release/app-release.apk',
      'app/android/capacitor-cordova-android-plugins/build.gradle',
      'app/android/local.properties',
      'app/android/release.jks',
    ]) {
      expect(ignored(path), path).toBe(true);
    }
    // Any execute bit will do: mode 755 leaves 0o111 after the mask, 644 leaves 0.
    expect(statSync(resolve(android, 'gradlew')).mode & 0o111).not.toBe(0);
  });
});
