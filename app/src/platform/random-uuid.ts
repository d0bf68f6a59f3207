/** Node has `crypto.randomUUID`; nothing to install. */
export function installRandomUuid(): void {}
