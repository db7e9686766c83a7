export type { BottleCloseReason, BottleDialogProps } from './logic';
export { BottleDialogState } from './logic';
export { BottleDialog, buildBottleDialog } from './view';
