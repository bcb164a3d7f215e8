/**
 * Camera-like JPEG pictures made on the spot, and a reader of what a JPEG carries. The pictures
 * hold an EXIF block like a phone's (camera make and model, orientation, time and a GPS position)
 * so that a journey can tell whether the app let any of it leave the device. The metadata is read
 * by exifr rather than by this file, so a fault shared by the writer and the reader cannot hide a
 * leak, and metadata in any form (Exif, XMP, IPTC) counts.
 */
import { parse as readMetadata } from 'exifr';
import { encode } from 'jpeg-js';

export interface JpegOptions {
  /** EXIF orientation, 1 (as stored) by default; 6 means "turn 90° clockwise to show". */
  orientation?: number;
  quality?: number;
  /** Amplitude of random grain (0 by default): camera sensor noise, which compresses poorly. */
  grain?: number;
}

const cache = new Map<string, Buffer>();

function u16(v: number): number[] {
  return [v & 0xff, (v >> 8) & 0xff];
}

function u32(v: number): number[] {
  return [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, (v >>> 24) & 0xff];
}

interface Entry {
  tag: number;
  type: number;
  count: number;
  /** Four bytes inline, or the bytes stored after the directory. */
  data: number[];
}

function ascii(tag: number, text: string): Entry {
  const bytes = [...Buffer.from(`${text}\0`, 'latin1')];
  return { tag, type: 2, count: bytes.length, data: bytes };
}

function short(tag: number, value: number): Entry {
  return { tag, type: 3, count: 1, data: [...u16(value), 0, 0] };
}

function long(tag: number, value: number): Entry {
  return { tag, type: 4, count: 1, data: u32(value) };
}

function rationals(tag: number, values: [number, number][]): Entry {
  return {
    tag,
    type: 5,
    count: values.length,
    data: values.flatMap(([n, d]) => [...u32(n), ...u32(d)]),
  };
}

/** One IFD at `offset` (from the TIFF header), with its out-of-line data right after it. */
function ifd(entries: Entry[], offset: number, next = 0): number[] {
  const size = 2 + entries.length * 12 + 4;
  let extra = offset + size;
  const head: number[] = [...u16(entries.length)];
  const tail: number[] = [];
  for (const e of entries) {
    head.push(...u16(e.tag), ...u16(e.type), ...u32(e.count));
    if (e.data.length <= 4) {
      head.push(...e.data, ...new Array(4 - e.data.length).fill(0));
    } else {
      head.push(...u32(extra));
      tail.push(...e.data);
      if (e.data.length % 2) tail.push(0);
      extra += e.data.length + (e.data.length % 2);
    }
  }
  head.push(...u32(next));
  return [...head, ...tail];
}

function ifdSize(entries: Entry[]): number {
  return ifd(entries, 0).length;
}

/** An APP1 "Exif" segment (little-endian TIFF) with IFD0 and a GPS directory. */
function exifSegment(orientation = 1): Buffer {
  const gps = [
    ascii(0x0001, 'S'),
    rationals(0x0002, [
      [23, 1],
      [33, 1],
      [181, 100],
    ]),
    ascii(0x0003, 'W'),
    rationals(0x0004, [
      [46, 1],
      [38, 1],
      [122, 100],
    ]),
  ];
  const ifd0Entries = (gpsOffset: number) => [
    ascii(0x010f, 'NolvexTestCam'),
    ascii(0x0110, 'Fixture Phone 1'),
    short(0x0112, orientation),
    ascii(0x0132, '2024:05:01 10:20:30'),
    long(0x8825, gpsOffset),
  ];
  const gpsOffset = 8 + ifdSize(ifd0Entries(0));
  const tiff = [
    0x49,
    0x49,
    0x2a,
    0x00,
    ...u32(8),
    ...ifd(ifd0Entries(gpsOffset), 8),
    ...ifd(gps, gpsOffset),
  ];
  const payload = Buffer.from([...Buffer.from('Exif\0\0', 'latin1'), ...tiff]);
  const length = payload.length + 2;
  return Buffer.concat([Buffer.from([0xff, 0xe1, length >> 8, length & 0xff]), payload]);
}

/**
 * A photo-like picture: smooth colour fields with fine detail, so that it compresses as a real
 * photo does (neither a flat colour nor noise).
 */
export function makeJpeg(width: number, height: number, options: JpegOptions = {}): Buffer {
  const orientation = options.orientation ?? 1;
  const quality = options.quality ?? 90;
  const grain = options.grain ?? 0;
  const key = `${width}x${height}/${orientation}/${quality}/${grain}`;
  let seed = 12345;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return grain === 0 ? 0 : ((seed >> 16) % (2 * grain + 1)) - grain;
  };
  const cached = cache.get(key);
  if (cached) return cached;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const u = x / width;
      const v = y / height;
      const detail = 24 * Math.sin(x / 7) * Math.cos(y / 11) + noise();
      data[i] = 40 + 180 * u + detail;
      data[i + 1] = 60 + 150 * v - detail;
      data[i + 2] = 200 - 120 * u * v + ((x ^ y) & 15);
      data[i + 3] = 255;
    }
  }
  // Marks the top-left corner, so a journey can see which way up a picture came out.
  for (let y = 0; y < Math.floor(height / 10); y++) {
    for (let x = 0; x < Math.floor(width / 10); x++) {
      const i = (y * width + x) * 4;
      data[i] = 255;
      data[i + 1] = 0;
      data[i + 2] = 0;
    }
  }
  const jpeg = encode({ data, width, height }, quality).data;
  // The EXIF block goes first after the start-of-image marker, where cameras put it.
  const withExif = Buffer.concat([jpeg.subarray(0, 2), exifSegment(orientation), jpeg.subarray(2)]);
  cache.set(key, withExif);
  return withExif;
}

export interface JpegInfo {
  width: number;
  height: number;
  /**
   * The metadata blocks an independent reader (exifr) finds, sorted: "ifd0", "exif", "gps" from
   * Exif, "iptc", and one per XMP namespace ("exif", "tiff", "dc", ...). Empty for a clean file.
   */
  metadata: string[];
  /** Whether any of them, XMP included, holds a GPS field or a position. */
  gps: boolean;
  /** Markers before the image data, as "FFE0", "FFDB", ... */
  markers: string[];
}

const METADATA_OPTIONS = {
  tiff: true,
  ifd1: true,
  exif: true,
  gps: true,
  interop: true,
  xmp: true,
  iptc: true,
  // A colour profile and the JFIF header say nothing about the user or the place.
  icc: false,
  jfif: false,
  ihdr: false,
  mergeOutput: false,
  // A segment exifr cannot read must fail the check, not pass as "no metadata".
  silentErrors: false,
} as const;

const GPS_FIELD = /^(GPS|latitude$|longitude$)/i;

/** Reads the frame size and the metadata; fails on anything that is not a JPEG. */
export async function jpegInfo(bytes: Uint8Array): Promise<JpegInfo> {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8)
    throw new Error('not a JPEG: no start-of-image marker');
  let offset = 2;
  let width = 0;
  let height = 0;
  const markers: string[] = [];
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) throw new Error(`not a JPEG: no marker at ${offset}`);
    const marker = bytes[offset + 1];
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    markers.push(`FF${marker.toString(16).toUpperCase().padStart(2, '0')}`);
    if (marker === 0xda || marker === 0xd9) break;
    const length = (bytes[offset + 2] << 8) | bytes[offset + 3];
    const body = bytes.subarray(offset + 4, offset + 2 + length);
    const isFrame =
      marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      height = (body[1] << 8) | body[2];
      width = (body[3] << 8) | body[4];
    }
    offset += 2 + length;
  }
  if (!width || !height) throw new Error('not a JPEG: no frame header');
  const found = ((await readMetadata(Buffer.from(bytes), METADATA_OPTIONS)) ?? {}) as Record<
    string,
    Record<string, unknown>
  >;
  const metadata = Object.keys(found).sort();
  const gps = Object.values(found).some((block) =>
    Object.keys(block).some((k) => GPS_FIELD.test(k)),
  );
  return { width, height, metadata, gps, markers };
}
