/** A finished export: its bytes, the suggested file name, its type and the title of what was exported. */
export interface ExportedFile {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly mimeType: string;
  readonly title: string;
}

/** What a delivery needs of the core and the screen. */
export interface ExportDeliveryPorts {
  /** Reports the activation funnel's "first_export"; telemetry keeps it once. */
  recordExportDelivery(): Promise<void>;
  /** Writes the export to the temporary folder and shares it; answers where the writer finds it. */
  shareExportedFile(file: ExportedFile): Promise<string>;
  /** Tells the writer where the shared file went. */
  showSharedAt(place: string): void;
}

interface WritableFile {
  write(data: BufferSource): Promise<void>;
  close(): Promise<void>;
}

interface SaveFilePickerOptions {
  readonly suggestedName: string;
  readonly types?: readonly { readonly description: string; readonly accept: Record<string, string[]> }[];
}

type SaveFilePicker = (options: SaveFilePickerOptions) => Promise<{ createWritable(): Promise<WritableFile> }>;

/** The browser's save dialog, where it has one. */
function saveFilePicker(): SaveFilePicker | undefined {
  const picker: unknown = Reflect.get(window, 'showSaveFilePicker');
  return typeof picker === 'function' ? (picker.bind(window) as SaveFilePicker) : undefined;
}

function isCancelled(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** The file type the dialog offers, when the name has an extension. */
function pickerTypes(file: ExportedFile): SaveFilePickerOptions['types'] {
  const extension = /\.[A-Za-z0-9]{1,10}$/.exec(file.fileName)?.[0];
  return extension === undefined ? undefined : [{ description: file.title, accept: { [file.mimeType]: [extension] } }];
}

async function saveThroughDialog(file: ExportedFile): Promise<void> {
  const picker = saveFilePicker();
  if (picker === undefined) throw new Error('This browser has no save dialog');
  const types = pickerTypes(file);
  const handle = await picker({ suggestedName: file.fileName, ...(types === undefined ? {} : { types }) });
  const writable = await handle.createWritable();
  await writable.write(file.bytes as Uint8Array<ArrayBuffer>);
  await writable.close();
}

/**
 * Hands a finished export to the writer: through the save dialog (a cancelled dialog ends it), or, where the dialog
 * is missing or fails, as a file shared from the temporary folder. A failure of the share reaches the caller.
 * Answers whether the file was handed over, so that a cancelled dialog is not confirmed as an export.
 */
export async function deliverExportedFile(ports: ExportDeliveryPorts, file: ExportedFile): Promise<boolean> {
  ports.recordExportDelivery().catch(() => {});
  try {
    await saveThroughDialog(file);
    return true;
  } catch (error) {
    if (isCancelled(error)) return false;
  }
  ports.showSharedAt(await ports.shareExportedFile(file));
  return true;
}
