import type { InstallRandomUuid } from '../data/ports/random-uuid';

/** Node has `crypto.randomUUID`; nothing to install. */
export const installRandomUuid: InstallRandomUuid = () => {};
