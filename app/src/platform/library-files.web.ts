import { getDocumentAsync } from 'expo-document-picker';
import type { LibraryExportFile, PickedLibraryFile } from './library-files';

export type { LibraryExportFile, PickedLibraryFile } from './library-files';

function picked(file: File): PickedLibraryFile {
  return { name: file.name, size: file.size, read: async () => new Uint8Array(await file.arrayBuffer()) };
}

/** The browser's file chooser. */
export async function pickLibraryFile(): Promise<PickedLibraryFile | undefined> {
  const result = await getDocumentAsync({ type: '*/*', base64: false });
  const file = result.canceled ? undefined : result.assets[0]?.file;
  return file ? picked(file) : undefined;
}

/** A download of the file. */
export async function deliverLibraryExport(file: LibraryExportFile): Promise<void> {
  const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has its own copy once it starts.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/**
 * A drop zone: the element under `ref` takes a file dragged onto it. React Native's views have no
 * drag events, so the listeners go on the element itself.
 */
export function libraryFileDropTarget(onFile: (file: PickedLibraryFile) => void): (node: unknown) => void {
  let element: HTMLElement | undefined;
  const over = (event: DragEvent) => event.preventDefault();
  const drop = (event: DragEvent) => {
    event.preventDefault();
    const file = event.dataTransfer?.files[0];
    if (file) onFile(picked(file));
  };
  return (node) => {
    element?.removeEventListener('dragover', over);
    element?.removeEventListener('drop', drop);
    element = node instanceof HTMLElement ? node : undefined;
    element?.addEventListener('dragover', over);
    element?.addEventListener('drop', drop);
  };
}
