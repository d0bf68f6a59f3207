import { useWindowDimensions, type ViewStyle } from 'react-native';

import { pageLayout, readableWidth } from '../navigation/page-layout';

// The widest a dialog gets, as the toolkit's guidelines give it.
const dialogWidth = 560;
// The snack bar's own margin on each side.
const messageMargin = 8;

interface FloatingSurfaces {
  /** How far a bottom sheet keeps from each side of the window. */
  sheetInset?: number;
  dialog?: ViewStyle;
  message?: ViewStyle;
}

/**
 * How the surfaces over the pages (sheets, dialogs, messages) are laid out for the window: across
 * the whole width on a phone, as wide as the readable column or a dialog's width in the middle
 * of a wider window.
 */
export function useFloatingSurfaces(): FloatingSurfaces {
  const { width } = useWindowDimensions();
  if (pageLayout(width) === 'full') return {};
  return {
    sheetInset: (width - readableWidth) / 2,
    dialog: { width: dialogWidth, alignSelf: 'center' },
    message: { width: readableWidth - 2 * messageMargin, alignSelf: 'center' },
  };
}
