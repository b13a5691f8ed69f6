// Imported first by a browser-test file that runs against the development build (developer tools shown)
// instead of the production-setting export every other file uses. scripts/e2e.sh makes both exports.
process.env.E2E_SERVED_DIST = process.env.E2E_DEV_DIST ?? 'dist-e2e-dev';
