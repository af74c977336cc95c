import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import { fitWithin, type ImagePicker } from './image_picker.types';

export const imagePicker: ImagePicker = {
  async pickImage() {
    const result = await ExpoImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false });
    if (result.canceled || result.assets.length === 0) return null;
    const asset = result.assets[0]!;
    const size = fitWithin(asset.width, asset.height);
    if (size.width === asset.width && size.height === asset.height) return asset.uri;
    const context = ImageManipulator.manipulate(asset.uri).resize(size);
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 1 });
    return saved.uri;
  },
};
