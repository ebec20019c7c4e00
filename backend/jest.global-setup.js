// Says once how the PostgreSQL half of the backend tests runs; under CI it must run.
module.exports = async function backendTestSetup() {
  if (process.env.TEST_POSTGRES_URL) return;
  if (process.env.CI === 'true') {
    throw new Error('CI=true needs TEST_POSTGRES_URL for the backend tests on PostgreSQL');
  }
  process.stdout.write(
    '\nBackend tests on PostgreSQL skipped: set TEST_POSTGRES_URL=postgres://USER:PASSWORD@HOST/DB to run them.\n',
  );
};
