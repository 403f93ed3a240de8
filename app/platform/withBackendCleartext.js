// Expo config plugin: Android refuses cleartext (http) traffic. When the backend configured
// for the build is an http address (the emulator's http://10.0.2.2:8080/ when none is given),
// a network security configuration lets the development builds (debug, debugOptimized) speak
// http to that host alone and to the development server on the machine (localhost,
// 10.0.2.2); every other host stays https-only. The release build gets no exception: it
// reaches its servers over https only, and refuses to build otherwise (withReleaseBuild.js).
// An https backend needs no exception, and none is written. Listed under "plugins" in
// app.json, after expo-build-properties.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const FILE = 'network_security_config';
const DEV_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];
const EMULATOR_BACKEND = 'http://10.0.2.2:8080/';

/** The configured backend addresses, read the way the app reads them (app/config.ts). */
function backendUrls(extra, env) {
  const api = env.EXPO_PUBLIC_API_BASE_URL || extra.apiBaseUrl || EMULATOR_BACKEND;
  const slash = api.endsWith('/') ? api : `${api}/`;
  const video = env.EXPO_PUBLIC_VIDEO_API_BASE_URL || extra.videoApiBaseUrl || slash;
  return [api, video];
}

/** Host names among the addresses that are reached over plain http, each once. */
function cleartextHosts(urls) {
  const hosts = [];
  for (const url of urls) {
    let parsed;
    try {
      parsed = new URL(url);
    } catch {
      continue;
    }
    if (parsed.protocol === 'http:' && !hosts.includes(parsed.hostname)) {
      hosts.push(parsed.hostname);
    }
  }
  return hosts;
}

const escapeXml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The network security configuration that allows cleartext to `hosts` only (none: to none). */
function securityConfigXml(hosts) {
  const domains = hosts
    .map((host) => `    <domain includeSubdomains="false">${escapeXml(host)}</domain>\n`)
    .join('');
  const exception =
    hosts.length === 0
      ? ''
      : '  <domain-config cleartextTrafficPermitted="true">\n' + domains + '  </domain-config>\n';
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<network-security-config>\n' +
    '  <base-config cleartextTrafficPermitted="false" />\n' +
    exception +
    '</network-security-config>\n'
  );
}

function withBackendCleartext(config) {
  const hosts = cleartextHosts(backendUrls(config.extra ?? {}, process.env));
  if (hosts.length === 0) return config;

  config = withAndroidManifest(config, (modConfig) => {
    const application = modConfig.modResults.manifest.application?.[0];
    if (application) application.$['android:networkSecurityConfig'] = `@xml/${FILE}`;
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const src = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src');
      const development = [...hosts, ...DEV_HOSTS.filter((host) => !hosts.includes(host))];
      const variants = [
        ['main', []],
        ['debug', development],
        ['debugOptimized', development],
      ];
      for (const [variant, allowed] of variants) {
        const file = path.join(src, variant, 'res', 'xml', `${FILE}.xml`);
        await fs.promises.mkdir(path.dirname(file), { recursive: true });
        await fs.promises.writeFile(file, securityConfigXml(allowed));
      }
      return modConfig;
    },
  ]);
}

module.exports = withBackendCleartext;
module.exports.backendUrls = backendUrls;
module.exports.cleartextHosts = cleartextHosts;
module.exports.securityConfigXml = securityConfigXml;
