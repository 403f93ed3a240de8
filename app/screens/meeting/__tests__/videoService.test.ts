/*
 * Checks how requests to the video service are signed and how its answers are read. The digest is
 * first held against known vectors, since every token rests on it; the signing tests then build
 * the expected token with the same `md5` from the user's record, the site key and the timestamp.
 * The last group covers the success test and the list reading that depends on it.
 */
import { md5 } from 'js-md5';
import { siteSign, videoSiteKey } from '../../../config';
import { session } from '../../../session';
import { commonFields, isServiceSuccess, listParams, meetingsOf, videoUrl } from '../videoService';

/** The library's own digest, as phones and browsers run it (not Node's, which tests would get). */
function scriptMd5(): (text: string) => string {
  // js-md5 reads this global while it loads, so the flag must be set before the `require`. The
  // module registry must be isolated too, or the copy already loaded by the import above would
  // come back.
  const root = globalThis as { JS_MD5_NO_NODE_JS?: boolean };
  root.JS_MD5_NO_NODE_JS = true;
  try {
    let loaded: (text: string) => string = () => '';
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loaded = (require('js-md5') as { md5: (text: string) => string }).md5;
    });
    return loaded;
  } finally {
    // Removed even when loading throws, so that a later load in the same process makes its usual
    // choice again.
    delete root.JS_MD5_NO_NODE_JS;
  }
}

describe('MD5 digest', () => {
  const digests = { app: md5, script: scriptMd5() };
  // The test suite of RFC 1321, appendix A.5, for the digest the app imports and the script one.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    [
      'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789',
      'd174ab98d277d9f5a5611c2c9f419d9f',
    ],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
  ])('MD5("%s")', (text, digest) => {
    expect(digests.app(text)).toBe(digest);
    expect(digests.script(text)).toBe(digest);
  });
});

describe('the fields every request carries', () => {
  beforeEach(() => {
    session.roles = 'enterprise';
    session.userMsg = { id: 7, userId: 'u-42', realname: '李明' };
  });

  // The request names the user as 7 while the token is taken over u-42, so mixing up the two ids
  // fails here.
  it('signs the very timestamp it carries, over userId of the user record', () => {
    const fields = commonFields(1700000000123, 7);
    expect(fields).toEqual({
      userId: 7,
      timeStamp: '1700000000123',
      token: md5(`u-42|${videoSiteKey}|1700000000123`).toUpperCase(),
      siteSign,
    });
    expect(fields.token).toMatch(/^[0-9A-F]{32}$/);
  });

  it('takes the list request from the clock as it is prepared', () => {
    jest.useFakeTimers({ now: 1700000005000 });
    try {
      const params = listParams(3, 'u-42');
      expect(params).toMatchObject({ timeStamp: '1700000005000', pageNo: 3, pageSize: 5 });
      // The page number and size do not enter the token, so one built from the clock's value alone
      // must match.
      expect(params.token).toBe(commonFields(1700000005000).token);
    } finally {
      jest.useRealTimers();
    }
  });

  it('sends the operations under openapi/v1/', () => {
    // Holds only if the configured base address ends with a slash, as `videoUrl` adds none.
    expect(videoUrl('cancelConf')).toMatch(/\/openapi\/v1\/cancelConf$/);
  });
});

describe('answers of the service', () => {
  it.each([
    [{ status: 100 }, true],
    [{ status: '100' }, true],
    [{ status: 103, message: '令牌无效' }, false],
    [{ message: 'success' }, false],
    [-1, false],
    [null, false],
  ])('%j passes the success test: %s', (answer, passes) => {
    expect(isServiceSuccess(answer)).toBe(passes);
  });

  // The entry 'odd' is dropped because it is not a record, which leaves two of three. Status 105
  // yields no meetings although a list is present.
  it.each([
    ['a page', { status: 100, data: { confInfo: [{ confId: 'a' }, 'odd', { confId: 'b' }] } }, 2],
    ['no list', { status: 100, data: {} }, 0],
    ['a refusal with a list', { status: 105, data: { confInfo: [{ confId: 'a' }] } }, 0],
  ])('reads the meetings of %s', (_, answer, count) => {
    expect(meetingsOf(answer)).toHaveLength(count);
  });
});
