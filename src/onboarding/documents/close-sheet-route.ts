// Closes one sheet of the upload chain by its own id: a sheet opened above it stays where it is,
// and a sheet already gone is left alone.
import { DialogHost } from '../../ui/dialog-host';

export interface OpenSheet {
  readonly id: number;
}

/** Whether the sheet was still open. */
export function closeSheetRoute(sheet: OpenSheet | null | undefined, host: DialogHost = DialogHost.I): boolean {
  return sheet ? host.close(sheet.id) : false;
}
