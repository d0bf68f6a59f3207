import { browserDeviceName } from '../domain/device-name';

/** "Chrome on Linux": what the list of signed-in devices shows for this browser. */
export function deviceName(): string {
  return browserDeviceName(typeof navigator === 'undefined' ? '' : navigator.userAgent);
}
