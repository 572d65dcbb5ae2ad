import type { SystemPort } from '#/platform/system';

export interface PhotoDownloadDeps {
  system: SystemPort;
  fetch?: typeof fetch;
  now?: () => number;
  /** Saves the file where the browser keeps downloads; used when no share sheet takes it. */
  save?: (file: File) => void;
}

/** Hands the file to the browser's downloads through a link, for devices without a share sheet. */
function saveThroughLink(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Fetches the photo and hands it to the share sheet as a file. An error status
 * or an answer that is no image is a failure, and nothing is shared then.
 */
export async function downloadAndSharePhoto(url: string, deps: PhotoDownloadDeps): Promise<void> {
  const send = deps.fetch ?? ((input, init) => fetch(input, init));
  const response = await send(url);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const photo = await response.blob();
  if (!photo.type.startsWith('image/')) throw new Error(`not an image (${photo.type || 'no type'})`);
  const file = new File([photo], `korvel_${(deps.now ?? Date.now)()}.jpg`, { type: photo.type });

  let outcome;
  try {
    outcome = await deps.system.share({ files: [file] });
  } catch (error) {
    // The fetch may have used up the tap that lets a page open the share sheet.
    if ((error as Error).name !== 'NotAllowedError') throw error;
    outcome = 'copied' as const;
  }
  // No share sheet for files: the photo goes to the downloads instead.
  if (outcome === 'copied') (deps.save ?? saveThroughLink)(file);
}
