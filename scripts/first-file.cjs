// The modules of the app's first file, for the import rules (`.dependency-cruiser.cjs`) and the
// build (`vite.config.ts`), which keeps them out of the chunks it merges.
/** The folder that decides the app's first file: entry, first platform, first screens. */
const FIRST_FILE_FOLDER = '^src/first-file/';

/**
 * Everything the first file holds: its folder, and what it imports statically from the layers
 * below (modules the other screens use too). A module added to this list adds to the first
 * screen's bytes, which `.size-limit.js` holds to its budget.
 */
const FIRST_FILE = [
  FIRST_FILE_FOLDER,
  '^src/settings[.]ts$',
  '^src/styles[.]css$',
  '^src/platform/(ports|on-demand)[.]ts$',
  '^src/platform/ports/',
  '^src/platform/web/(database-hint|db-protocol|deferred-databases|fetch-http|hash-address-bar|local-storage-store|web-device|web-dialer|web-network)[.]ts$',
  '^src/screens/(account-parts|load-failed-screen)[.]tsx$',
  '^src/screens/(account-start|mobile-entry)[.]ts$',
  '^src/phone/(key-test|login-record)[.]ts$',
  '^shared/mobile-number[.]ts$',
  '^src/service/deferred-service[.]ts$',
  '^src/shell/(connectivity|frames|icon|router)[.]tsx$',
  '^src/shell/(address|context|key-test|lifecycle|scope|screen-loading|screen-names|store-refused|store)[.]ts$',
];

module.exports = { FIRST_FILE, FIRST_FILE_FOLDER };
