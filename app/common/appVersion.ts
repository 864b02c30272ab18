import { version } from '../../package.json';

/** The program's version: package.json's "version" is the one place it is set. */
export const APP_VERSION: string = version;
