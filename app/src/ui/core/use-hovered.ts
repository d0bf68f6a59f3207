import { type RefObject, useEffect, useState } from 'react';
import { Platform } from 'react-native';

/** Whether the pointer is over the view of `ref`: only the browser has a pointer that hovers. */
export function useHovered(ref: RefObject<unknown>): boolean {
  const [hovered, setHovered] = useState(false);
  useEffect(() => {
    const node = ref.current as HTMLElement | null;
    if (Platform.OS !== 'web' || !node || typeof node.addEventListener !== 'function') return;
    const enter = () => setHovered(true);
    const leave = () => setHovered(false);
    node.addEventListener('mouseenter', enter);
    node.addEventListener('mouseleave', leave);
    return () => {
      node.removeEventListener('mouseenter', enter);
      node.removeEventListener('mouseleave', leave);
    };
  }, [ref]);
  return hovered;
}
