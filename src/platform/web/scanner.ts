import type { Scanner } from '../types';
import { unsupported } from './unsupported';

/** Placeholder until the browser form of this facility lands: every call fails honestly. */
export const webScanner: Scanner = { scan: () => unsupported('scanCode') };
