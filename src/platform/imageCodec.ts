// The image codec: decoding a chosen picture, drawing it scaled onto a surface and encoding the
// surface again. The web codec uses the browser's decoder and canvases; the fake one lets tests
// script every answer and see every call.

/** A decoded picture held by the codec, with its natural size. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
}

/** A drawing surface of the codec at its current size. */
export interface DrawingSurface {
  readonly width: number;
  readonly height: number;
}

export interface ImageCodec {
  /** Decodes the whole picture (the first frame of an animation); rejects when it cannot. */
  decode(source: Blob): Promise<DecodedImage>;
  /**
   * A surface of width × height: `previous` resized when given, else a new one. Null when the
   * platform cannot provide one.
   */
  prepareSurface(previous: DrawingSurface | null, width: number, height: number): DrawingSurface | null;
  /** Clears the surface and draws the whole image scaled to fill it. */
  draw(surface: DrawingSurface, image: DecodedImage): void;
  /**
   * Encodes the surface as `type` at `quality`. Resolves to the file, whose type may differ from
   * the one asked when the codec cannot produce it, or to null; rejects when the encoder refuses.
   */
  encode(surface: DrawingSurface, type: string, quality: number): Promise<Blob | null>;
  /** Lets the decoded pixels go. */
  releaseImage(image: DecodedImage): void;
  /** Shrinks the surface to 0 × 0 so that its memory goes at once. */
  releaseSurface(surface: DrawingSurface): void;
}

// Web codec

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

class WebDecodedImage implements DecodedImage {
  constructor(readonly bitmap: ImageBitmap) {}

  get width(): number {
    return this.bitmap.width;
  }

  get height(): number {
    return this.bitmap.height;
  }
}

class WebSurface implements DrawingSurface {
  constructor(
    readonly canvas: OffscreenCanvas | HTMLCanvasElement,
    readonly context: Canvas2D,
  ) {}

  get width(): number {
    return this.canvas.width;
  }

  get height(): number {
    return this.canvas.height;
  }
}

function webImage(image: DecodedImage): WebDecodedImage {
  if (!(image instanceof WebDecodedImage)) throw new TypeError('Not an image of the web codec.');
  return image;
}

function webSurface(surface: DrawingSurface): WebSurface {
  if (!(surface instanceof WebSurface)) throw new TypeError('Not a surface of the web codec.');
  return surface;
}

function newCanvas(width: number, height: number): OffscreenCanvas | HTMLCanvasElement | null {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function canvasToBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob | null> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob(resolve, type, quality);
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

/** The browser's codec: `createImageBitmap` decodes, an `OffscreenCanvas` (or a canvas) draws. */
export const webImageCodec: ImageCodec = {
  async decode(source) {
    if (typeof createImageBitmap !== 'function') throw new Error('This platform has no image decoder.');
    return new WebDecodedImage(await createImageBitmap(source));
  },

  prepareSurface(previous, width, height) {
    if (previous) {
      const { canvas } = webSurface(previous);
      canvas.width = width;
      canvas.height = height;
      return previous;
    }
    try {
      const canvas = newCanvas(width, height);
      const context = canvas?.getContext('2d') as Canvas2D | null | undefined;
      return canvas && context ? new WebSurface(canvas, context) : null;
    } catch {
      return null;
    }
  },

  draw(surface, image) {
    const { context, canvas } = webSurface(surface);
    // Resizing a canvas resets its drawing state, so the smoothing is set for every drawing.
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.clearRect(0, 0, canvas.width, canvas.height);
    context.drawImage(webImage(image).bitmap, 0, 0, canvas.width, canvas.height);
  },

  encode(surface, type, quality) {
    const { canvas } = webSurface(surface);
    if (canvas instanceof HTMLCanvasElement) return canvasToBlob(canvas, type, quality);
    return canvas.convertToBlob({ type, quality });
  },

  releaseImage(image) {
    webImage(image).bitmap.close();
  },

  releaseSurface(surface) {
    const { canvas } = webSurface(surface);
    canvas.width = 0;
    canvas.height = 0;
  },
};

// Fake codec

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

// The fake's picture files: headers read leniently on decode, tiny well-formed files on encode.

function be16(bytes: Uint8Array, at: number): number {
  return ((bytes[at] ?? 0) << 8) | (bytes[at + 1] ?? 0);
}

function le16(bytes: Uint8Array, at: number): number {
  return (bytes[at] ?? 0) | ((bytes[at + 1] ?? 0) << 8);
}

function le24(bytes: Uint8Array, at: number): number {
  return le16(bytes, at) | ((bytes[at + 2] ?? 0) << 16);
}

function be32(bytes: Uint8Array, at: number): number {
  return be16(bytes, at) * 0x10000 + be16(bytes, at + 2);
}

function le32(bytes: Uint8Array, at: number): number {
  return le16(bytes, at) + le16(bytes, at + 2) * 0x10000;
}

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

function crc32Bitwise(bytes: readonly number[]): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit += 1) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function bigEndian32(value: number): number[] {
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

function pngChunk(type: string, data: number[]): number[] {
  const body = [...[...type].map((c) => c.charCodeAt(0)), ...data];
  return [...bigEndian32(data.length), ...body, ...bigEndian32(crc32Bitwise(body))];
}

/**
 * A tiny file of `type` whose structure declares width × height, well-formed enough for the
 * stored-image checks (it carries no real picture).
 */
function fakeImageFile(type: string, width: number, height: number): Uint8Array<ArrayBuffer> {
  switch (type) {
    case 'image/jpeg': {
      const frame = [
        0xff,
        0xc0,
        0,
        11,
        8,
        height >> 8,
        height & 0xff,
        width >> 8,
        width & 0xff,
        1,
        1,
        0x11,
        0,
      ];
      const scan = [0xff, 0xda, 0, 8, 1, 1, 0, 0, 63, 0];
      return Uint8Array.from([0xff, 0xd8, ...frame, ...scan, 0x00, 0xff, 0xd9]);
    }
    case 'image/webp': {
      const bits = (width - 1) | ((height - 1) << 14);
      const payload = [0x2f, bits & 0xff, (bits >>> 8) & 0xff, (bits >>> 16) & 0xff, (bits >>> 24) & 0xff];
      const chunk = [...[...'VP8L'].map((c) => c.charCodeAt(0)), 5, 0, 0, 0, ...payload, 0];
      const riffSize = 4 + chunk.length;
      const header = [...[...'RIFF'].map((c) => c.charCodeAt(0)), riffSize, 0, 0, 0];
      return Uint8Array.from([...header, ...[...'WEBP'].map((c) => c.charCodeAt(0)), ...chunk]);
    }
    case 'image/png':
      return Uint8Array.from([
        ...PNG_SIGNATURE,
        ...pngChunk('IHDR', [...bigEndian32(width), ...bigEndian32(height), 8, 2, 0, 0, 0]),
        ...pngChunk('IDAT', [0x78]),
        ...pngChunk('IEND', []),
      ]);
    default:
      throw new Error(`The fake codec cannot produce ${type}.`);
  }
}
