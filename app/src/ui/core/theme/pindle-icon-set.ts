import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './pindle-icon-glyphs.json';

/**
 * Material Community Icons cut down to the glyphs the app and its toolkit name, with the same names
 * and look: 22 KB instead of 1.3 MB. `node scripts/font-subsets.mjs` makes the font and this map from
 * the sources, and `npm test` fails when they fall behind. Metro hands this module to every import
 * of `@expo/vector-icons/MaterialCommunityIcons` (the toolkit's too), so the full font never ships.
 */
const PindleIcons = createIconSet(glyphs, 'material-community', require('../../../../assets/fonts/pindle-icons.ttf'));

export default PindleIcons;
