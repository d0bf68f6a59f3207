import type { CreateHttpTransport } from '../data/ports/http-transport';
import { ApiClient, ApiClientFactory } from '../data/services/api-client';
import { createNodeHttpTransport } from '../platform/node-http-transport';

/** Node's own HTTP, for tests and benchmarks that talk to a loopback server whatever platform they run as. */
export const nodeHttpTransport: CreateHttpTransport = createNodeHttpTransport;

/** A client with a transport of its own over Node's HTTP. */
export const nodeApiClient: ApiClientFactory = (baseUrl, token) => new ApiClient(nodeHttpTransport(), baseUrl, token);
