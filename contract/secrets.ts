// Names of the fields that carry secrets: never written to a log, in any spelling or depth.

export const SECRET_FIELDS = [
  'token',
  'userSig',
  'sig',
  'sign',
  'signature',
  'password',
  'transactionPassword',
  'oldPassword',
  'newPassword',
  'pwd',
  'withdrawPwd',
  'robotToken',
  'authorization',
  'captcha',
] as const

const SECRET_SET = new Set(SECRET_FIELDS.map((k) => k.toLowerCase()))

/** True for a field name that carries a secret, whatever its case. */
export const isSecretField = (name: string): boolean => SECRET_SET.has(name.toLowerCase())

/**
 * Endpoints whose answer's `data` itself is a secret, whatever key later carries it (the IM user
 * signature, the sign-in code a demo number is answered). The request client hands such values to the
 * log's list of secret values.
 */
export const SECRET_DATA_PATHS: readonly string[] = ['/user/getUserSig', '/login/sendCaptcha']

export const isSecretDataPath = (path: string): boolean => SECRET_DATA_PATHS.includes(path)
