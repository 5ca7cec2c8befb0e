export interface AppFetch {
  method: string;
  /** The path and query, as the app asked for them. */
  path: string;
  body: string | undefined;
  /** The app has read the answer to its end. */
  read: boolean;
}

/**
 * Every request the app hands to fetch, in the order it hands them; registers its own hooks.
 * A request is here as soon as the app decides to send it, before any server sees it: "nothing
 * was sent" is checked once a later request is here, not after a sleep that a busy machine
 * outlasts. `read` tells when an answer with nothing to show (a refusal) has landed.
 */
export function recordAppFetches(): AppFetch[] {
  const fetches: AppFetch[] = [];
  let restore: (() => void) | undefined;
  beforeEach(() => {
    fetches.length = 0;
    const send = globalThis.fetch;
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      const entry: AppFetch = {
        method: init?.method ?? 'GET',
        path: url.pathname + url.search,
        body: typeof init?.body === 'string' ? init.body : undefined,
        read: false,
      };
      fetches.push(entry);
      const response = await send(input, init);
      const text = response.text.bind(response);
      response.text = async () => {
        try {
          return await text();
        } finally {
          entry.read = true;
        }
      };
      return response;
    });
    restore = () => spy.mockRestore();
  });
  afterEach(() => restore?.());
  return fetches;
}
