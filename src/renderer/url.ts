export { isHttpUrl, tryParseUrl } from '../shared/url';
