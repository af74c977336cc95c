/*
 * Turns form values into multipart data and tracks the progress of an upload. The two halves share
 * no state: the form helpers work only on their arguments, while progress lives in one module
 * variable that `publish` replaces before telling the listeners.
 */
import { useSyncExternalStore } from 'react';

/** react-admin's FileInput/ImageInput hold `{ rawFile, src, title }`; a bare File works as well. */
function fileOf(value: unknown): Blob | undefined {
  if (value instanceof Blob) return value;
  if (value && typeof value === 'object' && (value as { rawFile?: unknown }).rawFile instanceof Blob) {
    return (value as { rawFile: Blob }).rawFile;
  }
  return undefined;
}

/** A file the form already had (`{ src }` without `rawFile`) is not sent again: the server keeps it. */
function isKeptFile(value: unknown): boolean {
  return !!value && typeof value === 'object' && !fileOf(value) && 'src' in value;
}

export function hasFileValues(data: Record<string, unknown>): boolean {
  return Object.values(data).some((value) =>
    Array.isArray(value) ? value.some((item) => fileOf(item)) : fileOf(value) !== undefined,
  );
}

export function toFormData(data: Record<string, unknown>): FormData {
  const form = new FormData();
  const append = (key: string, value: unknown) => {
    const file = fileOf(value);
    if (file) {
      // A bare Blob has no name, so the field's key stands in as the file name.
      form.append(key, file, file instanceof File ? file.name : key);
      return;
    }
    // Undefined leaves the field out, whereas null is sent as an empty string.
    if (value === undefined || isKeptFile(value)) return;
    if (value === null) form.append(key, '');
    else if (typeof value === 'object') form.append(key, JSON.stringify(value));
    else form.append(key, String(value));
  };
  for (const [key, value] of Object.entries(data)) {
    // An array holding a file repeats its key per item; one without files goes out as a single
    // JSON string, so `[1, 2]` becomes "[1,2]".
    if (Array.isArray(value) && value.some((item) => fileOf(item))) value.forEach((item) => append(key, item));
    else append(key, value);
  }
  return form;
}

export interface UploadState {
  /** 0 to 1 */
  fraction: number;
}

// One upload indicator for the whole console; the newest running upload wins.
let current: UploadState | null = null;
const listeners = new Set<() => void>();

function publish(next: UploadState | null) {
  current = next;
  listeners.forEach((listener) => listener());
}

export const uploadProgress = {
  start: () => publish({ fraction: 0 }),
  update: (fraction: number) => publish({ fraction: Math.min(1, Math.max(0, fraction)) }),
  finish: () => publish(null),
  subscribe(listener: () => void) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  // Must return the same object until the next publish, because useSyncExternalStore compares
  // snapshots by identity and would otherwise keep rendering.
  snapshot: () => current,
};

export function useUploadProgress(): UploadState | null {
  return useSyncExternalStore(uploadProgress.subscribe, uploadProgress.snapshot, uploadProgress.snapshot);
}
