// Expo config plugin: Android refuses cleartext (http) traffic in a release build. When the
// backend configured for the build is an http address, a network security configuration lets
// the app speak http to that host alone; every other host stays https-only. The debug build
// may also reach the development server on the machine (localhost, 10.0.2.2). An https
// backend needs no exception, and none is written. Listed under "plugins" in app.json, after
// expo-build-properties.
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

/** The network security configuration that allows cleartext to `hosts` only. */
function securityConfigXml(hosts) {
  const domains = hosts
    .map((host) => `    <domain includeSubdomains="false">${escapeXml(host)}</domain>\n`)
    .join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<network-security-config>\n' +
    '  <base-config cleartextTrafficPermitted="false" />\n' +
    '  <domain-config cleartextTrafficPermitted="true">\n' +
    domains +
    '  </domain-config>\n' +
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
      const variants = [
        ['main', hosts],
        ['debug', [...hosts, ...DEV_HOSTS.filter((host) => !hosts.includes(host))]],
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
