import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import { fitWithin, NotAPictureError, PICTURE_HEAD_BYTES, pictureKind, type ImagePicker } from './image_picker.types';

/** The first bytes of the picked file; undefined when they cannot be read here (the backend checks again). */
function headOf(uri: string): Uint8Array | undefined {
  try {
    const handle = new File(uri).open();
    try {
      return handle.readBytes(PICTURE_HEAD_BYTES);
    } finally {
      handle.close();
    }
  } catch {
    return undefined;
  }
}

export const imagePicker: ImagePicker = {
  async pickImage() {
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
    });
    if (result.canceled || result.assets.length === 0) return null;
    const asset = result.assets[0]!;
    const head = headOf(asset.uri);
    if (head !== undefined && pictureKind(head) === null) throw new NotAPictureError();
    const size = fitWithin(asset.width, asset.height);
    if (size.width === asset.width && size.height === asset.height) return asset.uri;
    let image: ImageRef;
    try {
      image = await ImageManipulator.manipulate(asset.uri).resize(size).renderAsync();
    } catch {
      // The gallery listed it as a picture, but it does not decode.
      throw new NotAPictureError();
    }
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 1 });
    return saved.uri;
  },
};
