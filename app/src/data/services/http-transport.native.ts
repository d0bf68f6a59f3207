export { createHttpTransport } from './fetch-http-transport';
