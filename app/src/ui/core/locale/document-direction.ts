import { I18nManager } from 'react-native';

/**
 * On the device the platform's RTL switch takes effect from the next start; until then the root
 * view's own `direction` style lays the running app out.
 */
export function applyDocumentDirection(rtl: boolean, _language: string): void {
  I18nManager.allowRTL(true);
  if (I18nManager.isRTL !== rtl) I18nManager.forceRTL(rtl);
}
