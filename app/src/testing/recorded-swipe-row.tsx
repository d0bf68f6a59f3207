import type { SwipeableProps } from 'react-native-gesture-handler/ReanimatedSwipeable';

/** The props the swipe row was last given, so a test can play the library's callback for a swipe that reached its threshold. */
export const recordedSwipeRow: { props?: SwipeableProps } = {};

/**
 * The real swipe row, recording its props in `recordedSwipeRow`. A test file mocks the module with it:
 * `jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () => jest.requireActual('…/recorded-swipe-row').recordingSwipeModule())`.
 */
export function recordingSwipeModule() {
  const actual = jest.requireActual('react-native-gesture-handler/ReanimatedSwipeable');
  const Row = actual.default;
  function Recorded(props: SwipeableProps) {
    recordedSwipeRow.props = props;
    return <Row {...props} />;
  }
  return { ...actual, __esModule: true, default: Recorded };
}
