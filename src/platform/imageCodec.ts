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
