#!/usr/bin/env node
// Generates the native projects offline (`expo prebuild --no-install`) in a temporary copy of the
// app and checks that they hold what app.json and the app's config plugin declare, and nothing
// more: the link queries, the soft-input mode, portrait only, exactly the declared permissions
// (with those that linked modules would merge in), no privacy prompts, no extra entitlements.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const appDir = path.join(root, 'app');
/**
 * Resolves packages as if from app/package.json, so the plugin and plist modules are the ones the
 * app itself would load.
 */
const requireFromApp = createRequire(path.join(appDir, 'package.json'));
const { AndroidConfig } = requireFromApp('expo/config-plugins');
const plist = requireFromApp('@expo/plist').default;
const { LINK_QUERIES } = requireFromApp('./plugins/withLinkQueries.js');

const expoEnv = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1' };
const COPIED = new Set(['node_modules', 'dist', '.expo', 'android', 'ios']);

const problems = [];
/**
 * Collects mismatches instead of throwing, so one run can report several. The main block turns a
 * non-empty list into exit code 1.
 */
function expect(ok, message) {
  if (!ok) problems.push(message);
}

/** Runs a CLI in the copy; what it unpacks into the temporary folder goes with the copy. */
function run(cwd, args) {
  const child = spawnSync('npx', args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, ...expoEnv, TMPDIR: path.dirname(cwd) },
  });
  // A child that could not start or was killed by a signal has a null status, which counts as a
  // failure here too.
  if (child.status !== 0) {
    throw new Error(`npx ${args.join(' ')} failed:\n${child.stdout}\n${child.stderr}`);
  }
  return child.stdout;
}

/** The app without its dependencies and outputs, beside links to the installed modules. */
function copyOfApp() {
  // The copy sits one level down, as dir/app, so that dir can hold a node_modules link next to it,
  // just as the repository root does.
  const dir = mkdtempSync(path.join(tmpdir(), 'vantrel-native-'));
  const copy = path.join(dir, 'app');
  cpSync(appDir, copy, {
    recursive: true,
    filter: (source) => !COPIED.has(path.relative(appDir, source).split(path.sep)[0]),
  });
  // Module lookup walks up parent folders, so code in the copy finds the root's packages through
  // this link.
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  // Packages installed in the app's own folder exist only for some install layouts, and a link to
  // a missing folder would dangle.
  if (existsSync(path.join(appDir, 'node_modules'))) {
    symlinkSync(path.join(appDir, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  }
  return { dir, copy };
}

/**
 * The parsed manifest keeps XML attributes under $, and an element that does not occur is
 * undefined, which gives an empty list here.
 */
const names = (entries) => (entries ?? []).map((entry) => entry.$['android:name']);
const sorted = (values) => [...new Set(values)].sort();

/**
 * Splits permission entries by their tools:node marker. An entry marked "remove" asks for nothing:
 * it tells the manifest merger to drop that permission even when a library requests it, so it must
 * not count as requested.
 */
function permissionsOf(manifest) {
  const entries = [
    ...(manifest.manifest['uses-permission'] ?? []),
    ...(manifest.manifest['uses-permission-sdk-23'] ?? []),
  ];
  return {
    requested: names(entries.filter((entry) => entry.$['tools:node'] !== 'remove')),
    removed: names(entries.filter((entry) => entry.$['tools:node'] === 'remove')),
  };
}

/** The Android folders of every module that autolinking would build into the app. */
function linkedAndroidModules(copy) {
  // Expo modules and plain React Native modules are resolved by two separate commands with
  // differently shaped JSON. Both are reduced to source folders; a dependency with no Android part
  // yields undefined and is filtered out.
  const expoModules = JSON.parse(
    run(copy, ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json']),
  ).modules.flatMap((module) => module.projects.map((project) => project.sourceDir));
  const reactNativeModules = Object.values(
    JSON.parse(
      run(copy, [
        'expo-modules-autolinking',
        'react-native-config',
        '--platform',
        'android',
        '--json',
      ]),
    ).dependencies,
  )
    .map((dependency) => dependency.platforms?.android?.sourceDir)
    .filter(Boolean);
  // A module reported by both commands is kept once.
  return sorted([...expoModules, ...reactNativeModules]);
}

async function libraryPermissions(copy) {
  const permissions = [];
  for (const sourceDir of linkedAndroidModules(copy)) {
    const manifestPath = path.join(sourceDir, 'src/main/AndroidManifest.xml');
    // A module without a manifest at this path has no permissions to add.
    if (!existsSync(manifestPath)) continue;
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
    // Only requests are gathered; a library's own remove markers are left out of the result.
    permissions.push(...permissionsOf(manifest).requested);
  }
  return permissions;
}

/**
 * The action, scheme and category must all match within one intent, so a scheme in one intent and
 * a category in another do not add up to a match. A query declared without a category skips that
 * last test.
 */
function hasQuery(manifest, { scheme, category }) {
  return (manifest.manifest.queries ?? []).some((query) =>
    (query.intent ?? []).some(
      (intent) =>
        names(intent.action).includes('android.intent.action.VIEW') &&
        (intent.data ?? []).some((data) => data.$['android:scheme'] === scheme) &&
        (category === undefined || names(intent.category).includes(category)),
    ),
  );
}

async function checkAndroid(copy, expo) {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(copy, 'android/app/src/main/AndroidManifest.xml'),
  );
  for (const query of LINK_QUERIES) {
    expect(hasQuery(manifest, query), `AndroidManifest.xml lacks the ${query.scheme}: query`);
  }

  // The sign-in pages lift their fields by the keyboard's height themselves. Edge to edge,
  // adjustResize leaves the window's size alone and only reports the keyboard; adjustPan would
  // move the window as well.
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$;
  expect(
    expo.android.softwareKeyboardLayoutMode === 'resize' &&
      activity['android:windowSoftInputMode'] === 'adjustResize',
    `soft-input mode: app.json says ${expo.android.softwareKeyboardLayoutMode}, the manifest ` +
      `${activity['android:windowSoftInputMode']}; the app's keyboard handling needs resize`,
  );
  const gradle = readFileSync(path.join(copy, 'android/gradle.properties'), 'utf8');
  // The m flag anchors the pattern to a whole line, so a commented-out "#edgeToEdgeEnabled=true"
  // does not satisfy it.
  expect(/^edgeToEdgeEnabled=true$/m.test(gradle), 'gradle.properties is not edge to edge');
  expect(
    activity['android:screenOrientation'] === 'portrait',
    `MainActivity's orientation is ${activity['android:screenOrientation']}, not portrait`,
  );

  const own = permissionsOf(manifest);
  const blocked = sorted(expo.android.blockedPermissions ?? []);
  // A blocked permission needs an explicit remove marker, because leaving it out of the app's
  // manifest would not stop a library from merging it in.
  const missingBlocks = blocked.filter((name) => !own.removed.includes(name));
  expect(missingBlocks.length === 0, `not removed in the manifest: ${missingBlocks.join(', ')}`);
  // Approximates the merged manifest: the app's and libraries' requests, minus what the app
  // removes. If the app requests INTERNET, a library requests INTERNET and CAMERA, and the app
  // removes CAMERA, the result is INTERNET alone.
  const merged = sorted([...own.requested, ...(await libraryPermissions(copy))]).filter(
    (name) => !own.removed.includes(name),
  );
  const declared = sorted(expo.android.permissions ?? []);
  // Compared in both directions: a library that brings in a new permission shows up as extra, and
  // a declaration that never reaches the manifests shows up as absent.
  const extra = merged.filter((name) => !declared.includes(name));
  const absent = declared.filter((name) => !merged.includes(name));
  expect(extra.length === 0, `permissions the app does not declare: ${extra.join(', ')}`);
  expect(absent.length === 0, `declared permissions missing: ${absent.join(', ')}`);
  return merged;
}

function checkIos(copy, expo) {
  // The generated Xcode folder is looked up by the name in app.json, so that name has to match the
  // folder exactly.
  const project = path.join(copy, 'ios', expo.name);
  const info = plist.parse(readFileSync(path.join(project, 'Info.plist'), 'utf8'));
  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    // The iPad key may be absent, but the base key may not: when missing it stringifies to
    // undefined, which fails the comparison below.
    if (info[key] === undefined && key.endsWith('~ipad')) continue;
    expect(
      JSON.stringify(info[key]) === JSON.stringify(['UIInterfaceOrientationPortrait']),
      `Info.plist ${key} is ${JSON.stringify(info[key])}, not portrait only`,
    );
  }
  expect(
    info.EXDefaultScreenOrientationMask === 'UIInterfaceOrientationMaskPortrait',
    `Info.plist starts in ${info.EXDefaultScreenOrientationMask}, not portrait`,
  );
  // iOS takes the text of its permission prompts from keys ending in UsageDescription, so finding
  // none means no prompt is declared.
  const prompts = Object.keys(info).filter((key) => key.endsWith('UsageDescription'));
  expect(prompts.length === 0, `Info.plist asks for access the app never uses: ${prompts}`);
  const entitlements = plist.parse(
    readFileSync(path.join(project, `${expo.name}.entitlements`), 'utf8'),
  );
  // The push notification entitlement is the one key accepted; any other is reported.
  const unexpected = Object.keys(entitlements).filter((key) => key !== 'aps-environment');
  expect(unexpected.length === 0, `unexpected entitlements: ${unexpected.join(', ')}`);
}

const { dir, copy } = copyOfApp();
try {
  const { expo } = JSON.parse(readFileSync(path.join(appDir, 'app.json'), 'utf8'));
  // Both checks read files that this step generates, so it has to finish first. It runs in the
  // copy and leaves the repository's own android and ios folders alone.
  run(copy, ['expo', 'prebuild', '--no-install', '--platform', 'all']);
  const permissions = await checkAndroid(copy, expo);
  checkIos(copy, expo);
  if (problems.length > 0) {
    console.error(`The generated native projects do not hold what the app declares:`);
    for (const problem of problems) console.error(`  - ${problem}`);
    // Sets the exit code rather than calling process.exit, which would end the process before the
    // finally block removes the temporary folder.
    process.exitCode = 1;
  } else {
    console.log(`Android permissions: ${permissions.join(', ')}`);
    console.log('Link queries, soft-input mode, portrait lock, privacy keys: as declared');
  }
} finally {
  // Runs after a thrown error as well. The node_modules links are removed as links, leaving the
  // installed packages they point to in place.
  rmSync(dir, { recursive: true, force: true });
}
