// The Android network rule written at prebuild: http only to the configured backend hosts.
type Plugin = {
  /**
   * The build variable wins over `apiBaseUrl`, and with both arguments empty the emulator's
   * address still comes out.
   */
  backendUrls: (extra: Record<string, string>, env: Record<string, string>) => string[];
  cleartextHosts: (urls: string[]) => string[];
  securityConfigXml: (hosts: string[]) => string;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('../withBackendCleartext.js') as Plugin;

describe('the hosts that may be reached over http', () => {
  it.each<[string, Record<string, string>, Record<string, string>, string[]]>([
    ['the emulator backend by default', {}, {}, ['10.0.2.2']],
    ['an https backend: none', {}, { EXPO_PUBLIC_API_BASE_URL: 'https://velora.example.gov/' }, []],
    [
      'an http backend from the build variable, over the app config',
      { apiBaseUrl: 'http://other.example/' },
      { EXPO_PUBLIC_API_BASE_URL: 'http://192.168.1.20:8080' },
      ['192.168.1.20'],
    ],
    [
      'an https backend with an http video service',
      {
        apiBaseUrl: 'https://velora.example.gov/',
        videoApiBaseUrl: 'http://meet.example.gov/api/',
      },
      {},
      ['meet.example.gov'],
    ],
    ['one host once', { apiBaseUrl: 'http://backend.local:8080/' }, {}, ['backend.local']],
    ['no address that cannot be read', { apiBaseUrl: 'not a url' }, {}, []],
  ])('%s', (_case, extra, env, hosts) => {
    // `toEqual` fixes the number of hosts too, so one listed twice would fail.
    expect(plugin.cleartextHosts(plugin.backendUrls(extra, env))).toEqual(hosts);
  });

  it('allows cleartext to those hosts alone, and nowhere else', () => {
    // The ampersand has to come out as `&amp;`, because a bare one would make the XML malformed.
    const xml = plugin.securityConfigXml(['10.0.2.2', 'a&b']);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    // The lazy group stops at the first closing tag. Without such a block `exception` is undefined
    // and the comparison below fails.
    const exception =
      /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/.exec(xml)?.[1];
    // The global match collects each `domain` element of the block, so an extra host fails as
    // well.
    expect(exception?.match(/<domain[^>]*>[^<]*<\/domain>/g)).toEqual([
      '<domain includeSubdomains="false">10.0.2.2</domain>',
      '<domain includeSubdomains="false">a&amp;b</domain>',
    ]);
  });
});
