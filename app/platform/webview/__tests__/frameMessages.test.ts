/*
 * Checks the string and origin rules behind the web frame without drawing one: plain objects stand
 * in for windows, events and documents. The origin cases give the value that the message cases
 * then compare against, "null" for an untrusted frame. The remaining cases follow an HTML text on
 * its way into a frame, from wrapping a fragment to adding the doctype, the nonce and the script.
 * Expected markup is compared as exact text, so a change in the generated strings shows up here.
 */
import {
  documentNonce,
  documentWithScript,
  frameMessageText,
  frameOrigin,
  titledDocument,
} from '../frameMessages';

/**
 * Carries a path so that the cases show only the origin being kept; it is also the base that
 * relative addresses resolve against.
 */
const APP = 'https://app.example/index.html';

describe('origin of a frame', () => {
  it.each([
    [
      'a page on the app origin',
      { uri: 'https://app.example/appReturnwork/returnwork?userId=1' },
      false,
      'https://app.example',
    ],
    ['a relative address', { uri: '/appProductSurvey/index' }, false, 'https://app.example'],
    [
      'a page on another origin',
      { uri: 'https://forms.example:8443/x' },
      false,
      'https://forms.example:8443',
    ],
    ['a trusted HTML text', { html: '<p>x</p>' }, false, 'https://app.example'],
    ['an untrusted HTML text', { html: '<p>x</p>' }, true, 'null'],
    ['an untrusted page', { uri: 'https://app.example/x' }, true, 'null'],
  ])('%s', (_name, source, untrusted, origin) => {
    // A port that is not the scheme's default stays in the origin, as with 8443. The last row
    // shows that `untrusted` is decided first, even for an address on the app's own origin.
    expect(frameOrigin(source, untrusted, APP)).toBe(origin);
  });
});

describe('messages taken from a frame', () => {
  // Windows are compared by identity, so two empty objects are enough to be two different windows.
  const frame = {};
  const other = {};
  it.each([
    ['a text from the frame', { source: frame, origin: 'null', data: '700' }, '700'],
    ['a number from the frame', { source: frame, origin: 'null', data: 700 }, '700'],
    [
      'a text that is not a number is still passed on',
      { source: frame, origin: 'null', data: 'abc' },
      'abc',
    ],
    ['another window', { source: other, origin: 'null', data: '700' }, undefined],
    ['no window at all', { source: null, origin: 'null', data: '700' }, undefined],
    [
      'the frame with a different origin',
      { source: frame, origin: 'https://evil.example', data: '700' },
      undefined,
    ],
    [
      'a record from the frame',
      { source: frame, origin: 'null', data: { height: 700 } },
      undefined,
    ],
  ])('%s', (_name, event, text) => {
    expect(frameMessageText(event, frame, 'null')).toBe(text);
  });

  // Here `source` and the frame's window are both undefined and so equal; only the check for a
  // missing window refuses the message.
  it('takes nothing before the frame exists', () => {
    expect(
      frameMessageText({ source: undefined, origin: 'null', data: '1' }, undefined, 'null'),
    ).toBeUndefined();
  });
});

describe('frame document of an HTML text', () => {
  it('adds a doctype only when missing and keeps the script inside its element', () => {
    // A closing script tag inside the script would end the element early. Each `</` in it is
    // written as `<\/`, which means the same inside a JavaScript string, so only the real closing
    // tag is left to count.
    const script = 'post("</script><b>")';
    const plain = documentWithScript('<p>正文</p>', script);
    expect(plain.startsWith('<!DOCTYPE html><p>正文</p><script>')).toBe(true);
    expect(plain.match(/<\/script>/g)).toHaveLength(1);
    expect(plain).toContain('<\\/script><b>');
    // The search ignores case, so a second doctype in capitals would be counted as well.
    expect(
      documentWithScript('<!doctype html><html></html>', script).match(/doctype/gi),
    ).toHaveLength(1);
  });
});

describe('script nonce of a frame document', () => {
  it.each([
    ['the nonce', 'n0+/=Ab', '<script nonce="n0+/=Ab">'],
    ['no nonce', '', '<script>'],
    ['a nonce stripped of what could end the attribute', 'a"><b', '<script nonce="ab">'],
  ])('gives the injected script %s', (_name, nonce, tag) => {
    // Characters outside the nonce alphabet are dropped: `a"><b` loses its quote and both angle
    // brackets and becomes `ab`.
    expect(documentWithScript('<p>x</p>', 'run();', nonce)).toContain(`<p>x</p>${tag}`);
  });

  it("reads the nonce of the document's own scripts", () => {
    const withScript = { querySelector: () => ({ nonce: 'abc' }) };
    const without = { querySelector: () => null };
    expect(documentNonce(withScript as unknown as Document)).toBe('abc');
    expect(documentNonce(without as unknown as Document)).toBe('');
  });
});

describe('a fragment as the document of a frame', () => {
  it('is in Chinese and titled, the title escaped, the fragment its body', () => {
    // The body is left open on purpose of the format: `documentWithScript` appends its script to
    // the end of this text, and the HTML parser closes the body itself.
    expect(titledDocument('<p>正文</p>', '文件<正文>')).toBe(
      '<html lang="zh-CN"><head><meta charset="utf-8"><title>文件&lt;正文&gt;</title></head><body><p>正文</p>',
    );
  });

  // An `<html` tag anywhere in the text marks it as whole, and the given title is then ignored.
  it('leaves a whole document as it is', () => {
    const page = '<!doctype html><html lang="en"><body>x</body></html>';
    expect(titledDocument(page, '文件正文')).toBe(page);
  });
});
