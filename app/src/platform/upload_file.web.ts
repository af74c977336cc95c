import { fileNameOf, type AppendImageFile } from './upload_file.types';

// The browser's picker hands out blob: or data: URLs, which carry no file name of their own.
export const appendImageFile: AppendImageFile = async (form, field, path) => {
  const blob = await (await fetch(path)).blob();
  const name = /^(blob|data):/.test(path) ? 'image.jpg' : fileNameOf(path);
  form.append(field, new File([blob], name, { type: 'image/jpeg' }));
};
