import { NotAPictureError, type ImagePicker } from '../platform/image_picker.types';

/** The gallery; each test says what the student picks (null: cancelled). */
export const fakeImagePicker = {
  pickImage: jest.fn<Promise<string | null>, []>(),
} satisfies ImagePicker;

export function resetFakeImagePicker(): void {
  fakeImagePicker.pickImage
    .mockReset()
    .mockResolvedValue('file:///data/user/0/com.zorvane.app/cache/ImagePicker/photo.jpg');
}

/** The next pick is a file that does not decode as a picture, refused as the real pickers refuse it. */
export function pickNotAPictureNext(): void {
  fakeImagePicker.pickImage.mockRejectedValueOnce(new NotAPictureError());
}
