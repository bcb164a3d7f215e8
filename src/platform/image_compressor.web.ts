import type { CompressedPicture, CompressOptions, ImageCompressor } from './image_compressor';
import { COMPRESS_JPEG_QUALITY, compressedSize, scaledSize } from './image_size_rule';

export type { CompressedPicture, CompressOptions, ImageCompressor } from './image_compressor';

/**
 * The browser decodes the picture with its EXIF orientation applied (natural size and drawing
 * alike), so what is measured and drawn here is the picture as the user saw it.
 */
function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`The picture could not be read: ${uri}`));
    image.src = uri;
  });
}

function encodeJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (blob && blob.type === 'image/jpeg') resolve(blob);
        else reject(new Error('This browser could not encode the picture as JPEG'));
      },
      'image/jpeg',
      quality,
    );
  });
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const result = typeof reader.result === 'string' ? reader.result : '';
      const comma = result.indexOf(',');
      if (comma < 0) reject(new Error('The file could not be read as Base64'));
      else resolve(result.slice(comma + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(blob);
  });
}

// The worker's whole code, as text: it imports nothing, and a worker made from a Blob address
// needs no file of its own in the build. A picture takes two messages: "measure" decodes it
// (orientation applied) and answers its size, from which the page picks the output size by the
// shared rule; "encode" resizes the decoded picture to that size and answers the JPEG.
const WORKER_SOURCE = `
const decoded = new Map();
self.onmessage = async (event) => {
  const m = event.data;
  try {
    if (m.kind === 'measure') {
      if (typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap !== 'function') {
        self.postMessage({ id: m.id, unsupported: true });
        return;
      }
      const bitmap = await createImageBitmap(m.blob, { imageOrientation: 'from-image' });
      decoded.set(m.id, bitmap);
      self.postMessage({ id: m.id, width: bitmap.width, height: bitmap.height });
      return;
    }
    const bitmap = decoded.get(m.id);
    decoded.delete(m.id);
    if (!bitmap) throw new Error('The picture was not measured first');
    let scaled = bitmap;
    if (m.width !== bitmap.width || m.height !== bitmap.height) {
      scaled = await createImageBitmap(bitmap, {
        resizeWidth: m.width,
        resizeHeight: m.height,
        resizeQuality: 'high',
      });
      bitmap.close();
    }
    const canvas = new OffscreenCanvas(m.width, m.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(scaled, 0, 0);
    scaled.close();
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: m.quality });
    if (blob.type !== 'image/jpeg') {
      self.postMessage({ id: m.id, unsupported: true });
      return;
    }
    self.postMessage({ id: m.id, blob });
  } catch (error) {
    const bitmap = decoded.get(m.id);
    if (bitmap) bitmap.close();
    decoded.delete(m.id);
    self.postMessage({ id: m.id, error: String((error && error.message) || error) });
  }
};
`;

type WorkerAnswer = {
  id: number;
  unsupported?: boolean;
  error?: string;
  width?: number;
  height?: number;
  blob?: Blob;
};

/** Thrown inside when this browser cannot compress off the main thread; the page does it. */
class NoWorkerSupport extends Error {}

interface CompressWorker {
  ask(message: Record<string, unknown>): Promise<WorkerAnswer>;
}

let worker: CompressWorker | null | undefined;
let nextId = 1;

/** The one compression worker, made on first use; null where the browser cannot make one. */
function compressWorker(): CompressWorker | null {
  if (worker !== undefined) return worker;
  worker = null;
  if (
    typeof Worker === 'undefined' ||
    typeof OffscreenCanvas === 'undefined' ||
    typeof createImageBitmap !== 'function' ||
    typeof URL.createObjectURL !== 'function'
  ) {
    return worker;
  }
  try {
    const source = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
    const w = new Worker(source);
    const waiting = new Map<number, (answer: WorkerAnswer) => void>();
    w.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      const done = waiting.get(event.data.id);
      waiting.delete(event.data.id);
      done?.(event.data);
    };
    // A worker that fails as a whole (a page policy refusing it, say) answers every picture
    // as unsupported, and the page compresses from then on.
    w.onerror = () => {
      worker = null;
      for (const [id, done] of waiting) done({ id, unsupported: true });
      waiting.clear();
    };
    worker = {
      ask(message) {
        return new Promise((resolve) => {
          waiting.set(message.id as number, resolve);
          w.postMessage(message);
        });
      },
    };
  } catch {
    worker = null;
  }
  return worker;
}

/** Decodes, resizes and encodes in the worker; the main thread only moves the file along. */
async function compressInWorker(
  w: CompressWorker,
  sourceUri: string,
  options: CompressOptions,
): Promise<CompressedOutput> {
  const answer = await fetch(sourceUri).catch(() => {
    throw new Error(`The picture could not be read: ${sourceUri}`);
  });
  if (!answer.ok) throw new Error(`The picture could not be read: ${sourceUri}`);
  const source = await answer.blob();
  const id = nextId++;
  const measured = await w.ask({ kind: 'measure', id, blob: source });
  if (measured.unsupported) throw new NoWorkerSupport();
  if (measured.error || !measured.width || !measured.height) {
    throw new Error(`The picture could not be read: ${sourceUri}`);
  }
  const size = scaledSize(compressedSize(measured.width, measured.height), options.scale);
  const quality = options.quality ?? COMPRESS_JPEG_QUALITY;
  const encoded = await w.ask({ kind: 'encode', id, ...size, quality });
  if (encoded.unsupported) throw new NoWorkerSupport();
  if (encoded.error || !encoded.blob) {
    throw new Error('This browser could not encode the picture as JPEG');
  }
  return { blob: encoded.blob, ...size };
}

interface CompressedOutput {
  blob: Blob;
  width: number;
  height: number;
}

/** The same on the main thread, for browsers without a worker canvas. */
async function compressOnPage(
  sourceUri: string,
  options: CompressOptions,
): Promise<CompressedOutput> {
  const image = await loadImage(sourceUri);
  const size = scaledSize(compressedSize(image.naturalWidth, image.naturalHeight), options.scale);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser has no canvas to compress the picture in');
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, size.width, size.height);
  const blob = await encodeJpeg(canvas, options.quality ?? COMPRESS_JPEG_QUALITY);
  // Frees the canvas's pixels now rather than whenever the collector gets to them.
  canvas.width = 0;
  canvas.height = 0;
  return { blob, ...size };
}

/** The JPEGs this module handed out, by address; each is let go once its bytes have been read. */
const written = new Map<string, Blob>();

/**
 * The web build has no file system: pictures are blob addresses. The picture is decoded, resized
 * and encoded afresh as JPEG, which keeps no byte of metadata. Where the browser has a worker
 * canvas (`OffscreenCanvas`, `createImageBitmap`) all of it happens in a worker, so that a
 * 12-megapixel photo never holds the page still; elsewhere it is drawn in a canvas on the page.
 *
 * expo-image-manipulator does the same through a canvas on the web, but resamples in JavaScript
 * and stores a full-quality PNG in between: about ten times slower on a 12-megapixel photo, for
 * the same output size and a JPEG of the same weight.
 */
export const imageCompressor: ImageCompressor = {
  async compress(sourceUri, options = {}): Promise<CompressedPicture> {
    const w = compressWorker();
    let output: CompressedOutput | undefined;
    if (w) {
      try {
        output = await compressInWorker(w, sourceUri, options);
      } catch (error) {
        if (!(error instanceof NoWorkerSupport)) throw error;
        worker = null;
      }
    }
    output ??= await compressOnPage(sourceUri, options);
    const uri = URL.createObjectURL(output.blob);
    written.set(uri, output.blob);
    return { uri, width: output.width, height: output.height };
  },

  async readBase64(uri) {
    let blob = written.get(uri);
    if (!blob) {
      const answer = await fetch(uri);
      if (!answer.ok) throw new Error(`The file could not be read: ${uri}`);
      blob = await answer.blob();
    }
    const text = await blobToBase64(blob);
    if (written.delete(uri)) URL.revokeObjectURL(uri);
    return text;
  },
};
