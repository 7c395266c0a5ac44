// Build settings. A hospital's build points these at its own server through VITE_* variables;
// the defaults fit the demo backend that `npm start` serves beside the app.
const env = import.meta.env

export const config = {
  /** holds the segment "/biz" exactly once: the captcha service answers at the same address without it */
  apiBaseUrl: (env.VITE_API_BASE_URL as string | undefined) || '/biz',
  uploadBaseUrl: (env.VITE_UPLOAD_BASE_URL as string | undefined) ?? '',
  /** ms, for every API call and every upload */
  requestTimeout: Number(env.VITE_REQUEST_TIMEOUT) || 60000,
  privacyPolicyUrl: (env.VITE_PRIVACY_POLICY_URL as string | undefined) || '/config/app_privacy_policy.html',
  userAgreementUrl: (env.VITE_USER_AGREEMENT_URL as string | undefined) || '/config/app_user_agreement.html',
  /** shown on the page that applies for the clinical-research system */
  serviceHotline: (env.VITE_SERVICE_HOTLINE as string | undefined) || '400-860-1710',
  operationGuideUrl: (env.VITE_OPERATION_GUIDE_URL as string | undefined) || '/config/app_operation_guide.html',
}
