// An image codec the test scripts: every answer chosen in advance, every call seen.
import { readBe16, readBe32, readLe16, readLe24, readLe32 } from '../../images/byteReaders.ts';
import type { DecodedImage, DrawingSurface, ImageCodec } from '../../platform/imageCodec.ts';
import { jpegImage, pngImage, webpImage } from '../imageFixtures.ts';

export interface FakeImageSize {
  width: number;
  height: number;
}

/** What the fake decoder makes of some bytes: a natural size, or the failure to throw. */
export type FakeDecodeResult = FakeImageSize | Error;

/**
 * One scripted encoder answer: a file of `size` bytes (of `type`, by default the type asked), a
 * ready file, nothing (null), or a refusal.
 */
export type FakeEncodeResult = { size: number; type?: string } | Blob | null | 'refuse';

export type FakeCodecCall =
  | { kind: 'decode'; bytes: number }
  | { kind: 'surface'; width: number; height: number; reused: boolean }
  | { kind: 'draw'; width: number; height: number }
  | { kind: 'encode'; type: string; quality: number; width: number; height: number }
  | { kind: 'releaseImage' }
  | { kind: 'releaseSurface' };

export interface FakeImageCodecOptions {
  /** Decides each decode from the source's bytes; by default the size its header declares. */
  decode?: (bytes: Uint8Array) => FakeDecodeResult;
  /** Encoder answers, one per encode call in order; afterwards a small valid file of the type. */
  encodes?: FakeEncodeResult[];
  /** The platform has no drawing surface. */
  noSurface?: boolean;
  /** Drawing throws this. */
  drawFailure?: Error;
}

class FakeDecodedImage implements DecodedImage {
  released = false;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
}

class FakeSurface implements DrawingSurface {
  constructor(
    public width: number,
    public height: number,
  ) {}
}

const FAKE_ENCODABLE_TYPES = ['image/jpeg', 'image/png', 'image/webp'];

/**
 * A codec that answers from a script and records each call, so that tests see the sizes drawn,
 * the types asked and whether every image and surface was released.
 */
export class FakeImageCodec implements ImageCodec {
  readonly calls: FakeCodecCall[] = [];
  private readonly decodeResult: (bytes: Uint8Array) => FakeDecodeResult;
  private readonly encodes: FakeEncodeResult[];
  private readonly images = new Set<FakeDecodedImage>();
  private readonly surfaces = new Set<FakeSurface>();

  constructor(private readonly options: FakeImageCodecOptions = {}) {
    this.decodeResult = options.decode ?? fakeHeaderDecode;
    this.encodes = [...(options.encodes ?? [])];
  }

  /** Decoded images not yet released. */
  get openImages(): number {
    return this.images.size;
  }

  /** Surfaces not yet shrunk to 0 × 0. */
  get openSurfaces(): number {
    return [...this.surfaces].filter((surface) => surface.width > 0 || surface.height > 0).length;
  }

  /** The sizes drawn, one per attempt. */
  get drawnSizes(): FakeImageSize[] {
    return this.calls.flatMap((call) =>
      call.kind === 'draw' ? [{ width: call.width, height: call.height }] : [],
    );
  }

  async decode(source: Blob): Promise<DecodedImage> {
    const bytes = new Uint8Array(await source.arrayBuffer());
    this.calls.push({ kind: 'decode', bytes: bytes.length });
    const result = this.decodeResult(bytes);
    if (result instanceof Error) throw result;
    const image = new FakeDecodedImage(result.width, result.height);
    this.images.add(image);
    return image;
  }

  prepareSurface(previous: DrawingSurface | null, width: number, height: number): DrawingSurface | null {
    this.calls.push({ kind: 'surface', width, height, reused: previous !== null });
    if (this.options.noSurface) return null;
    if (previous) {
      const surface = this.ownSurface(previous);
      surface.width = width;
      surface.height = height;
      return surface;
    }
    const surface = new FakeSurface(width, height);
    this.surfaces.add(surface);
    return surface;
  }

  draw(surface: DrawingSurface, image: DecodedImage): void {
    const target = this.ownSurface(surface);
    if (!(image instanceof FakeDecodedImage) || !this.images.has(image)) {
      throw new Error('Drawing an image that is not open.');
    }
    this.calls.push({ kind: 'draw', width: target.width, height: target.height });
    if (this.options.drawFailure) throw this.options.drawFailure;
  }

  encode(surface: DrawingSurface, type: string, quality: number): Promise<Blob | null> {
    const { width, height } = this.ownSurface(surface);
    this.calls.push({ kind: 'encode', type, quality, width, height });
    const scripted = this.encodes.length > 0 ? this.encodes.shift() : undefined;
    if (scripted === 'refuse') return Promise.reject(new Error('The encoder refused the request.'));
    if (scripted === null || scripted instanceof Blob) return Promise.resolve(scripted);
    if (scripted) {
      const blob = new Blob([new Uint8Array(scripted.size)], { type: scripted.type ?? type });
      return Promise.resolve(blob);
    }
    const produced = FAKE_ENCODABLE_TYPES.includes(type) ? type : 'image/png';
    return Promise.resolve(new Blob([fakeImageFile(produced, width, height)], { type: produced }));
  }

  releaseImage(image: DecodedImage): void {
    this.calls.push({ kind: 'releaseImage' });
    if (image instanceof FakeDecodedImage) this.images.delete(image);
  }

  releaseSurface(surface: DrawingSurface): void {
    this.calls.push({ kind: 'releaseSurface' });
    const own = this.ownSurface(surface);
    own.width = 0;
    own.height = 0;
  }

  private ownSurface(surface: DrawingSurface): FakeSurface {
    if (!(surface instanceof FakeSurface) || !this.surfaces.has(surface)) {
      throw new Error('Not a surface of this codec.');
    }
    return surface;
  }
}

// The fake's picture files: headers read leniently on decode (with the app's own byte readers),
// and the fixtures' tiny well-formed files on encode.

/** The byte at `at`, or 0 past the end: the fake decodes cut-off headers rather than throwing. */
function padded(bytes: Uint8Array, at: number, length: number): Uint8Array {
  if (at + length <= bytes.length) return bytes;
  const longer = new Uint8Array(at + length);
  longer.set(bytes);
  return longer;
}

const be16 = (bytes: Uint8Array, at: number) => readBe16(padded(bytes, at, 2), at);
const le16 = (bytes: Uint8Array, at: number) => readLe16(padded(bytes, at, 2), at);
const le24 = (bytes: Uint8Array, at: number) => readLe24(padded(bytes, at, 3), at);
const be32 = (bytes: Uint8Array, at: number) => readBe32(padded(bytes, at, 4), at);
const le32 = (bytes: Uint8Array, at: number) => readLe32(padded(bytes, at, 4), at);

function startsWith(bytes: Uint8Array, prefix: readonly number[] | string, at = 0): boolean {
  const codes = typeof prefix === 'string' ? [...prefix].map((c) => c.charCodeAt(0)) : prefix;
  return codes.every((code, i) => bytes[at + i] === code);
}

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

function webpHeaderSize(bytes: Uint8Array): FakeImageSize | null {
  for (let at = 12; at + 8 <= bytes.length;) {
    const size = le32(bytes, at + 4);
    const payload = at + 8;
    if (startsWith(bytes, 'VP8X', at)) {
      return { width: 1 + le24(bytes, payload + 4), height: 1 + le24(bytes, payload + 7) };
    }
    if (startsWith(bytes, 'VP8L', at)) {
      const bits = le32(bytes, payload + 1);
      return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff) };
    }
    if (startsWith(bytes, 'VP8 ', at)) {
      return { width: le16(bytes, payload + 6) & 0x3fff, height: le16(bytes, payload + 8) & 0x3fff };
    }
    at = payload + size + (size % 2);
  }
  return null;
}

function jpegHeaderSize(bytes: Uint8Array): FakeImageSize | null {
  for (let at = 2; at + 4 <= bytes.length && bytes[at] === 0xff;) {
    const code = bytes[at + 1]!;
    if (code === 0xff) {
      at += 1;
    } else if (code === 0x01 || (code >= 0xd0 && code <= 0xd8)) {
      at += 2;
    } else if (code >= 0xc0 && code <= 0xcf && code !== 0xc4 && code !== 0xc8 && code !== 0xcc) {
      return { width: be16(bytes, at + 7), height: be16(bytes, at + 5) };
    } else {
      at += 2 + be16(bytes, at + 2);
    }
  }
  return null;
}

/** The size a PNG, GIF, WebP or JPEG header declares; bytes of no such header fail to decode. */
function fakeHeaderDecode(bytes: Uint8Array): FakeDecodeResult {
  let size: FakeImageSize | null = null;
  if (startsWith(bytes, PNG_SIGNATURE) && bytes.length >= 24) {
    size = { width: be32(bytes, 16), height: be32(bytes, 20) };
  } else if (startsWith(bytes, 'GIF8') && bytes.length >= 10) {
    size = { width: le16(bytes, 6), height: le16(bytes, 8) };
  } else if (startsWith(bytes, 'RIFF') && startsWith(bytes, 'WEBP', 8)) {
    size = webpHeaderSize(bytes);
  } else if (startsWith(bytes, [0xff, 0xd8])) {
    size = jpegHeaderSize(bytes);
  }
  return size ?? new Error('The fake codec cannot decode these bytes.');
}

/**
 * A tiny file of `type` whose structure declares width × height, well-formed enough for the
 * stored-image checks (it carries no real picture).
 */
function fakeImageFile(type: string, width: number, height: number): Uint8Array<ArrayBuffer> {
  switch (type) {
    case 'image/jpeg':
      return jpegImage(width, height);
    case 'image/webp':
      return webpImage('VP8L', width, height);
    case 'image/png':
      return pngImage(width, height);
    default:
      throw new Error(`The fake codec cannot produce ${type}.`);
  }
}
