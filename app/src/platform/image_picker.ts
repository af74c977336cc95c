export * from './image_picker.native';
