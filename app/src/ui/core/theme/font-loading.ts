import { loadAsync } from 'expo-font';

import { arabicFontFiles, latinFontFiles } from './pindle-fonts';
import { pindleIconFont } from './pindle-icon';

/** The device has every face in the app package, so all load before the first screen. */
export function loadPindleFonts(): Promise<void> {
  return loadAsync({ ...arabicFontFiles, ...latinFontFiles, ...pindleIconFont });
}
