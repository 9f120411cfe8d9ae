/*
 * Turns a photo chosen in the browser into a JPEG among the temporary files and returns its path.
 * The chooser yields a file or null; a file is then decoded, shrunk to the requested box and
 * encoded on a canvas, and its bytes go out through the Files port. Null means only that nothing
 * was chosen: a failure to decode, encode or write rejects.
 */
import type { Files, ImagePicker, ImageRequest } from '../ports';
import { fitWithin } from './imageFit';
import { pickedPhotoName } from '../pickedPhotos';

/** Opens the browser's file chooser (the camera directly when asked); null when the driver cancels. */
function chooseFile(request: ImageRequest): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // as an attribute: browsers without camera capture do not reflect the property
    if (request.source === 'camera')
      input.setAttribute('capture', request.preferFrontCamera ? 'user' : 'environment');
    input.style.display = 'none';
    const finish = (file: File | null): void => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    // The input stays in the page while the chooser is open; finish takes it out again on either
    // event.
    document.body.append(input);
    input.click();
  });
}

async function toJpeg(file: File, request: ImageRequest): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    // A 4000x3000 photo in a 1600x1600 box is scaled by 0.4 to 1600x1200.
    const size = fitWithin(bitmap, request.maxWidth, request.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    // toBlob takes quality from 0 to 1, so 80 goes in as 0.8, and signals failure with a null
    // blob.
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (b) => (b ? resolve(b) : reject(new Error('JPEG encoding failed'))),
        'image/jpeg',
        request.quality / 100,
      ),
    );
  } finally {
    bitmap.close();
  }
}

export class FileInputImagePicker implements ImagePicker {
  constructor(private readonly files: Files) {}

  async pick(request: ImageRequest): Promise<string | null> {
    const file = await chooseFile(request);
    if (!file) return null;
    const jpeg = await toJpeg(file, request);
    const path = `${await this.files.tempDir()}/${pickedPhotoName(Date.now())}`;
    await this.files.write(path, new Uint8Array(await jpeg.arrayBuffer()));
    return path;
  }
}
