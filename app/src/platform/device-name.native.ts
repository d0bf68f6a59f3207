import { Platform } from 'react-native';

/** The phone's model as its maker names it ("Pixel 8"), else the platform's name. */
export function deviceName(): string {
  const constants = Platform.constants as { Model?: string; Brand?: string };
  const model = constants.Model?.trim();
  return model ? model : Platform.OS === 'android' ? 'Android phone' : Platform.OS;
}
