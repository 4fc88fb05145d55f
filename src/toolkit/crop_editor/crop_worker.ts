/**
 * The crop editor's worker: decodes photos with the browser's own decoder, stands them upright,
 * keeps their pixels, and on request cuts a rectangle out of one and encodes it as PNG. One worker
 * serves a whole run; its PNG encoder pool lives as long as it does.
 */
import { expose, transfer } from 'comlink';
import { type Judgement, judgePicture, type PixelRegion } from '../photo_quality';
import { encodePngOfBox, StripPool, type StripWorkerLike, stripWorkersFrom } from '../png/index';
import type { CropWorkerApi, DecodedPhoto, PixelSize } from './crop_worker_api';
import { fileCopy, type Picture, readPixels, scaledCopy, uprightCopy } from './decode_steps';
import {
  chosenOrientation,
  jpegSize,
  orientationTransform,
  readExifOrientation,
  withoutOrientation,
} from './exif';
import { type CropValues, coveringCopySize, pixelRect } from './geometry';

/** Starts a strip worker: through the page, once it has handed over its port (`encoders`). */
let startStripWorker = (): StripWorkerLike => {
  throw new Error('The page has not handed over its PNG strip workers');
};

/**
 * The encoder's workers, started by the page and kept while this worker lives (its owner stops it
 * at the end of the run, and the strip workers with it): the longest timer the browser keeps,
 * about 24 days.
 */
const pool = new StripPool({ startWorker: () => startStripWorker(), idleShutdownMs: 2 ** 31 - 1 });

/** Each photo's full-size upright pixels, null when they cannot be read. */
const pictures = new Map<number, Promise<Picture | null>>();
/** The sizes of the photos begun from captured frames, until their file comes. */
const frames = new Map<number, PixelSize>();

/** The display copy of a captured frame: the frame itself when it is no larger than the area. */
async function show(id: number, frame: ImageBitmap, area: PixelSize): Promise<DecodedPhoto> {
  const { width, height } = frame;
  frames.set(id, { width, height });
  const size = coveringCopySize(area, frame);
  if (size.width === width && size.height === height) {
    return transfer({ width, height, preview: frame }, [frame]);
  }
  try {
    const preview = await scaledCopy(frame, size);
    return transfer({ width, height, preview }, [preview]);
  } finally {
    frame.close();
  }
}

/**
 * Reads a photo's file to its full-size upright pixels: of a photo begun from its frame (a picture
 * of another size gives no pixels), or of one whose display copy another worker makes.
 */
async function read(id: number, bytes: Uint8Array): Promise<void> {
  const frame = frames.get(id);
  frames.delete(id);
  const { orientation, stored } = openFile(bytes);
  keep(id, (wanted) =>
    stored.then(async (bitmap) => {
      try {
        const upright = orientationTransform(orientation, bitmap.width, bitmap.height);
        if (frame && (upright.width !== frame.width || upright.height !== frame.height)) return null;
        if (!wanted()) return null;
        return await readPixels(bitmap, orientation);
      } finally {
        bitmap.close();
      }
    }),
  );
}

/**
 * The orientation to apply and the stored picture. The orientation tags are neutralised before
 * the browser sees the bytes (browsers differ in which tags they honour), and the one orientation
 * chosen from the file is applied by the caller.
 */
function openFile(
  bytes: Uint8Array,
  resize?: PixelSize,
  found = readExifOrientation(bytes),
): { orientation: number; stored: Promise<ImageBitmap> } {
  const orientation = chosenOrientation(found);
  const clean = withoutOrientation(bytes, found);
  const stored = createImageBitmap(new Blob([clean as Uint8Array<ArrayBuffer>]), {
    imageOrientation: 'from-image',
    ...(resize && { resizeWidth: resize.width, resizeHeight: resize.height, resizeQuality: 'low' as const }),
  });
  return { orientation, stored };
}

/**
 * The display copy of a JPEG file to cover `area`, decoded straight at that size (while another
 * worker reads the full-size pixels); null when the file's header gives no size.
 */
async function copy(file: Blob, area: PixelSize): Promise<DecodedPhoto | null> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const stored = jpegSize(bytes);
  if (!stored) return null;
  const found = readExifOrientation(bytes);
  const orientation = chosenOrientation(found);
  const upright = orientationTransform(orientation, stored.width, stored.height);
  const size = coveringCopySize(area, upright);
  // Decoded as stored, at the copy's size turned back, then stood upright: turning a copy is cheap.
  const asStored = orientationTransform(orientation, size.width, size.height);
  const small = await openFile(bytes, { width: asStored.width, height: asStored.height }, found).stored;
  let preview = small;
  if (orientation >= 2 && orientation <= 8) {
    try {
      preview = uprightCopy(small, orientation);
    } finally {
      small.close();
    }
  }
  return transfer({ width: upright.width, height: upright.height, preview }, [preview]);
}

/**
 * Decodes a photo file to its full-size upright pixels, and answers the display copy made after
 * them; a crop waits for the pixels, which come first.
 */
async function decode(id: number, file: Uint8Array | Blob, area: PixelSize): Promise<DecodedPhoto> {
  // A file handed over as bytes is read into the photo at once, before any later call is taken.
  const bytes = file instanceof Blob ? new Uint8Array(await file.arrayBuffer()) : file;
  const { orientation, stored } = openFile(bytes);
  let display: Promise<ImageBitmap> = Promise.reject(new Error('The photo could not be decoded'));
  display.catch(() => {});
  keep(id, (wanted) =>
    stored.then(async (bitmap) => {
      try {
        if (!wanted()) return null;
        const picture = await readPixels(bitmap, orientation);
        display = fileCopy(bitmap, orientation, picture, coveringCopySize(area, picture));
        return picture;
      } finally {
        // The stored picture goes once the display copy made from it is done.
        display.finally(() => bitmap.close()).catch(() => {});
      }
    }),
  );
  const picture = await pictures.get(id);
  if (!picture) throw new Error('The photo could not be decoded');
  const preview = await display;
  return transfer({ width: picture.width, height: picture.height, preview }, [preview]);
}

/**
 * Keeps the photo's pixels under `id` as `read` makes them; `read` is told whether the photo is
 * still wanted, so that a photo forgotten before its pixels are read is not read at all.
 */
function keep(id: number, read: (wanted: () => boolean) => Promise<Picture | null>): void {
  const picture: Promise<Picture | null> = read(() => pictures.get(id) === picture).catch(() => null);
  pictures.set(id, picture);
}

async function pixels(id: number): Promise<boolean> {
  return (await pictures.get(id)) != null;
}

/** The judge's verdict on a region of the photo's full-size pixels; null when there are none. */
async function judge(id: number, region: PixelRegion): Promise<Judgement | null> {
  const p = await pictures.get(id);
  return p ? judgePicture(p, region, 'photo') : null;
}

/** The PNG of the crop, or null when there is no picture or the crop is rejected. */
async function crop(id: number, values: CropValues): Promise<Uint8Array | null> {
  const p = await pictures.get(id);
  if (!p) return null;
  const rect = pixelRect(values, p.width, p.height);
  if (!rect) return null;
  const png = await encodePngOfBox(p, rect, { executor: pool.run });
  return transfer(png, [png.buffer]);
}

function forget(id: number): void {
  pictures.delete(id);
  frames.delete(id);
}

function encoders(port: MessagePort): void {
  startStripWorker = stripWorkersFrom(port);
}

function warm(): void {
  pool.prewarm();
}

const api: CropWorkerApi = {
  show,
  read,
  copy,
  decode,
  pixels,
  judge,
  crop,
  forget,
  encoders,
  warm,
  alive: () => true,
};

expose(api);
