import '../page-globals';

/** The system's open dialog, for one image file. */
export const localImageDialogOptions = {
  filters: [
    { name: 'Images', extensions: ['jpg', 'jpeg', 'png', 'gif', 'tiff', 'tif', 'bmp', 'dib'] },
  ],
  properties: ['openFile'],
};

interface OpenDialogAnswer {
  canceled?: boolean;
  filePaths?: string[];
}

/** The chosen image's path; undefined when the dialog was cancelled or failed. */
export async function chooseLocalImageAsync(): Promise<string | undefined> {
  try {
    const answer = (await globalThis.service.remote.dialogShowOpenDialog(
      localImageDialogOptions,
    )) as OpenDialogAnswer;
    if (answer.canceled) return undefined;
    return answer.filePaths?.[0] || undefined;
  } catch (error) {
    console.error('The open dialog failed:', error);
    return undefined;
  }
}
