/*
 * Runs decodePicture against a stubbed decoder, so each outcome depends on the leading bytes and
 * on whether the stub resolves or rejects. Recognised heads must reach the decoder exactly once,
 * and refused ones must fail before it runs. A decoder failure must surface as the picture error
 * too.
 */
import { Blob as NodeBlob } from 'node:buffer';

import { decodePicture } from './image_picker.web';
import { NotAPictureError } from './image_picker.types';

const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d];
/**
 * RIFF fills bytes 0–3, pictureKind skips the four at 4–7, and WEBP fills 8–11: 12 bytes, the
 * shortest head it accepts.
 */
const WEBP = [...'RIFF']
  .map((c) => c.charCodeAt(0))
  .concat(
    [0x24, 0, 0, 0],
    [...'WEBP'].map((c) => c.charCodeAt(0)),
  );

/**
 * The cast suffices because decodePicture itself only calls slice and arrayBuffer on the file.
 */
const fileOf = (bytes: number[] | string) =>
  new NodeBlob([typeof bytes === 'string' ? bytes : new Uint8Array(bytes)]) as unknown as Blob;

const bitmap = { width: 640, height: 480, close: jest.fn() } as unknown as ImageBitmap;

describe('decodePicture', () => {
  it.each([
    { name: 'a JPEG', bytes: JPEG },
    { name: 'a PNG', bytes: PNG },
    { name: 'a WebP', bytes: WEBP },
  ])('decodes $name', async ({ bytes }) => {
    const decode = jest.fn().mockResolvedValue(bitmap);
    await expect(decodePicture(fileOf(bytes), decode)).resolves.toBe(bitmap);
    expect(decode).toHaveBeenCalledTimes(1);
  });

  // The WAVE case is 12 bytes long and starts with RIFF, so only the check of bytes 8–11 refuses
  // it.
  it.each([
    { name: 'a text file named fake.jpg', bytes: 'this is not a picture\n' },
    { name: 'an empty file', bytes: [] },
    { name: 'a GIF', bytes: 'GIF89a\x01\x00\x01\x00' },
    { name: 'a RIFF file that is not WebP', bytes: 'RIFF\x24\x00\x00\x00WAVE' },
  ])('refuses $name before decoding it', async ({ bytes }) => {
    const decode = jest.fn().mockResolvedValue(bitmap);
    await expect(decodePicture(fileOf(bytes), decode)).rejects.toBeInstanceOf(NotAPictureError);
    expect(decode).not.toHaveBeenCalled();
  });

  it('refuses a file whose first bytes say JPEG but which does not decode', async () => {
    const decode = jest.fn().mockRejectedValue(new Error('The source image could not be decoded.'));
    await expect(decodePicture(fileOf(JPEG), decode)).rejects.toThrow(
      'The chosen file is not a JPEG, PNG or WebP picture',
    );
  });
});
