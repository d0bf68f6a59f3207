/** Gives the app a secure source of random UUIDs where the runtime lacks one; called once at start. */
export type InstallRandomUuid = () => void;
