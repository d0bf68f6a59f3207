export { brandAssets } from './brand-assets';
export { PindleHelper, PindleInputIcon, PindleLabel, PindleSectionTitle } from './form-elements';
export { pindleFont, pindleFontFiles } from './pindle-fonts';
export { PindleErrorNote } from './pindle-error-note';
export { PindleLogo } from './pindle-logo';
export { PindleMarkPattern } from './pindle-mark-pattern';
export { statusColors, withAlpha } from './pindle-palette';
export { PindleTextField } from './pindle-text-field';
export { PindleTheme, type PindleThemeData, usePindleTheme } from './pindle-theme';
