/**
 * The JPEG reader the journeys use to prove that no metadata leaves the device: it must see
 * metadata in every form a picture can carry it, not only the block the fixtures write.
 */
import assert from 'node:assert/strict';
import { test } from '@playwright/test';

import { encode } from 'jpeg-js';

import { jpegInfo, makeJpeg } from './helpers/jpeg_fixtures';

/** A picture as a canvas or a stripping compressor writes it: image data and a JFIF header. */
const bare = Buffer.from(
  encode({ data: Buffer.alloc(32 * 24 * 4, 180), width: 32, height: 24 }, 80).data,
);

function segment(marker: number, payload: Buffer): Buffer {
  const length = payload.length + 2;
  return Buffer.concat([Buffer.from([0xff, marker, length >> 8, length & 0xff]), payload]);
}

/** `bare` with one more segment right after the start-of-image marker. */
function withSegment(extra: Buffer): Buffer {
  return Buffer.concat([bare.subarray(0, 2), extra, bare.subarray(2)]);
}

function xmp(description: string): Buffer {
  const packet =
    '<?xpacket begin="" id="W5M0MpCehiHzreSzNTczkc9d"?><x:xmpmeta xmlns:x="adobe:ns:meta/">' +
    '<rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">' +
    `<rdf:Description rdf:about="" ${description}/></rdf:RDF></x:xmpmeta><?xpacket end="w"?>`;
  return segment(
    0xe1,
    Buffer.concat([Buffer.from('http://ns.adobe.com/xap/1.0/\0', 'latin1'), Buffer.from(packet)]),
  );
}

/** An APP13 Photoshop block with one IPTC record (2:90, the city). */
function iptcCity(city: string): Buffer {
  const record = Buffer.concat([
    Buffer.from([0x1c, 0x02, 0x5a, 0x00, city.length]),
    Buffer.from(city),
  ]);
  const resource = Buffer.concat([
    Buffer.from('8BIM\x04\x04\0\0', 'latin1'),
    Buffer.from([0, 0, 0, record.length]),
    record,
  ]);
  return segment(0xed, Buffer.concat([Buffer.from('Photoshop 3.0\0', 'latin1'), resource]));
}

test.describe('jpegInfo', () => {
  test('reads the frame size and finds nothing in a clean picture', async () => {
    const info = await jpegInfo(bare);
    assert.deepEqual([info.width, info.height, info.metadata, info.gps], [32, 24, [], false]);
  });

  test('finds the camera block and its position that the fixtures write', async () => {
    const info = await jpegInfo(makeJpeg(64, 48, { orientation: 6 }));
    assert.deepEqual([info.width, info.height], [64, 48]);
    assert.deepEqual(info.metadata, ['gps', 'ifd0']);
    assert.equal(info.gps, true);
  });

  const cases: [string, Buffer, string[], boolean][] = [
    [
      'a position in XMP only',
      xmp(
        'xmlns:exif="http://ns.adobe.com/exif/1.0/" exif:GPSLatitude="23,33.03S" exif:GPSLongitude="46,38.02W"',
      ),
      ['exif'],
      true,
    ],
    [
      'XMP without a position',
      xmp('xmlns:xmp="http://ns.adobe.com/xap/1.0/" xmp:CreatorTool="Phone Camera 3.1"'),
      ['xmp'],
      false,
    ],
    ['an IPTC place', iptcCity('Sao Paulo'), ['iptc'], false],
  ];
  for (const [name, extra, metadata, gps] of cases) {
    test(`finds ${name}`, async () => {
      const info = await jpegInfo(withSegment(extra));
      assert.deepEqual([info.metadata, info.gps], [metadata, gps]);
    });
  }

  test('refuses what is not a JPEG', async () => {
    await assert.rejects(jpegInfo(Buffer.from('GIF89a')), /not a JPEG/);
  });
});
