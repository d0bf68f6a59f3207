import { IBMPlexSans_400Regular } from '@expo-google-fonts/ibm-plex-sans/400Regular';
import { IBMPlexSans_500Medium } from '@expo-google-fonts/ibm-plex-sans/500Medium';
import { IBMPlexSans_600SemiBold } from '@expo-google-fonts/ibm-plex-sans/600SemiBold';
import { IBMPlexSansArabic_400Regular } from '@expo-google-fonts/ibm-plex-sans-arabic/400Regular';
import { IBMPlexSansArabic_500Medium } from '@expo-google-fonts/ibm-plex-sans-arabic/500Medium';
import { IBMPlexSansArabic_600SemiBold } from '@expo-google-fonts/ibm-plex-sans-arabic/600SemiBold';
import { Platform } from 'react-native';

/** The Latin faces shipped with the app, by the family name each is registered under. */
export const latinFontFiles = { IBMPlexSans_400Regular, IBMPlexSans_500Medium, IBMPlexSans_600SemiBold };

/** The Arabic faces (which carry Latin letters too), by the family name each is registered under. */
export const arabicFontFiles = { IBMPlexSansArabic_400Regular, IBMPlexSansArabic_500Medium, IBMPlexSansArabic_600SemiBold };

export type PindleFontWeight = 400 | 500 | 600;

const faces: Record<PindleFontWeight, string> = { 400: '400Regular', 500: '500Medium', 600: '600SemiBold' };

/**
 * Each weight is a family of its own, so the weight is chosen by the family and `fontWeight`
 * stays normal (a bold request on top would be synthesised). The browser takes a fallback list;
 * Android takes one family and falls back to the system font.
 */
function pindleFontFamily(weight: PindleFontWeight): string {
  const arabic = `IBMPlexSansArabic_${faces[weight]}`;
  return Platform.OS === 'web' ? `${arabic}, IBMPlexSans_${faces[weight]}, sans-serif` : arabic;
}

/** A text style in one of the app's weights. */
export function pindleFont(weight: PindleFontWeight): { fontFamily: string; fontWeight: 'normal' } {
  return { fontFamily: pindleFontFamily(weight), fontWeight: 'normal' };
}
