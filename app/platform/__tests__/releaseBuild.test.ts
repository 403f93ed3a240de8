// What the Android release build takes from settings (written into build.gradle at prebuild).
type Plugin = {
  versionCodeOf: (version: unknown) => number;
  releaseProblems: (extra: Record<string, string>, env: Record<string, string>) => string[];
  releaseGradle: (contents: string) => string;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('../withReleaseBuild.js') as Plugin;

// The code is major × 1,000,000 + minor × 1,000 + patch, so 1.2.10 gives 1,000,000 + 2,000 + 10 =
// 1,002,010.
describe('the versionCode of a version', () => {
  it.each<[string, number]>([
    ['1.0.0', 1000000],
    ['1.0.1', 1000001],
    ['1.2.10', 1002010],
    ['2.0.0', 2000000],
    ['0.0.1', 1],
  ])('%s gives %d', (version, code) => {
    expect(plugin.versionCodeOf(version)).toBe(code);
  });

  it('grows with every newer version', () => {
    const versions = ['0.9.999', '1.0.0', '1.0.9', '1.0.10', '1.1.0', '1.999.999', '2.0.0'];
    const codes = versions.map(plugin.versionCodeOf);
    // Sorted as numbers, and on a copy because `sort` works in place; the codes must already stand
    // in the order of their versions.
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
  });

  // Minor and patch have three digits each: 1.0.1000 would give 1,001,000, the code of 1.1.0.
  // 0.0.0 would give 0, which is not a positive code, and 2101.0.0 would pass 2,100,000,000, the
  // highest that Google Play accepts.
  it.each(['1.0', '1.0.0-beta', 'v1.0.0', '1.0.1000', '', undefined, '0.0.0', '2101.0.0'])(
    'refuses %p',
    (version) => {
      expect(() => plugin.versionCodeOf(version)).toThrow(/version/);
    },
  );
});

describe('the backend of a release build', () => {
  // Each case gives the app config's `extra`, the environment and one pattern for each problem
  // expected, in order. An empty list means the release may be built.
  it.each<[string, Record<string, string>, Record<string, string>, RegExp[]]>([
    ['an https backend', {}, { EXPO_PUBLIC_API_BASE_URL: 'https://velora.example.gov/' }, []],
    ['an https backend from the app config', { apiBaseUrl: 'https://velora.example.gov' }, {}, []],
    ['no address: the emulator is for development', {}, {}, [/needs the backend address/]],
    [
      'an http backend',
      {},
      { EXPO_PUBLIC_API_BASE_URL: 'http://192.168.1.20:8080/' },
      [/EXPO_PUBLIC_API_BASE_URL is "http:\/\/192\.168\.1\.20:8080\/"\.$/],
    ],
    [
      'an http video service beside an https backend',
      { videoApiBaseUrl: 'http://meet.example.gov/' },
      { EXPO_PUBLIC_API_BASE_URL: 'https://velora.example.gov/' },
      [/EXPO_PUBLIC_VIDEO_API_BASE_URL is "http:\/\/meet\.example\.gov\/"/],
    ],
    ['an address that cannot be read', { apiBaseUrl: 'velora.example.gov' }, {}, [/over https/]],
  ])('%s', (_case, extra, env, problems) => {
    // The count is compared first, so a problem that no pattern expects fails the case too.
    const found = plugin.releaseProblems(extra, env);
    expect(found).toHaveLength(problems.length);
    problems.forEach((problem, i) => expect(found[i]).toMatch(problem));
  });
});

describe('the release settings in build.gradle', () => {
  it('refuses a build.gradle without the places it writes at', () => {
    // Text without the expected places must throw; returning it unchanged would let a build go on
    // without its release settings.
    expect(() => plugin.releaseGradle('android {\n}\n')).toThrow(/build\.gradle/);
  });
});
