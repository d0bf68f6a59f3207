/*
 * Merges the message groups into one flat object; were two groups to share a key, the later spread
 * would silently win.
 */
import { common } from './common';
import { detail } from './detail';
import { filter } from './filter';
import { folders } from './folders';
import { home } from './home';
import { library } from './library';
import { login } from './login';
import { reader } from './reader';
import { select } from './select';
import { server } from './server';
import { settings } from './settings';
import { share } from './share';
import { tend } from './tend';
import { timeline } from './timeline';

/** Every text the app shows, by key. A new group is spread in here. */
export const messages = {
  ...common,
  ...login,
  ...home,
  ...filter,
  ...detail,
  ...folders,
  ...settings,
  ...reader,
  ...select,
  ...library,
  ...server,
  ...share,
  ...tend,
  ...timeline,
};

/**
 * Stays a union of literal keys such as 'detail.title' because groups use `satisfies
 * MessageGroup`; annotating them as `MessageGroup` would widen it to string.
 */
export type MessageKey = keyof typeof messages;
