import type { CreateHttpTransport } from '../data/ports/http-transport';
import { createFetchHttpTransport } from './fetch-http-transport';

/** React Native's fetch, over the platform's own HTTP client. */
export const createHttpTransport = (() => createFetchHttpTransport()) satisfies CreateHttpTransport;
