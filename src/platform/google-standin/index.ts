export { StandinAccountSheet, type SheetAnswer } from './sheet';
export {
  GOOGLE_CERTS_PATH,
  GOOGLE_ISSUER,
  GoogleStandinKeys,
  TEST_ACCOUNTS,
  googleStandinKeys,
  type IdTokenRequest,
  type TestAccount,
} from './tokens';
