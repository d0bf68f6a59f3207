/** A file the user chose to import; `read` gives its bytes. */
export interface PickedLibraryFile {
  name: string;
  /** Bytes, when the platform tells it before reading. */
  size?: number;
  read(): Promise<Uint8Array>;
}

/** An export as the user receives it. */
export interface LibraryExportFile {
  name: string;
  mimeType: string;
  text: string;
}

/** Outside the app (Node) there is no file to choose. */
export async function pickLibraryFile(): Promise<PickedLibraryFile | undefined> {
  return undefined;
}

export async function deliverLibraryExport(_file: LibraryExportFile): Promise<void> {
  throw new Error('Exports are delivered on the phone and in the browser only.');
}

/** A drop target for import files; the phone has none. */
export function libraryFileDropTarget(_onFile: (file: PickedLibraryFile) => void): ((node: unknown) => void) | undefined {
  return undefined;
}
