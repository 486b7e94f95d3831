/** How long a dialog takes to open. */
export const DIALOG_ENTRANCE_MS = 200;
