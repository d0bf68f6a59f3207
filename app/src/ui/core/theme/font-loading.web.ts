import { Asset } from 'expo-asset';
import { loadAsync } from 'expo-font';

import IBMPlexSans_400Regular from '../../../../assets/fonts/web/IBMPlexSans_400Regular.woff2';
import IBMPlexSans_500Medium from '../../../../assets/fonts/web/IBMPlexSans_500Medium.woff2';
import IBMPlexSans_600SemiBold from '../../../../assets/fonts/web/IBMPlexSans_600SemiBold.woff2';
import { arabicFontFiles } from './pindle-fonts';
import { pindleIconFont } from './pindle-icon';

/** Arabic script with its presentation forms, and the joiners and direction marks it is written with. */
const arabicUnicodeRange = 'U+0600-06FF, U+0750-077F, U+0870-08FF, U+200C-200F, U+FB50-FDFF, U+FE70-FEFF';

/**
 * The Arabic faces as `unicode-range` faces: the browser fetches one only when a text on the page
 * has Arabic letters (the Arabic language, or an Arabic title in an English library). Latin text
 * falls through them to the Latin faces, which load before the first screen.
 */
function arabicFaceRules(files: Record<string, number>, uriOf: (module: number) => string): string {
  return Object.entries(files)
    .map(
      ([family, module]) =>
        `@font-face { font-family: "${family}"; src: url("${uriOf(module)}") format("truetype"); unicode-range: ${arabicUnicodeRange}; font-display: swap; }`,
    )
    .join('\n');
}

/**
 * The Latin faces cut to the Latin, punctuation and currency ranges as WOFF2 (scripts/font-subsets.mjs):
 * 96 KB for the three, where the whole faces are 654 KB, before the first screen shows. A letter
 * outside them (a Greek or Cyrillic title) is drawn in the next font of the list.
 */
const latinWebFontFiles = { IBMPlexSans_400Regular, IBMPlexSans_500Medium, IBMPlexSans_600SemiBold };

export async function loadPindleFonts(): Promise<void> {
  const style = document.createElement('style');
  style.id = 'pindle-arabic-faces';
  style.textContent = arabicFaceRules(arabicFontFiles, (module) => Asset.fromModule(module).uri);
  document.head.appendChild(style);
  await loadAsync({ ...latinWebFontFiles, ...pindleIconFont });
}
