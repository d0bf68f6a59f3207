import { Asset } from 'expo-asset';
import { loadAsync } from 'expo-font';

import { arabicFontFiles, latinFontFiles } from './pindle-fonts';
import { pindleIconFont } from './pindle-icon';

/** Arabic script with its presentation forms, and the joiners and direction marks it is written with. */
export const arabicUnicodeRange = 'U+0600-06FF, U+0750-077F, U+0870-08FF, U+200C-200F, U+FB50-FDFF, U+FE70-FEFF';

/**
 * The Arabic faces as `unicode-range` faces: the browser fetches one only when a text on the page
 * has Arabic letters (the Arabic language, or an Arabic title in an English library). Latin text
 * falls through them to the Latin faces, which load before the first screen.
 */
export function arabicFaceRules(files: Record<string, number>, uriOf: (module: number) => string): string {
  return Object.entries(files)
    .map(
      ([family, module]) =>
        `@font-face { font-family: "${family}"; src: url("${uriOf(module)}") format("truetype"); unicode-range: ${arabicUnicodeRange}; font-display: swap; }`,
    )
    .join('\n');
}

export async function loadPindleFonts(): Promise<void> {
  const style = document.createElement('style');
  style.id = 'pindle-arabic-faces';
  style.textContent = arabicFaceRules(arabicFontFiles, (module) => Asset.fromModule(module).uri);
  document.head.appendChild(style);
  await loadAsync({ ...latinFontFiles, ...pindleIconFont });
}
