import { ApiProvider, type FetchLike } from '@/network/api_provider';
import type { FetchAnswer } from '@/network/upload_transport';
import type { LocalStorageService } from '@/services/local_storage_service';

const TEST_API_BASE = 'https://api.example.test/';

export interface FakeRequest {
  method: string;
  /** The path after the base address, query included. */
  path: string;
  headers: Record<string, string>;
  body?: string;
}

export interface FakeReply {
  status: number;
  /** JSON-encoded unless it is already text. */
  body?: unknown;
  headers?: Record<string, string>;
}

export type FakeRoute = (request: FakeRequest) => FakeReply | Promise<FakeReply>;

function answer(reply: FakeReply): FetchAnswer {
  const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? null);
  const bytes = new TextEncoder().encode(text);
  const headers = new Map(
    Object.entries(reply.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]),
  );
  return {
    status: reply.status,
    arrayBuffer: async () => bytes.buffer as ArrayBuffer,
    headers: { get: (name) => headers.get(name.toLowerCase()) ?? null },
  };
}

/**
 * A REST server for unit tests, keyed by "METHOD path" (path without the base address). An
 * unknown request answers 404. Every request is kept in `requests`. Routes may be added later
 * through `routes`.
 */
export function fakeServer(
  routes: Record<string, FakeRoute | FakeReply>,
  base: string = TEST_API_BASE,
) {
  const requests: FakeRequest[] = [];
  const fetch: FetchLike = async (url, init) => {
    const path = url.startsWith(base) ? url.slice(base.length) : url;
    const request = { method: init.method, path, headers: { ...init.headers }, body: init.body };
    requests.push(request);
    const route = routes[`${init.method} ${path}`];
    if (route === undefined) return answer({ status: 404, body: { detail: 'not found' } });
    return answer(typeof route === 'function' ? await route(request) : route);
  };
  return {
    fetch,
    requests,
    routes,
    /** An `ApiProvider` over this server that never waits between attempts. */
    api(storage: LocalStorageService): ApiProvider {
      return new ApiProvider(base, storage, { fetch, sleep: async () => undefined });
    },
    /**
     * Routes the global `fetch` (what the app's own providers use) here until the returned undo;
     * where there is an XMLHttpRequest (a browser: report uploads go through it), that as well.
     */
    installAsGlobalFetch(): () => void {
      const original = globalThis.fetch;
      const originalXhr = globalThis.XMLHttpRequest;
      globalThis.fetch = fetch as unknown as typeof globalThis.fetch;
      if (originalXhr !== undefined) {
        globalThis.XMLHttpRequest = xhrOver(fetch) as unknown as typeof XMLHttpRequest;
      }
      return () => {
        globalThis.fetch = original;
        if (originalXhr !== undefined) globalThis.XMLHttpRequest = originalXhr;
      };
    },
    /** How many requests went to "METHOD path". */
    count(key: string): number {
      return requests.filter((r) => `${r.method} ${r.path}` === key).length;
    },
  };
}

export type FakeServer = ReturnType<typeof fakeServer>;

type Handler = ((event: ProgressEvent) => void) | null;

/**
 * The part of XMLHttpRequest the upload transport uses, answered by `fetchFn`: the body leaves
 * in one progress event, then the answer arrives.
 */
function xhrOver(fetchFn: FetchLike) {
  return class FakeXMLHttpRequest {
    readyState = 0;
    status = 0;
    response: ArrayBuffer | null = null;
    responseType = '';
    upload: { onprogress: Handler; onload: Handler } = { onprogress: null, onload: null };
    onreadystatechange: (() => void) | null = null;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    onabort: (() => void) | null = null;
    private method = 'GET';
    private url = '';
    private headers: Record<string, string> = {};
    private aborted = new AbortController();

    open(method: string, url: string) {
      this.method = method;
      this.url = url;
      this.readyState = 1;
    }

    setRequestHeader(name: string, value: string) {
      this.headers[name] = value;
    }

    abort() {
      this.aborted.abort();
      this.onabort?.();
    }

    send(body?: string) {
      const length = body?.length ?? 0;
      const progress = { lengthComputable: true, loaded: length, total: length } as ProgressEvent;
      void (async () => {
        try {
          this.upload.onprogress?.(progress);
          this.upload.onload?.(progress);
          const answer = await fetchFn(this.url, {
            method: this.method,
            headers: this.headers,
            body,
            signal: this.aborted.signal,
          });
          if (this.aborted.signal.aborted) return;
          this.readyState = 4;
          this.status = answer.status;
          this.response = await answer.arrayBuffer();
          this.onreadystatechange?.();
          this.onload?.();
        } catch {
          if (!this.aborted.signal.aborted) this.onerror?.();
        }
      })();
    }
  };
}
