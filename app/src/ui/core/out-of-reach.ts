import { Platform } from 'react-native';

/**
 * Props that take a view and all inside it out of the Tab key's order and away from screen
 * readers while `hidden`: `inert` in the browser, the accessibility tree's own flags on the device.
 */
export function outOfReach(hidden: boolean): object {
  return Platform.OS === 'web'
    ? { inert: hidden }
    : { importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto', accessibilityElementsHidden: hidden };
}
