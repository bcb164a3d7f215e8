export interface FetchAnswer {
  status: number;
  arrayBuffer(): Promise<ArrayBuffer>;
  /** Absent from transports that cannot read them (an upload's). */
  headers?: { get(name: string): string | null };
}

export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal: AbortSignal },
) => Promise<FetchAnswer>;

/** What an upload reports while its body leaves the device. */
export interface UploadEvents {
  /** `sent` of `total` bytes have left. */
  onProgress(sent: number, total: number): void;
  /** The whole body has left; from now on only the answer is awaited. */
  onUploaded(): void;
}

/** A request whose body's way out is observed (XMLHttpRequest's upload events). */
export type UploadLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string; signal: AbortSignal },
  events: UploadEvents,
) => Promise<FetchAnswer>;

/** A transport without upload events: the body counts as gone once the request starts. */
export function uploadThroughFetch(fetchFn: FetchLike): UploadLike {
  return (url, init, events) => {
    events.onUploaded();
    return fetchFn(url, init);
  };
}

/** XMLHttpRequest, on phones and in browsers alike, tells when the body has left. */
export const xhrUpload: UploadLike = (url, init, events) =>
  new Promise<FetchAnswer>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(init.method, url);
    xhr.responseType = 'arraybuffer';
    for (const [name, value] of Object.entries(init.headers)) xhr.setRequestHeader(name, value);
    let uploaded = false;
    const markUploaded = () => {
      if (uploaded) return;
      uploaded = true;
      events.onUploaded();
    };
    const total = init.body.length;
    xhr.upload.onprogress = (e: ProgressEvent) => {
      const of = e.lengthComputable && e.total > 0 ? e.total : total;
      events.onProgress(e.loaded, of);
      if (e.loaded >= of) markUploaded();
    };
    xhr.upload.onload = markUploaded;
    // Phones may not fire the upload's own end: an answer starting means the body has left.
    xhr.onreadystatechange = () => {
      if (xhr.readyState >= 2) markUploaded();
    };
    xhr.onload = () => {
      const body = xhr.response as ArrayBuffer | null;
      resolve({ status: xhr.status, arrayBuffer: async () => body ?? new ArrayBuffer(0) });
    };
    xhr.onerror = () => reject(new TypeError('Network request failed'));
    xhr.ontimeout = () => reject(new TypeError('Network request failed'));
    xhr.onabort = () => reject(new Error('Aborted'));
    init.signal.addEventListener('abort', () => xhr.abort());
    xhr.send(init.body);
  });
