// The engine's page build, in a chunk of its own name: only a browser whose workers have no private
// file system loads it, so the service worker caches it on that first use rather than up front.
export { default } from '@sqlite.org/sqlite-wasm';
