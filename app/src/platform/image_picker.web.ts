import { fitWithin, NotAPictureError, PICTURE_HEAD_BYTES, pictureKind, type ImagePicker } from './image_picker.types';
import { t } from '../i18n';

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    // Steers the browser's dialog; the file is still checked, since any file can be chosen.
    input.accept = 'image/jpeg,image/png,image/webp';
    input.style.display = 'none';
    input.setAttribute('aria-label', t('platform.choose_picture'));
    let settled = false;
    const done = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

type Decode = (file: Blob) => Promise<ImageBitmap>;

/**
 * The file's picture, decoded. A file input takes any file whatever its name says, so a file is
 * refused unless its first bytes say JPEG, PNG or WebP and the browser can decode it.
 */
export async function decodePicture(
  file: Blob,
  decode: Decode = (blob) => createImageBitmap(blob),
): Promise<ImageBitmap> {
  const head = new Uint8Array(await file.slice(0, PICTURE_HEAD_BYTES).arrayBuffer());
  if (pictureKind(head) === null) throw new NotAPictureError();
  try {
    return await decode(file);
  } catch {
    // "The source image could not be decoded.": a damaged file, or one only named like a picture.
    throw new NotAPictureError();
  }
}

async function scaled(file: File): Promise<Blob> {
  const bitmap = await decodePicture(file);
  try {
    const size = fitWithin(bitmap.width, bitmap.height);
    if (size.width === bitmap.width && size.height === bitmap.height) return file;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, size.width, size.height);
    return await new Promise((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('Could not scale the picture'))),
        'image/jpeg',
        0.92,
      ),
    );
  } finally {
    bitmap.close();
  }
}

// The browser build: a file input, scaled in a canvas; the result is a blob: URL.
export const imagePicker: ImagePicker = {
  async pickImage() {
    const file = await chooseFile();
    if (!file) return null;
    return URL.createObjectURL(await scaled(file));
  },
};
