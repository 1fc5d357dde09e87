// Photos and videos made smaller on the device before they are uploaded. A result is used only when
// it is smaller than the original, and every failure gives the original back: compression never
// blocks an upload.

export const IMAGE_MAX_EDGE = 1920;
export const IMAGE_QUALITY = 0.82;
/**
 * A picture must be strictly larger than this to be compressed.
 */
export const IMAGE_THRESHOLD_BYTES = 256_000;
export const VIDEO_THRESHOLD_BYTES = 1_048_576;
export const VIDEO_MAX_EDGE = 1280;
export const VIDEO_FPS = 24;
const VIDEO_RATE_FACTOR = 0.55;
const VIDEO_RATE_MIN = 250_000;
const VIDEO_RATE_MAX = 1_200_000;
const AUDIO_RATE_FACTOR = 0.12;
const AUDIO_RATE_MIN = 64_000;
const AUDIO_RATE_MAX = 96_000;
/**
 * Asking the recorder for data every second lets the running size be checked during the recording,
 * not only at its end.
 */
const RECORDER_SLICE_MS = 1000;
/**
 * Limits the wait for metadata, then serves as the minimum for the limit computed from the
 * duration.
 */
const VIDEO_TIME_LIMIT_MS = 180_000;
const VIDEO_LIMIT_PER_SECOND_MS = 3000;
const VIDEO_LIMIT_SLACK_MS = 30_000;

/** Containers in the order they are tried; MP4 first because a recorded WebM reports no duration. */
export const VIDEO_TYPES = Object.freeze([
  'video/mp4;codecs=avc1.42E01E,mp4a.40.2',
  'video/mp4;codecs=avc1',
  'video/mp4',
  'video/webm;codecs=vp9,opus',
  'video/webm;codecs=vp8,opus',
  'video/webm;codecs=vp8',
  'video/webm',
]);

const VIDEO_EXTENSIONS = /\.(mp4|mov|m4v|webm|mkv|3gp|avi)$/i;
/**
 * Matches only the last extension, so "archive.tar.gz" loses ".gz" and keeps ".tar".
 */
const EXTENSION = /\.[A-Za-z0-9]{1,8}$/;

/**
 * When compressed is false, file is the very object passed in and both sizes are equal. Width and
 * height come from the image path alone: the output size on success, the decoded size when the
 * result was not worth using, and undefined when nothing was decoded.
 */
export interface CompressionResult {
  file: File;
  compressed: boolean;
  originalSize: number;
  finalSize: number;
  width?: number;
  height?: number;
}

/**
 * Drops parameters, so "video/mp4; codecs=avc1" compares as "video/mp4".
 */
function baseType(type: string | undefined): string {
  return String(type ?? '').split(';')[0].trim().toLowerCase();
}

function untyped(type: string): boolean {
  return type === '' || type === 'application/octet-stream';
}

/**
 * A declared type wins over the name; the extension counts only when the type is empty or generic.
 */
export function isVideoFile(file: { type?: string; name?: string } | null | undefined): boolean {
  if (!file) return false;
  const type = baseType(file.type);
  if (type.startsWith('video/')) return true;
  return untyped(type) && VIDEO_EXTENSIONS.test(String(file.name ?? ''));
}

export function isCompressibleImage(file: { type?: string; name?: string; size?: number } | null | undefined): boolean {
  // Written as a negated comparison so that a NaN size is refused too.
  if (!file || typeof file.size !== 'number' || !(file.size > IMAGE_THRESHOLD_BYTES)) return false;
  const type = baseType(file.type);
  const name = String(file.name ?? '').toLowerCase();
  if (type === 'image/gif' || type === 'image/svg+xml' || type === 'image/webp') return false;
  // The name can veto a picture even when its type looks compressible: photo.webp declared as
  // image/png is left alone.
  if (/\.(gif|svg|webp)$/.test(name)) return false;
  if (type === 'image/png' || type === 'image/jpeg' || type === 'image/jpg') return true;
  return untyped(type) && /\.(png|jpe?g)$/.test(name);
}

/**
 * Shrinks to fit the longer edge and keeps the proportions; it never enlarges. With a limit of
 * 1920, 4000 x 3000 has the ratio 0.48 and becomes 1920 x 1440. Unusable dimensions give 1 x 1, so
 * callers never get a zero or NaN size.
 */
export function fitWithin(width: number, height: number, maxEdge: number = IMAGE_MAX_EDGE): { width: number; height: number; scaled: boolean } {
  // A NaN or infinite limit falls back to the default, while zero or a negative one becomes 1.
  const limit = typeof maxEdge === 'number' && Number.isFinite(maxEdge) ? Math.max(1, maxEdge) : IMAGE_MAX_EDGE;
  if (!Number.isFinite(width) || !Number.isFinite(height) || width <= 0 || height <= 0) return { width: 1, height: 1, scaled: false };
  const longer = Math.max(width, height);
  if (longer <= limit) return { width: Math.round(width), height: Math.round(height), scaled: false };
  const ratio = limit / longer;
  return { width: Math.max(1, Math.round(width * ratio)), height: Math.max(1, Math.round(height * ratio)), scaled: true };
}

export function compressedImageName(name: string, type = 'image/webp'): string {
  const base = String(name ?? '').trim() || 'image';
  const suffix = type === 'image/jpeg' ? '.jpg' : '.webp';
  return EXTENSION.test(base) ? base.replace(EXTENSION, suffix) : base + suffix;
}

/**
 * Whoever receives this must call close once, after the last draw, because it releases the bitmap
 * or the object URL behind the picture.
 */
export interface DecodedImage {
  width: number;
  height: number;
  draw(ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, width: number, height: number): void;
  close(): void;
}

/**
 * Tries createImageBitmap first and an image element second; null means neither could decode the
 * file, and the function does not throw for an undecodable one.
 */
export async function decodeImage(file: Blob): Promise<DecodedImage | null> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file);
      return { width: bitmap.width, height: bitmap.height, draw: (ctx, w, h) => ctx.drawImage(bitmap, 0, 0, w, h), close: () => bitmap.close() };
    } catch {
      // some formats decode only through an image element
    }
  }
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return null;
  const url = URL.createObjectURL(file);
  try {
    const image = await new Promise<HTMLImageElement>((resolve, reject) => {
      const element = new Image();
      element.onload = () => resolve(element);
      element.onerror = () => reject(new Error('Image decode failed'));
      element.src = url;
    });
    // On success the object URL stays alive until close, since the picture may still be drawn; the
    // failure branch revokes it at once because no caller gets a handle.
    return { width: image.naturalWidth, height: image.naturalHeight, draw: (ctx, w, h) => ctx.drawImage(image, 0, 0, w, h), close: () => URL.revokeObjectURL(url) };
  } catch {
    URL.revokeObjectURL(url);
    return null;
  }
}

/**
 * Both implementations of encode turn an encoder failure into null, so callers test the result and
 * need no catch of their own.
 */
export interface DrawingSurface {
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
  encode(type: string, quality: number): Promise<Blob | null>;
}

/**
 * Prefers an OffscreenCanvas and falls back to a canvas element when the constructor throws or
 * yields no 2D context. Null means no drawing is possible here.
 */
export function createCanvas(width: number, height: number): DrawingSurface | null {
  if (typeof OffscreenCanvas === 'function') {
    try {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d', { alpha: true });
      if (ctx) return { ctx, encode: (type, quality) => canvas.convertToBlob({ type, quality }).catch(() => null) };
    } catch {
      // fall through to a document canvas
    }
  }
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  return {
    ctx,
    encode: (type, quality) =>
      new Promise((resolve) => {
        try {
          canvas.toBlob((blob) => resolve(blob), type, quality);
        } catch {
          resolve(null);
        }
      }),
  };
}

/** The encoded blob when it is of the asked type (a canvas without the encoder falls back to PNG). */
async function encodeAs(surface: DrawingSurface, type: string, quality: number): Promise<Blob | null> {
  const blob = await surface.encode(type, quality);
  return blob && blob.type === type ? blob : null;
}

/**
 * Decodes, scales and draws the picture, then encodes it as WebP, or as JPEG where WebP cannot be
 * produced. Every way out returns a result rather than rejecting, so callers can upload
 * result.file without checking for errors.
 */
export async function compressImage(file: File, { maxEdge = IMAGE_MAX_EDGE, quality = IMAGE_QUALITY }: { maxEdge?: number; quality?: number } = {}): Promise<CompressionResult> {
  const unchanged = (width?: number, height?: number): CompressionResult => ({ file, compressed: false, originalSize: file.size, finalSize: file.size, width, height });
  try {
    if (!isCompressibleImage(file) || (typeof OffscreenCanvas !== 'function' && typeof document === 'undefined')) return unchanged();
    const decoded = await decodeImage(file);
    if (!decoded) return unchanged();
    try {
      const target = fitWithin(decoded.width, decoded.height, maxEdge);
      const surface = createCanvas(target.width, target.height);
      if (!surface) return unchanged(decoded.width, decoded.height);
      surface.ctx.imageSmoothingEnabled = true;
      surface.ctx.imageSmoothingQuality = 'high';
      decoded.draw(surface.ctx, target.width, target.height);
      let type = 'image/webp';
      let blob = await encodeAs(surface, type, quality);
      if (!blob) {
        // JPEG has no alpha: paint white behind the picture.
        type = 'image/jpeg';
        // With "destination-over" the fill lands beneath the pixels already drawn; in the default
        // mode it would cover the picture.
        surface.ctx.globalCompositeOperation = 'destination-over';
        surface.ctx.fillStyle = '#fff';
        surface.ctx.fillRect(0, 0, target.width, target.height);
        surface.ctx.globalCompositeOperation = 'source-over';
        blob = await encodeAs(surface, type, quality);
      }
      // A small or already well packed source can come out larger, and then the original is the
      // better upload.
      if (!blob || blob.size === 0 || blob.size >= file.size) return unchanged(decoded.width, decoded.height);
      const out = new File([blob], compressedImageName(file.name, type), { type, lastModified: Date.now() });
      return { file: out, compressed: true, originalSize: file.size, finalSize: out.size, width: target.width, height: target.height };
    } finally {
      // Runs for the early returns above as well, so a decoded picture is released on every path.
      decoded.close();
    }
  } catch {
    return unchanged();
  }
}

/** Bit rates of the re-recording, from the source's average rate. */
export function videoBitRates(sizeBytes: number, durationSeconds: number, hasAudio: boolean): { video: number; audio?: number } {
  // The floor of half a second prevents a division by zero: 1,000 bytes with duration 0 count as
  // 16,000 bit/s, and the video rate then rises to its minimum of 250,000.
  const source = (sizeBytes * 8) / Math.max(0.5, durationSeconds);
  const video = Math.min(VIDEO_RATE_MAX, Math.max(VIDEO_RATE_MIN, Math.round(source * VIDEO_RATE_FACTOR)));
  if (!hasAudio) return { video };
  // Audio is derived from the video rate after clamping: 1,200,000 gives 144,000, which is cut to
  // 96,000.
  return { video, audio: Math.min(AUDIO_RATE_MAX, Math.max(AUDIO_RATE_MIN, Math.round(video * AUDIO_RATE_FACTOR))) };
}

/**
 * An empty string means that no listed container can be recorded, or that the support check threw;
 * compressVideo then keeps the original.
 */
function pickVideoType(): string {
  try {
    return VIDEO_TYPES.find((type) => MediaRecorder.isTypeSupported(type)) ?? '';
  } catch {
    return '';
  }
}

type CapturingVideo = HTMLVideoElement & { captureStream?: () => MediaStream };

/** Re-records a video in real time at a smaller size and rate; the original when anything fails. */
export async function compressVideo(file: File, { timeoutMs = 0 }: { timeoutMs?: number } = {}): Promise<CompressionResult> {
  const unchanged: CompressionResult = { file, compressed: false, originalSize: file.size, finalSize: file.size };
  if (!isVideoFile(file) || !(file.size > VIDEO_THRESHOLD_BYTES)) return unchanged;
  if (typeof document === 'undefined' || typeof MediaRecorder !== 'function' || typeof MediaRecorder.isTypeSupported !== 'function' || typeof MediaStream !== 'function') return unchanged;
  const mimeType = pickVideoType();
  if (!mimeType) return unchanged;
  const url = URL.createObjectURL(file);
  const video = document.createElement('video') as CapturingVideo;
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  let limitTimer: ReturnType<typeof setTimeout> | undefined;
  let drawTimer: ReturnType<typeof setInterval> | undefined;
  let recorder: MediaRecorder | null = null;
  // Collects every captured stream so that the cleanup can stop its tracks, however far the setup
  // got.
  const streams: MediaStream[] = [];
  let onHidden: (() => void) | null = null;
  try {
    // Only the recorder's stop event resolves this promise; every failure goes through giveUp,
    // whose rejection ends in the catch that returns the original. Once it has settled, late calls
    // from timers or events change nothing.
    const blob = await new Promise<Blob>((resolve, reject) => {
      const giveUp = () => reject(new Error('video compression unavailable'));
      // Replaces the running limit, so at most one timer is pending.
      const arm = (ms: number) => {
        clearTimeout(limitTimer);
        limitTimer = setTimeout(giveUp, ms);
      };
      arm(timeoutMs > 0 ? timeoutMs : VIDEO_TIME_LIMIT_MS);
      // Browsers throttle timers in hidden pages, which would starve the frame drawing, so a page
      // that is hidden now or becomes hidden later abandons the attempt.
      if (document.visibilityState === 'hidden') return giveUp();
      onHidden = () => {
        if (document.visibilityState === 'hidden') giveUp();
      };
      document.addEventListener('visibilitychange', onHidden);
      video.onerror = giveUp;
      video.onloadedmetadata = () => {
        const duration = video.duration;
        const canvas = document.createElement('canvas');
        const capturable = typeof video.captureStream === 'function' && typeof canvas.captureStream === 'function';
        // An infinite duration, as some recorded files report, would leave both the bit rate and
        // the time limit without a basis.
        if (!Number.isFinite(duration) || duration <= 0 || !video.videoWidth || !video.videoHeight || !capturable) return giveUp();
        // A limit given by the caller stays in force for the whole run. Otherwise a 100 s video
        // gets 100 * 3000 + 30,000 = 330,000 ms, and videos up to 50 s keep the 180,000 ms
        // minimum.
        if (!(timeoutMs > 0)) arm(Math.max(VIDEO_TIME_LIMIT_MS, duration * VIDEO_LIMIT_PER_SECOND_MS + VIDEO_LIMIT_SLACK_MS));
        const fit = fitWithin(video.videoWidth, video.videoHeight, VIDEO_MAX_EDGE);
        // Rounds down to even numbers, because common video encoders with subsampled colour need
        // even dimensions: 853 x 481 becomes 852 x 480.
        canvas.width = Math.max(2, Math.floor(fit.width / 2) * 2);
        canvas.height = Math.max(2, Math.floor(fit.height / 2) * 2);
        const ctx = canvas.getContext('2d', { alpha: false });
        if (!ctx) return giveUp();
        const canvasStream = canvas.captureStream(VIDEO_FPS);
        streams.push(canvasStream);
        // The picture comes from the scaled canvas; only audio tracks are taken from the source
        // stream, or its full-size video would be recorded as well.
        const tracks = [...canvasStream.getVideoTracks()];
        try {
          const sourceStream = video.captureStream?.();
          if (sourceStream) {
            streams.push(sourceStream);
            tracks.push(...sourceStream.getAudioTracks());
          }
        } catch {
          // no audio capture: the video goes without sound
        }
        const hasAudio = tracks.some((t) => t.kind === 'audio');
        const rates = videoBitRates(file.size, duration, hasAudio);
        const pieces: Blob[] = [];
        let recorded = 0;
        try {
          recorder = new MediaRecorder(new MediaStream(tracks), { mimeType, videoBitsPerSecond: rates.video, ...(rates.audio ? { audioBitsPerSecond: rates.audio } : {}) });
        } catch {
          return giveUp();
        }
        // A constant keeps the non-null type inside the callbacks below, which the reassignable
        // outer variable would lose.
        const active = recorder;
        active.ondataavailable = (event) => {
          if (!event.data.size) return;
          pieces.push(event.data);
          recorded += event.data.size;
          // Already as large as the original: the result could not be used.
          if (recorded >= file.size) giveUp();
        };
        active.onerror = giveUp;
        // The codecs parameter is stripped here, so the later comparison with "video/mp4" holds
        // for each MP4 variant.
        active.onstop = () => resolve(new Blob(pieces, { type: baseType(mimeType) }));
        const draw = () => {
          try {
            ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
          } catch {
            // a frame that cannot be drawn yet is skipped
          }
        };
        // Paints the final frame before stopping. The recorder delivers its remaining data before
        // the stop event, so the blob built there is complete.
        video.onended = () => {
          draw();
          if (active.state !== 'recording') return giveUp();
          active.stop();
        };
        // The handlers are attached before recording starts, and recording starts before playback,
        // so the opening frames are not missed.
        active.start(RECORDER_SLICE_MS);
        draw();
        drawTimer = setInterval(draw, 1000 / VIDEO_FPS);
        video.play().catch(giveUp);
      };
      video.src = url;
    });
    if (!blob.size || blob.size >= file.size) return unchanged;
    // A name that is nothing but an extension, such as ".mov", leaves an empty stem and falls back
    // to "video".
    const stem = (file.name || 'video').replace(EXTENSION, '') || 'video';
    const isMp4 = blob.type === 'video/mp4';
    const out = new File([blob], `${stem}${isMp4 ? '.mp4' : '.webm'}`, { type: blob.type, lastModified: file.lastModified || Date.now() });
    return { file: out, compressed: true, originalSize: file.size, finalSize: out.size };
  } catch {
    return unchanged;
  } finally {
    clearTimeout(limitTimer);
    clearInterval(drawTimer);
    if (onHidden) document.removeEventListener('visibilitychange', onHidden);
    // Detached before the source is removed below, so the teardown itself cannot trigger these
    // handlers.
    video.onloadedmetadata = null;
    video.onerror = null;
    video.onended = null;
    // The assignment happens inside a callback, which TypeScript's flow analysis does not follow;
    // without the cast it would treat the variable as null here.
    const rec = recorder as MediaRecorder | null;
    // Still recording at this point means the attempt was given up, so the stop handler is removed
    // first and no unused blob is assembled.
    if (rec && rec.state === 'recording') {
      rec.onstop = null;
      try {
        rec.stop();
      } catch {
        // already stopping
      }
    }
    for (const stream of streams) for (const track of stream.getTracks()) track.stop();
    video.pause();
    // Removing the source and calling load makes the element let go of the file before its object
    // URL is revoked.
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
}
