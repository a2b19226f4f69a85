// The report's CSV export: fetched as its bytes arrive, reshaped for managers on the way, then saved or shared.
import { ManagerCsvReshaper } from '../../../../../common/managerCsvReshaper';
import { workTurns } from '../../../lib/workTurns';
import type { ByteStream } from '../../../net/apiClient';
import { platform } from '../../../platform';

export const CSV_MIME = 'text/csv;charset=utf-8;';
// Without it spreadsheets read a UTF-8 file in the local code page and garble names beyond ASCII.
const BYTE_ORDER_MARK = '\uFEFF';
/** Bytes decoded and reshaped in one step: small enough that a step stays short on a slow phone. */
const STEP_BYTES = 64 * 1024;
/** Written parts are handed to a Blob once they hold this many characters, so that the page's own memory stays small. */
const PARTS_PER_BLOB_CHARACTERS = 4 * 1024 * 1024;

export function exportFileName(dateFrom: string, dateTo: string): string {
  return `attendance_report_${dateFrom}_to_${dateTo}.csv`;
}

export interface ExportPlan {
  fileName: string;
  /** Managers get the file reshaped into one line per employee and day. */
  reshape: boolean;
  download: () => Promise<ByteStream>;
}

/** A file put together from parts as they are written, kept in Blobs rather than in one long text. */
class FileParts {
  private readonly blobs: Blob[] = [];
  private pending: BlobPart[] = [];
  private pendingSize = 0;

  add(part: string | Uint8Array): void {
    if (part.length === 0) return;
    this.pending.push(part as BlobPart);
    this.pendingSize += part.length;
    if (this.pendingSize >= PARTS_PER_BLOB_CHARACTERS) this.seal();
  }

  file(type: string): Blob {
    this.seal();
    return new Blob(this.blobs, { type });
  }

  private seal(): void {
    if (this.pending.length === 0) return;
    this.blobs.push(new Blob(this.pending));
    this.pending = [];
    this.pendingSize = 0;
  }
}

/**
 * Reads the download to its end. For managers each stretch is decoded and reshaped as it arrives,
 * in short steps with the page's turn between them; the reshaped text gets the byte-order mark back
 * that decoding dropped. Otherwise the server's bytes are kept unchanged.
 */
async function exportedFile(body: ByteStream, reshape: boolean): Promise<Blob> {
  const parts = new FileParts();
  const reshaper = reshape ? new ManagerCsvReshaper() : null;
  const decoder = new TextDecoder('utf-8');
  const turn = workTurns();
  const reader = body.getReader();
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (!reshaper) {
        parts.add(value);
        continue;
      }
      for (let start = 0; start < value.byteLength; start += STEP_BYTES) {
        parts.add(reshaper.push(decoder.decode(value.subarray(start, start + STEP_BYTES), { stream: true })));
        await turn();
      }
    }
  } catch (failure) {
    reader.cancel().catch(() => undefined);
    throw failure;
  }
  if (size === 0) throw new Error('CSV data is empty.');
  if (!reshaper) return parts.file(CSV_MIME);
  parts.add(reshaper.push(decoder.decode()));
  for (const piece of reshaper.finish()) {
    parts.add(piece);
    await turn();
  }
  return new Blob([BYTE_ORDER_MARK, parts.file(CSV_MIME)], { type: CSV_MIME });
}

/** Fetches, reshapes where asked and hands the file to the user; throws with a sentence on failure. */
export async function exportReport(plan: ExportPlan): Promise<void> {
  const file = await exportedFile(await plan.download(), plan.reshape);
  if (!platform.native.isNative()) {
    platform.files.download(plan.fileName, file, CSV_MIME);
    return;
  }
  let address: string;
  try {
    address = await platform.files.writeToCache(plan.fileName, file);
  } catch (failure) {
    throw new Error(failure instanceof Error && failure.message ? failure.message : 'Unable to read CSV file.', { cause: failure });
  }
  platform.devLog.log('CSV file created:', address);
  await platform.files.shareFile({
    title: 'Attendance Report',
    text: 'Your attendance report is ready.',
    fileUrl: address,
    dialogTitle: 'Save Attendance CSV',
  });
}
