import { common } from './common';
import { server } from './server';
import { share } from './share';
import { timeline } from './timeline';

/** Every text the app shows, by key. A new group is spread in here. */
export const messages = {
  ...common,
  ...server,
  ...share,
  ...timeline,
};

export type MessageKey = keyof typeof messages;
