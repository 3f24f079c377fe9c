// The sanitiser's old address, for screens written before it was named for what it does: import
// from './sanitize' instead. Remove once no screen imports this file.
export { sanitize, serverMarkup, setServerMarkup, SERVER_MARKUP_CLASS } from './sanitize';
