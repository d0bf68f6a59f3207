/** A count as the screens print it: 10,000. */
export function count(n: number): string {
  return n.toLocaleString('en-US');
}

/** "1 link", "3,400 links". */
export function links(n: number): string {
  return `${count(n)} ${n === 1 ? 'link' : 'links'}`;
}
