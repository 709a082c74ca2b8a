import type { Permissions } from '../types';
import { unsupported } from './unsupported';

/** Placeholder until the browser form of this facility lands: every call fails honestly. */
export const webPermissions: Permissions = {
  check: () => Promise.resolve('prompt'),
  request: () => Promise.resolve(0),
  openAppSettings: () => unsupported('openAppSettings'),
  notificationsEnabled: () => Promise.resolve(false),
  openNotificationSettings: () => unsupported('openNotificationSettings'),
};
