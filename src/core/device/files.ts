/** A file picked on the device; `read` gives null once the file is gone, so its part is left out. */
export interface LocalFile {
  readonly name: string;
  read(): Promise<Blob | null>;
}

/** Wraps a browser File; reading fails once the file behind it has been removed. */
export function localFileFromBlob(blob: Blob, name: string): LocalFile {
  return {
    name,
    async read() {
      try {
        const bytes = await blob.arrayBuffer();
        return new Blob([bytes], { type: blob.type });
      } catch {
        return null;
      }
    },
  };
}
