// Builds the web app and copies it with the plug-ins into the Android project (app/android).
// Settings come from the environment as for the web build: VITE_SERVICE_BASE, VITE_API_KEY,
// VITE_RELEASE_BASE. The Capacitor CLI needs Node 22; under an older Node it runs on a
// Node 22 binary taken from the npm registry (CAPACITOR_NODE names one already installed).
import { mustRun } from './run.mjs';
import { readFile, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { cleartextHosts, networkSecurityConfig, nodePackageFor, withVersion } from './android/config.mjs';

const root = resolve(import.meta.dirname, '..');
const appDir = resolve(root, 'app');
const project = resolve(appDir, 'android');

let hosts;
try {
  hosts = cleartextHosts(process.env);
} catch (error) {
  console.error(`✗ ${error.message}`);
  process.exit(1);
}
if (!process.env.VITE_SERVICE_BASE?.trim()) {
  console.warn('! VITE_SERVICE_BASE is not set: the app will find no plan, PDF or feedback service.');
}
if (!process.env.VITE_RELEASE_BASE?.trim()) {
  console.warn('! VITE_RELEASE_BASE is not set: the app will not look for updates.');
}

await mustRun('npm', ['run', 'build', '-w', 'app'], { cwd: root });

async function writeIfChanged(path, text) {
  const old = await readFile(path, 'utf8').catch(() => null);
  if (old !== text) await writeFile(path, text);
}

await writeIfChanged(resolve(project, 'app/src/main/res/xml/network_security_config.xml'), networkSecurityConfig(hosts));
if (hosts.length > 0) console.log(`Plain HTTP allowed to: ${hosts.join(', ')}`);

const { version } = JSON.parse(await readFile(resolve(appDir, 'package.json'), 'utf8'));
const gradlePath = resolve(project, 'app/build.gradle');
try {
  await writeIfChanged(gradlePath, withVersion(await readFile(gradlePath, 'utf8'), version));
} catch (error) {
  console.error(`✗ ${error.message}`);
  process.exit(1);
}

const cli = resolve(root, 'node_modules/@capacitor/cli/bin/capacitor');
const major = Number(process.versions.node.split('.')[0]);
const windows = process.platform === 'win32';
if (major >= 22) {
  await mustRun(process.execPath, [cli, 'sync', 'android'], { cwd: appDir });
} else if (process.env.CAPACITOR_NODE) {
  await mustRun(process.env.CAPACITOR_NODE, [cli, 'sync', 'android'], { cwd: appDir });
} else {
  const node = nodePackageFor(process.platform, process.arch);
  await mustRun(windows ? 'npx.cmd' : 'npx', ['--yes', '--prefer-offline', '--package', node, '--', 'node', cli, 'sync', 'android'], {
    cwd: appDir,
    shell: windows,
  });
}
console.log(`Android project ready: version ${version}. Build the installer with Gradle (see README).`);
