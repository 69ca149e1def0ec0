/** A question the account service puts to the user before it lets them in. */
export interface VerifyQuestion {
  readonly questionId: number;
  readonly questionContent: string;
}

/** The argument of "/verify": the login that asked for a second verification, with its token and questions. */
export interface LoginVerifyArgs {
  readonly token: string;
  readonly securityQuestions?: readonly VerifyQuestion[];
}

/** The argument of "/forgot-password-verify": the reset token, the questions to answer and the account. */
export interface PasswordResetVerifyArgs {
  readonly token: string;
  readonly questions: readonly VerifyQuestion[];
  readonly account: string;
}
