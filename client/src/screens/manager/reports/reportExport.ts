// The report's CSV export: fetched as bytes, reshaped for managers, then saved or shared.
import { reshapeManagerCsv } from '../../../../../common/reshapeCsv';
import { platform } from '../../../platform';

export const CSV_MIME = 'text/csv;charset=utf-8;';
// Without it spreadsheets read a UTF-8 file in the local code page and garble names beyond ASCII.
const BYTE_ORDER_MARK = '\uFEFF';

export function exportFileName(dateFrom: string, dateTo: string): string {
  return `attendance_report_${dateFrom}_to_${dateTo}.csv`;
}

export interface ExportPlan {
  fileName: string;
  /** Managers get the file reshaped into one line per employee and day. */
  reshape: boolean;
  download: () => Promise<ArrayBuffer>;
}

/** Fetches, reshapes where asked and hands the file to the user; throws with a sentence on failure. */
export async function exportReport(plan: ExportPlan): Promise<void> {
  const answer = await plan.download();
  if (!answer || answer.byteLength === 0) throw new Error('CSV data is empty.');
  // Decoding drops the server's byte-order mark; the reshaped text gets it back.
  const bytes = plan.reshape
    ? new TextEncoder().encode(BYTE_ORDER_MARK + reshapeManagerCsv(new TextDecoder('utf-8').decode(answer)))
    : new Uint8Array(answer);
  if (!platform.native.isNative()) {
    platform.files.download(plan.fileName, bytes, CSV_MIME);
    return;
  }
  let address: string;
  try {
    address = await platform.files.writeToCache(plan.fileName, bytes);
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
