import { fileNameOf, type AppendImageFile } from '../platform/upload_file.types';

/** A file part as a browser sends it: the test runtime's FormData takes only blobs. */
export const fakeAppendImageFile: AppendImageFile = async (form, field, path) => {
  form.append(field, new Blob(['jpeg bytes'], { type: 'image/jpeg' }), fileNameOf(path));
};
