import type { FileChooserRequest } from '../../core';
import type { FilePickerResult } from '../../core/ports';
import type { ChromiumTab } from './tab';

/** DevTools' report of a file chooser it held back, as far as the adapter reads it. */
export interface FileChooserOpenedEvent {
  frameId: string;
  mode: 'selectSingle' | 'selectMultiple';
  backendNodeId?: number;
}

/** Answers a page's file input: what the user chose, or the system's own dialog. */
export type FileChooserAnswerer = (request: FileChooserRequest) => Promise<FilePickerResult>;

interface FrameNode {
  frame: { id: string; url: string; parentId?: string };
  childFrames?: FrameNode[];
}

/** The address of a frame of the tab and the ids of its ancestors, nearest first. */
export async function frameLineage(
  tab: ChromiumTab,
  frameId: string,
): Promise<{ url: string; ancestors: string[] } | undefined> {
  const tree = (await tab.send('Page.getFrameTree')) as { frameTree: FrameNode } | undefined;
  const parents = new Map<string, { url: string; parentId?: string }>();
  const walk = (node: FrameNode) => {
    parents.set(node.frame.id, node.frame);
    for (const child of node.childFrames ?? []) walk(child);
  };
  if (tree) walk(tree.frameTree);
  const frame = parents.get(frameId);
  if (!frame) return undefined;
  const ancestors: string[] = [];
  for (let id = frame.parentId; id !== undefined; id = parents.get(id)?.parentId)
    ancestors.push(id);
  return { url: frame.url, ancestors };
}

/** What the browser's own chooser tells its input when it closes with nothing chosen. */
export const CANCELLED = `function () { this.dispatchEvent(new Event('cancel', { bubbles: true })); }`;

const READ_INPUT = `function () {
  return { accept: this.getAttribute('accept') || '', capture: this.hasAttribute('capture') };
}`;

// Opens the system's dialog on the input as the user's own tap would, and resolves once the
// user has chosen or closed it.
const OPEN_SYSTEM_DIALOG = `function () {
  const input = this;
  return new Promise(function (resolve) {
    input.addEventListener('change', function () { resolve(true); }, { once: true });
    input.addEventListener('cancel', function () { resolve(false); }, { once: true });
    try { input.showPicker(); } catch (error) { resolve(false); }
  });
}`;

/**
 * Answers a file chooser that DevTools held back, for the input of a document at `frameUrl`:
 * the answerer's files go into the input as a choice of the user's; an empty choice or a failure
 * leave it as it was and tell it its chooser was cancelled; a gone input is left alone. The input is always answered, so the page can
 * open it again.
 */
export async function answerFileChooser(
  tab: ChromiumTab,
  event: FileChooserOpenedEvent,
  frameUrl: string,
  answer: FileChooserAnswerer,
): Promise<void> {
  const { backendNodeId } = event;
  if (backendNodeId === undefined) return;
  const node = (await tab.send('DOM.resolveNode', { backendNodeId })) as
    { object: { objectId?: string } } | undefined;
  const objectId = node?.object.objectId;
  if (!objectId) return;
  const read = (await tab.send('Runtime.callFunctionOn', {
    objectId,
    functionDeclaration: READ_INPUT,
    returnByValue: true,
  })) as { result: { value?: { accept: string; capture: boolean } } } | undefined;
  const input = read?.result.value ?? { accept: '', capture: false };
  const result = await answer({
    origin: originOf(frameUrl),
    accept: input.accept,
    capture: input.capture,
    multiple: event.mode === 'selectMultiple',
  }).catch((): FilePickerResult => ({ kind: 'files', files: [] }));
  if (result.kind === 'files') {
    if (result.files.length > 0)
      await tab.send('DOM.setFileInputFiles', { files: [...result.files], backendNodeId });
    // Nothing chosen: the input hears that its chooser closed, as from the browser's own.
    else await tab.send('Runtime.callFunctionOn', { objectId, functionDeclaration: CANCELLED });
    return;
  }
  // The system's dialog shows only while choosers are not held back; the tab holds them back
  // again once this one is answered.
  await tab.send('Page.setInterceptFileChooserDialog', { enabled: false });
  try {
    await tab.send('Runtime.callFunctionOn', {
      objectId,
      functionDeclaration: OPEN_SYSTEM_DIALOG,
      userGesture: true,
      awaitPromise: true,
    });
  } finally {
    await tab.send('Page.setInterceptFileChooserDialog', { enabled: true });
  }
}

/** The origin of a document's address as the browser has it; "" for an opaque one. */
function originOf(url: string): string {
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? '' : origin;
  } catch {
    // Not an address the browser would load: no origin to trust.
    return '';
  }
}
