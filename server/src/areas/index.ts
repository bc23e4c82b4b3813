import type { Area } from '../area.ts';
import { authArea } from './auth.ts';
import { metaArea } from './meta.ts';

/** Every backend area, in the order their tables are created. */
export const areas: readonly Area[] = [metaArea, authArea];
