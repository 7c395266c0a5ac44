/** A document the agreement row and popup link to. */
export interface AgreementDocument {
  text: string
  url: string
}

const PRIVACY: AgreementDocument = { text: '《隐私政策》', url: '/pages/login/privacy' }

/** The sign-in page's row; its popup names the privacy policy alone. */
export const SIGN_IN_DOCUMENTS: AgreementDocument[] = [PRIVACY, { text: '《用户协议》', url: '/pages/login/protocol' }]
export const SIGN_IN_ASKED: AgreementDocument[] = [PRIVACY]

/** The documents a new account agrees to, in the row and the popup alike. */
export const REGISTER_DOCUMENTS: AgreementDocument[] = [{ text: '《Quorvel注册协议》', url: '/pages/login/protocol' }, PRIVACY]
