/** Pictures pasted (Ctrl/Cmd+V) or dropped onto the page in a browser. */
import { heldFileUri } from '../../utils/platform/web_files';
import type { LocalFile } from '../../utils/platform/types';

type Handler = (files: LocalFile[]) => void;

// The page on top takes what arrives; the album below an upload page stays quiet.
const handlers: Handler[] = [];

function localFiles(list: FileList | null | undefined): LocalFile[] {
  return Array.from(list ?? [], (f) => ({
    uri: heldFileUri(),
    name: f.name,
    mimeType: f.type || null,
    size: f.size,
    file: f,
  }));
}

const carriesFiles = (e: DragEvent) => Array.from(e.dataTransfer?.types ?? []).includes('Files');

function editing(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  return !!el && (el.isContentEditable || el.tagName === 'INPUT' || el.tagName === 'TEXTAREA');
}

function onPaste(e: ClipboardEvent) {
  if (editing(e.target)) return;
  const files = localFiles(e.clipboardData?.files);
  if (files.length === 0) return;
  e.preventDefault();
  handlers[handlers.length - 1]?.(files);
}

function onDragOver(e: DragEvent) {
  if (!carriesFiles(e)) return;
  // Without this the browser opens the dropped file in place of the app.
  e.preventDefault();
  if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
}

function onDrop(e: DragEvent) {
  if (!carriesFiles(e)) return;
  e.preventDefault();
  const files = localFiles(e.dataTransfer?.files);
  if (files.length > 0) handlers[handlers.length - 1]?.(files);
}

// Not every web-like runtime has a window that takes listeners (the web test renderer has none).
const listening = () =>
  typeof window !== 'undefined' && typeof window.addEventListener === 'function';

export function listenForIncoming(handler: Handler): () => void {
  if (handlers.length === 0 && listening()) {
    window.addEventListener('paste', onPaste);
    window.addEventListener('dragover', onDragOver);
    window.addEventListener('drop', onDrop);
  }
  handlers.push(handler);
  return () => {
    const i = handlers.lastIndexOf(handler);
    if (i >= 0) handlers.splice(i, 1);
    if (handlers.length === 0 && listening()) {
      window.removeEventListener('paste', onPaste);
      window.removeEventListener('dragover', onDragOver);
      window.removeEventListener('drop', onDrop);
    }
  };
}
