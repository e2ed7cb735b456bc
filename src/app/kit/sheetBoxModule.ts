import { onDemand } from './onDemand';

/**
 * The sheets' box and its drag, which the start does without (its first screens open no sheet):
 * whoever can open the first sheet loads it before opening one.
 */
export const sheetBoxModule = onDemand(() => import('./SheetBox'));
