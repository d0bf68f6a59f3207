export { linkKey } from './link-key';
