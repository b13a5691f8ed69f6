// In the web build the bundler resolves the HTTP client's fetch adapter to this file (see metro.config.js). The
// client picks the first adapter its environment supports from its default list, XMLHttpRequest before fetch,
// and a browser has XMLHttpRequest, so the fetch adapter is never picked; the app names no adapter of its own.
// Asked for by name, it reports itself unsupported, which the client turns into its own error ("adapter fetch is
// not supported by the environment").
export const isFetchAdapter = (): boolean => false;
export const getFetch = (): false => false;
export default false;
