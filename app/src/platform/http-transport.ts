import type { CreateHttpTransport } from '../data/ports/http-transport';
import { createNodeHttpTransport } from './node-http-transport';

/** Outside the app (tests, benchmarks, tools) requests go through Node's own HTTP. */
export const createHttpTransport: CreateHttpTransport = () => createNodeHttpTransport();
