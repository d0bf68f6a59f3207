import { common } from './common';
import { folders } from './folders';
import { home } from './home';
import { login } from './login';
import { server } from './server';
import { share } from './share';
import { timeline } from './timeline';

/** Every text the app shows, by key. A new group is spread in here. */
export const messages = {
  ...common,
  ...login,
  ...home,
  ...folders,
  ...server,
  ...share,
  ...timeline,
};

export type MessageKey = keyof typeof messages;
