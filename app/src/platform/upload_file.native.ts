import { fileNameOf, type AppendImageFile } from './upload_file.types';

// React Native's FormData reads a file part straight from its local URI.
export const appendImageFile: AppendImageFile = async (form, field, path) => {
  const part = { uri: path, name: fileNameOf(path), type: 'image/jpeg' };
  form.append(field, part as unknown as Blob);
};
