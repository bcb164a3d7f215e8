import { imageCompressor } from './image_compressor';

// The phone compressor is a thin layer over two native modules; what it must get right is what
// it asks of them: the size rule on the mockDecoded size, JPEG at quality 40, the file beside the
// source, and every native image let go.
const mockCalls: string[] = [];
const mockReleased: string[] = [];

function mockRef(name: string, width: number, height: number) {
  return {
    name,
    width,
    height,
    release: () => mockReleased.push(name),
    saveAsync: jest.fn(async (options: object) => {
      mockCalls.push(`save ${name} ${JSON.stringify(options)}`);
      return { uri: `file:///cache/manipulator/${name}.jpg`, width, height };
    }),
  };
}

let mockDecoded = { width: 4000, height: 3000 };

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    manipulate: (source: unknown) => {
      const label = typeof source === 'string' ? 'source' : 'decoded';
      let size = mockDecoded;
      const context = {
        resize: (s: { width: number; height: number }) => {
          mockCalls.push(`resize ${s.width}x${s.height}`);
          size = s;
          return context;
        },
        renderAsync: async () =>
          mockRef(label === 'source' ? 'decoded' : 'resized', size.width, size.height),
        release: () => mockReleased.push(`context ${label}`),
      };
      return context;
    },
  },
}));

jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    async move(target: { uri: string }) {
      mockCalls.push(`move ${this.uri} -> ${target.uri}`);
      this.uri = target.uri;
    }
    async base64() {
      return `base64 of ${this.uri}`;
    }
  },
}));

beforeEach(() => {
  mockCalls.length = 0;
  mockReleased.length = 0;
});

it.each([
  [4000, 3000, 'resize 2560x1920', 2560, 1920],
  [3000, 4000, 'resize 1440x1920', 1440, 1920],
])('shrinks a %i x %i photo by the size rule', async (w, h, resize, ow, oh) => {
  mockDecoded = { width: w, height: h };
  const out = await imageCompressor.compress('file:///cache/ImagePicker/pic.jpeg');
  expect(mockCalls).toEqual([
    resize,
    'save resized {"compress":0.4,"format":"jpeg"}',
    'move file:///cache/manipulator/resized.jpg -> file:///cache/ImagePicker/pic_compressed.jpg',
  ]);
  expect(out).toEqual({
    uri: 'file:///cache/ImagePicker/pic_compressed.jpg',
    width: ow,
    height: oh,
  });
  expect(mockReleased.sort()).toEqual(['context decoded', 'context source', 'decoded', 'resized']);
});

it('re-encodes a small picture at its own size', async () => {
  mockDecoded = { width: 1000, height: 800 };
  const out = await imageCompressor.compress('file:///cache/ImagePicker/small.jpg');
  expect(mockCalls.filter((c) => c.startsWith('resize'))).toEqual([]);
  expect(mockCalls[0]).toBe('save resized {"compress":0.4,"format":"jpeg"}');
  expect(out.width).toBe(1000);
  expect(out.height).toBe(800);
});

it('reads a file as Base64', async () => {
  await expect(imageCompressor.readBase64('file:///x.jpg')).resolves.toBe(
    'base64 of file:///x.jpg',
  );
});
