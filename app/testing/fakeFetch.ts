import { act } from '@testing-library/react-native';

/** A request the screen sent through the fake `fetch`, waiting for the test's answer. */
export type SentRequest = {
  url: string;
  /** The backend path, such as "appindex/selectrecord". */
  path: string;
  query: Record<string, string>;
  body: string;
  /** The form fields of a POST body. */
  form: Record<string, string>;
  /** Answers it: a value is the JSON body, an Error a failed send. */
  reply: (answer: unknown) => Promise<void>;
};

/** Lets pending promise callbacks (store reads, answers) run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Replaces `fetch`: each request waits until the test answers it. Returns the live list. */
export function fakeFetch(): SentRequest[] {
  const sent: SentRequest[] = [];
  global.fetch = jest.fn(
    (url: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        const address = new URL(String(url));
        sent.push({
          url: String(url),
          path: address.pathname.replace(/^.*\/(\w+\/\w+)$/, '$1'),
          query: Object.fromEntries(address.searchParams),
          body: String(init?.body ?? ''),
          form: Object.fromEntries(new URLSearchParams(String(init?.body ?? ''))),
          reply: (answer) =>
            act(async () => {
              if (answer instanceof Error) reject(answer);
              else
                resolve({
                  status: 200,
                  text: async () => JSON.stringify(answer),
                } as unknown as Response);
              await flush();
            }),
        });
      }),
  );
  return sent;
}

/** The request to the path at the index among those sent to it; fails the test when there is none. */
export function requestTo(sent: readonly SentRequest[], path: string, index = 0): SentRequest {
  const found = sent.filter((request) => request.path === path).at(index);
  if (!found) {
    const paths = sent.map((request) => request.path).join(', ') || 'none';
    throw new Error(`no request ${index} to ${path} (sent: ${paths})`);
  }
  return found;
}
