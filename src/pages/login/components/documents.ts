/** The documents a new account agrees to, as the registration page links them. */
export const AGREEMENT_DOCUMENTS = [
  { text: '《Quorvel注册协议》', url: '/pages/login/protocol' },
  { text: '《隐私政策》', url: '/pages/login/privacy' },
]
