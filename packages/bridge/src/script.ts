/** Entry of the classic script the app serves (APP/hybrid/bridge/velmora-bridge.js), global `VelmoraBridge`. */
import { learnAppAddress } from './served';

learnAppAddress((document.currentScript as HTMLScriptElement | null)?.src);

export * from './index';
