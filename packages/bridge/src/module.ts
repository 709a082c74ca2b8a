/** Entry of the ES module the app serves (APP/hybrid/bridge/velmora-bridge.mjs). */
import { learnAppAddress } from './served';

learnAppAddress(import.meta.url);

export * from './index';
