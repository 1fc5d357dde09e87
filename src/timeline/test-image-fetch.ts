// For the image loader's tests: a fetch that answers every image with a small body (or a 404),
// noting each address asked for and each reply body's cancel.
import { vi } from 'vitest';

/** Each reply's body cancel calls, in fetch order. */
export type BodyCancels = Array<{ mock: { calls: unknown[][] } }>;

export function stubImageFetch(status = 200, cancels: BodyCancels = []): string[] {
  const fetched: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((input: RequestInfo | URL) => {
      fetched.push(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
      const reply = new Response(status === 200 ? new Blob(['png']) : 'not found', { status });
      if (reply.body) cancels.push(vi.spyOn(reply.body, 'cancel'));
      return Promise.resolve(reply);
    }),
  );
  return fetched;
}

export const flush = (): Promise<unknown> => new Promise((resolve) => setTimeout(resolve, 0));
