/** Where the phone's copy of the server's feed stands: its cursor (none before the first listing), or a server without the feed. */
export type FeedPosition = { cursor: string | undefined } | 'no feed';

/**
 * Whether a reply about a save, asked for at `sent`, may still confirm the save at `landed`. A feed
 * page taken in between is newer than the reply: it may have named the save as deleted on another
 * device, which the pull leaves alone while the save waits for its reply, and once the cursor has
 * passed that deletion the phone never hears of it again. A server without the feed tells of no
 * deletion.
 */
export function replyStillCurrent(sent: FeedPosition, landed: FeedPosition): boolean {
  if (sent === 'no feed' || landed === 'no feed') return true;
  return sent.cursor === landed.cursor;
}
