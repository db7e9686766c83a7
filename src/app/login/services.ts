/** The shared functions of other features that the sign-in pages call, gathered so tests can replace them. */
export { sendOpenSourceData } from '../../util/comment';
export { decodeJWTToken } from '../../util/jwt';
export { navigateToPrivacyPolicy, navigateToUserAgreement } from '../../util/web_pages';
