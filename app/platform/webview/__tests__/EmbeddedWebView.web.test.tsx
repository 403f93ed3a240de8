/**
 * @jest-environment jsdom
 */
// The web form renders DOM elements: draw it with react-native-web and react-dom.
import React, { act } from 'react';
import { EmbeddedWebView } from '../EmbeddedWebView.web';

// babel-jest lifts this call above the imports, so the component already gets react-native-web
// when its module loads.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

/** The part of react-dom's client that the tests use (the package ships no types here). */
type Root = { render: (element: React.ReactElement) => void; unmount: () => void };
const { createRoot } = jest.requireActual<{ createRoot: (host: Element) => Root }>(
  'react-dom/client',
);

// React warns about updates wrapped in act unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// The preset's lazy native fetch would load when jsdom tears the window down; nothing here fetches.
Object.defineProperty(window, 'fetch', { value: jest.fn(), configurable: true, writable: true });

let root: Root;
let host: HTMLDivElement;

beforeEach(() => {
  host = document.createElement('div');
  // An iframe has a contentWindow only while it is attached to a document, so the host must be in
  // the body before anything is drawn.
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting inside act runs the effect cleanups before the host leaves the document and the
  // next test starts.
  act(() => root.unmount());
  host.remove();
});

/**
 * Renders inside act, so effects have run before the frame is looked up. Calling it a second time
 * in a test updates the same root.
 */
function draw(element: React.ReactElement): HTMLIFrameElement {
  act(() => root.render(element));
  const frame = host.querySelector('iframe');
  if (!frame) throw new Error('no frame drawn');
  return frame;
}

/**
 * Builds the event by hand because a real postMessage would set origin and source itself; here
 * each can be made wrong on its own.
 */
function post(data: unknown, origin: string, source: Window | null) {
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
  });
}

describe('web view on the web', () => {
  it('shows untrusted HTML in a sandboxed frame and takes messages from that frame only', () => {
    const onMessage = jest.fn();
    const frame = draw(
      <EmbeddedWebView
        source={{ html: '<p>正文</p>' }}
        injectedJavaScript="measure()"
        onMessage={onMessage}
        untrusted
        style={{ height: 320 }}
        accessibilityLabel="正文"
      />,
    );
    // Without allow-same-origin the frame's origin is opaque and its messages carry the text
    // 'null', the origin used in the posts below.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame.getAttribute('scrolling')).toBe('no');
    expect(frame.getAttribute('srcdoc')).toContain('measure()');
    expect(frame.getAttribute('title')).toBe('正文');
    expect(frame.parentElement?.style.height).toBe('320px');

    const stranger = document.createElement('iframe');
    document.body.appendChild(stranger);
    // Right origin, wrong window: every opaque frame reports 'null', so the origin alone cannot
    // tell two frames apart.
    post('700', 'null', stranger.contentWindow);
    // Right window, wrong origin: an untrusted frame is expected to report 'null', not the app's
    // origin.
    post('700', window.location.origin, frame.contentWindow);
    // Window and origin both match, but an object is neither a text nor a number.
    post({ height: 700 }, 'null', frame.contentWindow);
    expect(onMessage).not.toHaveBeenCalled();

    post('700', 'null', frame.contentWindow);
    expect(onMessage).toHaveBeenCalledWith('700');
    stranger.remove();
  });

  it('runs the injected script inside a same-origin page after it has loaded', () => {
    const onMessage = jest.fn();
    const frame = draw(
      <EmbeddedWebView
        source={{ uri: 'about:blank' }}
        injectedJavaScript="window.ReactNativeWebView.postMessage(40 + 2)"
        onMessage={onMessage}
      />,
    );
    expect(frame.hasAttribute('sandbox')).toBe(false);
    act(() => {
      frame.dispatchEvent(new Event('load'));
    });
    // The script posts the number 42, and the callback must receive it as text.
    expect(onMessage).toHaveBeenCalledWith('42');
  });

  it('loads the page again in the same frame for a new reload number only, with the script of then', () => {
    const onMessage = jest.fn();
    // The script changes with `said` even when `reload` does not, which lets the test tell the two
    // props apart.
    const view = (reload: number, said: string) => (
      <EmbeddedWebView
        source={{ uri: 'about:blank' }}
        injectedJavaScript={`window.ReactNativeWebView.postMessage(${JSON.stringify(said)})`}
        onMessage={onMessage}
        reload={reload}
      />
    );
    const frame = draw(view(1, 'first'));
    // Taken before contentWindow is mocked, so the old page can still be inspected after the
    // reload.
    const page = frame.contentDocument as Document;
    page.body.innerHTML = '<div id="main"></div>';
    const replaced = jest.fn();
    // jsdom does not navigate; the frame's location records where it was sent instead.
    const location = frame.contentWindow?.location as Location;
    const sent = jest.spyOn(frame, 'contentWindow', 'get').mockReturnValue({
      ...(frame.contentWindow as Window),
      document: page,
      location: { ...location, href: location.href, replace: replaced },
    } as unknown as Window);

    // A changed script alone must neither navigate nor empty the page.
    act(() => root.render(view(1, 'same number')));
    expect(replaced).not.toHaveBeenCalled();
    expect(page.getElementById('main')).not.toBeNull();

    act(() => root.render(view(2, 'second')));
    expect(host.querySelectorAll('iframe')).toHaveLength(1);
    // Compares the element itself, so a remount that leaves one new iframe would fail here.
    expect(host.querySelector('iframe')).toBe(frame);
    expect(replaced).toHaveBeenCalledWith(new URL('about:blank', window.location.href).href);
    // The page that goes is emptied at once: a draw still to run in it finds no element.
    expect(page.getElementById('main')).toBeNull();
    // The real window has to be back before the load event, since the script runs in it.
    sent.mockRestore();
    act(() => {
      frame.dispatchEvent(new Event('load'));
    });
    // Comparing the whole call list also shows that 'first' and 'same number' never ran.
    expect(onMessage.mock.calls).toEqual([['second']]);
  });

  it('asks a page it cannot reach into for its height and takes the answer', () => {
    const onMessage = jest.fn();
    const frame = draw(
      <EmbeddedWebView
        source={{ uri: 'about:blank' }}
        injectedJavaScript=""
        onMessage={onMessage}
        untrusted
      />,
    );
    const frameWindow = frame.contentWindow as Window;
    const asked = jest.spyOn(frameWindow, 'postMessage').mockImplementation(() => undefined);
    act(() => {
      frame.dispatchEvent(new Event('load'));
    });
    // An opaque origin cannot be named as a target, hence '*'.
    expect(asked).toHaveBeenCalledWith({ type: 'velora:measure' }, '*');
    post(1234, 'null', frameWindow);
    expect(onMessage).toHaveBeenCalledWith('1234');
  });

  it('posts its message to the loaded page, and each new one in place, never before the load', () => {
    const view = (message: string) => (
      <EmbeddedWebView
        source={{ uri: '/chart/page.html' }}
        injectedJavaScript=""
        onMessage={() => undefined}
        message={message}
      />
    );
    const frame = draw(view('first'));
    const frameWindow = frame.contentWindow as Window;
    const spy = jest.spyOn(frameWindow, 'postMessage').mockImplementation(() => undefined);
    // The texts posted (jsdom keeps the page apart, so it is asked for its height too).
    const posted = {
      // A getter filters the calls afresh at each read; a plain value would miss later posts.
      get mock() {
        return { calls: spy.mock.calls.filter(([text]) => typeof text === 'string') };
      },
    };
    act(() => root.render(view('second')));
    expect(posted.mock.calls).toEqual([]);
    act(() => {
      frame.dispatchEvent(new Event('load'));
    });
    // 'first' was replaced before the load and is never sent. The relative address resolves to the
    // app's origin, which becomes the target.
    expect(posted.mock.calls).toEqual([['second', window.location.origin]]);
    // An unchanged text posts nothing, while 'third' goes out without another load event.
    act(() => root.render(view('second')));
    act(() => root.render(view('third')));
    expect(posted.mock.calls.map(([text]) => text)).toEqual(['second', 'third']);
    expect(host.querySelectorAll('iframe')).toHaveLength(1);
  });
});
