import type { CreateHttpTransport } from '../data/ports/http-transport';
import { createFetchHttpTransport } from './fetch-http-transport';

/** The browser's fetch. */
export const createHttpTransport = (() => createFetchHttpTransport()) satisfies CreateHttpTransport;
