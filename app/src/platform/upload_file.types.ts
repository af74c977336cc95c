export type AppendImageFile = (form: FormData, field: string, path: string) => Promise<void>;

/** The part's file name: the last segment of the local path. */
export function fileNameOf(path: string): string {
  const withoutQuery = path.split(/[?#]/)[0] ?? path;
  return withoutQuery.split('/').filter(Boolean).pop() ?? 'image.jpg';
}
