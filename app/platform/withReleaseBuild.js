// Expo config plugin: what the Android release build takes from settings, written into
// android/app/build.gradle at prebuild. Listed under "plugins" in app.json.
//
// - The version: versionName is the app's version (`version` in app.json, which the installed
//   app reports to the version check against getVersion) and versionCode is computed from it,
//   so that the two never disagree and every newer version installs over an older one.
// - Signing: a release build is signed with the office's own upload key. The keystore, its
//   alias and both passwords are named by settings, Gradle properties (~/.gradle/
//   gradle.properties, -P…) or environment variables of the same names, never committed; a
//   release build without them, or whose keystore file is missing, refuses to start.
// - The backend: a release build refuses to start unless the backend and the video service
//   are reached over https (releaseProblems below, run by Gradle, which also bundles the
//   JavaScript with the same environment).
const { withAppBuildGradle } = require('expo/config-plugins');
const { backendUrls } = require('./withBackendCleartext');

/** The settings that name the upload key, in the order a release engineer sets them. */
const SIGNING_SETTINGS = [
  'VELORA_UPLOAD_STORE_FILE',
  'VELORA_UPLOAD_KEY_ALIAS',
  'VELORA_UPLOAD_STORE_PASSWORD',
  'VELORA_UPLOAD_KEY_PASSWORD',
];

/**
 * The versionCode of a version "major.minor.patch": major × 1,000,000 + minor × 1,000 + patch,
 * so that it grows with the version. Anything else is refused, as are parts over 999 and a
 * code past Google Play's limit.
 */
function versionCodeOf(version) {
  const match = /^(\d{1,4})\.(\d{1,3})\.(\d{1,3})$/.exec(String(version ?? ''));
  if (match === null) {
    throw new Error(`The app's version must read major.minor.patch (as 1.2.3), not "${version}"`);
  }
  const [major, minor, patch] = match.slice(1).map(Number);
  const code = major * 1_000_000 + minor * 1_000 + patch;
  if (code < 1 || code > 2_100_000_000)
    throw new Error(`The app's version ${version} gives no valid versionCode`);
  return code;
}

/**
 * Why the backend addresses of a build cannot ship in a release, in the words the build
 * prints; none when both are https. The addresses are read as the app reads them.
 */
function releaseProblems(extra, env) {
  const given = env.EXPO_PUBLIC_API_BASE_URL || extra.apiBaseUrl;
  if (!given) {
    return [
      'A release build needs the backend address: set EXPO_PUBLIC_API_BASE_URL to its https ' +
        'address (as https://velora.example.gov/) for the build. The emulator address ' +
        'http://10.0.2.2:8080/ serves development builds only.',
    ];
  }
  const [api, video] = backendUrls(extra, env).map((u) => (u.endsWith('/') ? u : `${u}/`));
  const problems = [];
  for (const [name, url] of [
    ['EXPO_PUBLIC_API_BASE_URL', api],
    ['EXPO_PUBLIC_VIDEO_API_BASE_URL', video],
  ]) {
    let protocol = '';
    try {
      protocol = new URL(url).protocol;
    } catch {
      // not an address: reported below
    }
    if (protocol !== 'https:' && !problems.some((p) => p.endsWith(`"${url}".`)))
      problems.push(`A release build reaches its servers over https only: ${name} is "${url}".`);
  }
  return problems;
}

// The Gradle lines. A setting is read as a Gradle property first, then from the environment.
const SETTING_READER = `
// Release settings (written at prebuild from app/platform/withReleaseBuild.js): Gradle
// properties (~/.gradle/gradle.properties, -P…) or environment variables, never committed.
def veloraSetting = { String name -> (findProperty(name) ?: System.getenv(name)) ?: null }
def veloraSigningSettings = [${SIGNING_SETTINGS.map((s) => `'${s}'`).join(', ')}]
def veloraSigningReady = veloraSigningSettings.every { veloraSetting(it) != null }
`;

const RELEASE_SIGNING = `
        release {
            // The office's own upload key; the release check at the end refuses a build without it.
            if (veloraSigningReady) {
                storeFile file(veloraSetting('VELORA_UPLOAD_STORE_FILE'))
                storePassword veloraSetting('VELORA_UPLOAD_STORE_PASSWORD')
                keyAlias veloraSetting('VELORA_UPLOAD_KEY_ALIAS')
                keyPassword veloraSetting('VELORA_UPLOAD_KEY_PASSWORD')
            }
        }`;

const RELEASE_CHECK = `
// A release build (any task of a release variant) starts only with the upload key named by
// the settings and an https backend; otherwise it stops before any task runs, saying why.
gradle.taskGraph.whenReady { graph ->
    if (!graph.allTasks.any { it.project == project && it.name.contains('Release') }) return
    def missing = veloraSigningSettings.findAll { veloraSetting(it) == null }
    if (!missing.isEmpty()) {
        throw new GradleException("A release build is signed with the office's own upload key: set " +
            missing.join(', ') + " as Gradle properties (~/.gradle/gradle.properties) or environment variables.")
    }
    def store = file(veloraSetting('VELORA_UPLOAD_STORE_FILE'))
    if (!store.isFile()) {
        throw new GradleException("VELORA_UPLOAD_STORE_FILE names no keystore file: " + store)
    }
    def check = ["node", "app/platform/withReleaseBuild.js", "--check"].execute(null, new File(projectRoot))
    def out = new StringBuilder()
    check.waitForProcessOutput(out, out)
    if (check.exitValue() != 0) throw new GradleException(out.toString().trim())
}
`;

/** The app's build.gradle with the release settings written in; refuses a file it cannot read. */
function releaseGradle(contents) {
  if (contents.includes('veloraSetting')) return contents;
  const anchors = [
    ['android {', `${SETTING_READER}\nandroid {`],
    [
      /(signingConfigs \{\n\s+debug \{[\s\S]*?\n\s{8}\})/,
      (_m, debug) => `${debug}${RELEASE_SIGNING}`,
    ],
    [
      /(release \{\n(?:\s*\/\/.*\n)*\s*)signingConfig signingConfigs\.debug/,
      (_m, head) => `${head}signingConfig signingConfigs.release`,
    ],
  ];
  let result = contents;
  for (const [pattern, replacement] of anchors) {
    const next = result.replace(pattern, replacement);
    if (next === result)
      throw new Error(`build.gradle: no ${pattern} to write the release settings at`);
    result = next;
  }
  return `${result.trimEnd()}\n${RELEASE_CHECK}`;
}

function withReleaseBuild(config) {
  config.android = { ...config.android, versionCode: versionCodeOf(config.version) };
  return withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy')
      throw new Error('The release settings are written into a Groovy build.gradle only');
    modConfig.modResults.contents = releaseGradle(modConfig.modResults.contents);
    return modConfig;
  });
}

module.exports = withReleaseBuild;
module.exports.versionCodeOf = versionCodeOf;
module.exports.releaseProblems = releaseProblems;
module.exports.releaseGradle = releaseGradle;
module.exports.SIGNING_SETTINGS = SIGNING_SETTINGS;

// `node app/platform/withReleaseBuild.js --check`, run by the release build: the backend
// addresses as the bundle and the app config will have them.
if (require.main === module && process.argv.includes('--check')) {
  const { getConfig } = require('expo/config');
  const projectRoot = require('node:path').dirname(require.resolve('../../package.json'));
  const { exp } = getConfig(projectRoot, {
    skipSDKVersionRequirement: true,
  });
  const problems = releaseProblems(exp.extra ?? {}, process.env);
  for (const problem of problems) console.error(problem);
  process.exit(problems.length === 0 ? 0 : 1);
}
