/** The bookmarklet is for browsers: the phone's share sheet does its work there. */
export function BookmarkletSection() {
  return null;
}
