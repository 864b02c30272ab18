/*
 * Checks how `deliverExportedFile` chooses between the browser's save dialog and a share. A fake
 * `showSaveFilePicker` on `window` plays the dialog, and recording ports log their calls in order,
 * so a case can compare both the answer and the exact sequence. The picker on `window` is the one
 * piece of state the cases share.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deliverExportedFile, type ExportDeliveryPorts, type ExportedFile } from './exportedFileDelivery';

const file: ExportedFile = {
  bytes: new TextEncoder().encode('%PDF'),
  fileName: 'X_manuscript.pdf',
  mimeType: 'application/pdf',
  title: 'X',
};

// A picker left behind by one case would still be found by the cases that rely on the property
// being absent.
afterEach(() => {
  Reflect.deleteProperty(window, 'showSaveFilePicker');
});

function recordingPorts() {
  const calls: string[] = [];
  const ports: ExportDeliveryPorts = {
    recordExportDelivery: async () => {
      calls.push('funnel');
    },
    shareExportedFile: async (shared) => {
      calls.push(`share ${shared.fileName}`);
      return '/home/w/Documents/Penmoor/X_manuscript.pdf';
    },
    // Logs the place it is given, so the expected "shown" entry also proves that the share's
    // answer is passed on unchanged.
    showSharedAt: (place) => calls.push(`shown ${place}`),
  };
  return { calls, ports };
}

describe('delivering an exported file', () => {
  it('saves through the save dialog with the suggested name and type, sharing nothing', async () => {
    const written: unknown[] = [];
    const picker = vi.fn(async () => ({
      createWritable: async () => ({
        write: async (data: unknown) => {
          written.push(data);
        },
        close: async () => {},
      }),
    }));
    Reflect.set(window, 'showSaveFilePicker', picker);
    const { calls, ports } = recordingPorts();
    expect(await deliverExportedFile(ports, file)).toBe(true);
    expect(picker.mock.calls).toEqual([
      [{ suggestedName: 'X_manuscript.pdf', types: [{ description: 'X', accept: { 'application/pdf': ['.pdf'] } }] }],
    ]);
    expect(written).toEqual([file.bytes]);
    expect(calls).toEqual(['funnel']);
  });

  // An `AbortError` ends the delivery with false. Other errors, including the one thrown when
  // there is no picker, lead to the share and true. "funnel" comes first because the report is
  // sent before the dialog is tried.
  it.each([
    [
      'a cancelled dialog ends the delivery',
      () => Promise.reject(new DOMException('The user aborted a request.', 'AbortError')),
      ['funnel'],
      false,
    ],
    [
      'a failing dialog shares the file instead',
      () => Promise.reject(new DOMException('Not allowed', 'SecurityError')),
      ['funnel', 'share X_manuscript.pdf', 'shown /home/w/Documents/Penmoor/X_manuscript.pdf'],
      true,
    ],
    [
      'no dialog at all shares the file',
      undefined,
      ['funnel', 'share X_manuscript.pdf', 'shown /home/w/Documents/Penmoor/X_manuscript.pdf'],
      true,
    ],
  ])('%s', async (_, picker, expected, handedOver) => {
    if (picker !== undefined) Reflect.set(window, 'showSaveFilePicker', picker);
    const { calls, ports } = recordingPorts();
    expect(await deliverExportedFile(ports, file)).toBe(handedOver);
    expect(calls).toEqual(expected);
  });

  // With no picker set, delivery goes straight to the share, whose rejection is not caught.
  it('passes a failed share on to the caller', async () => {
    const { ports } = recordingPorts();
    await expect(deliverExportedFile({ ...ports, shareExportedFile: () => Promise.reject(new Error('disk full')) }, file)).rejects.toThrow(
      'disk full',
    );
  });
});
