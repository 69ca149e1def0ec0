/*
 * Keeps accounts, tokens and short codes in memory and answers the account routes of a double from
 * them. A request body first passes a strict schema; authorised routes also resolve the bearer
 * token to its account before the handler runs. Flows in several steps are tied together by
 * tokens: one step issues a token that remembers the questions shown, and the next finds it with
 * valid and compares the answers through answersRight. The returned service object shares the maps
 * and arrays the routes use, so a change made through it counts from the next request.
 */
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import { serveExceptionReports, type StoredExceptionReport } from './exception-routes';
import type { AccountServiceDouble, ReceivedRequest, Reply } from './server';

/** The questions the service offers, in the order it offers them. */
export const OFFERED_QUESTIONS: readonly { id: number; content: string }[] = [
  { id: 1, content: '您母亲的名字是？' },
  { id: 2, content: '您小学班主任的名字是？' },
  { id: 3, content: '您出生的城市是？' },
  { id: 4, content: '您第一只宠物的名字是？' },
  { id: 5, content: '您最喜欢的一本书是？' },
  { id: 6, content: '您儿时最好的朋友叫什么？' },
  { id: 7, content: '您第一份工作的公司是？' },
  { id: 12, content: '您最难忘的一次旅行去了哪里？' },
];

/**
 * In milliseconds, 86,400,000; the fifteen days of a deletion come to 1,296,000,000.
 */
const DAY_MS = 24 * 3_600_000;
/** How long a deletion waits before it completes. */
export const DELETION_WAIT_MS = 15 * DAY_MS;

export interface StoredAccount {
  account: string;
  password: string;
  /** The account's own three questions with their answers, in the order set. */
  questions: { questionId: number; answer: string }[];
  /**
   * Numbered in the order accounts are added: "user-1", "user-2" and so on.
   */
  userCode: string;
  registerTime: number;
  /** Logins of this account need the second verification. */
  secondVerify: boolean;
  /** 1 normal, 3 deletion pending. */
  status: 1 | 3;
  /**
   * Milliseconds on the service's clock. setDeletion writes it together with status, so it is null
   * while status is 1 and set while status is 3.
   */
  logoutDeadlineTime: number | null;
}

export type TokenKind = 'access' | 'verify' | 'reset';

/**
 * A token counts for its own kind only: a verify token does not open an authorised route, and an
 * access token cannot finish a recovery. Tokens stay in the list after they lapse or are revoked.
 */
export interface IssuedToken {
  token: string;
  kind: TokenKind;
  account: string;
  /** The questions put with a verify or reset token, in the order shown. */
  shown: number[];
  /**
   * The first moment at which the token no longer counts, since valid asks for a time strictly
   * after now.
   */
  expiresAt: number;
  revoked: boolean;
}

export interface NewAccount {
  account: string;
  password: string;
  /** Three question ids and their answers. */
  questions: { questionId: number; answer: string }[];
  secondVerify?: boolean;
  registerTime?: number;
}

/** The stateful account service: its accounts, its tokens and how a test changes them. */
export interface AccountService {
  readonly accounts: Map<string, StoredAccount>;
  readonly tokens: IssuedToken[];
  readonly reports: StoredExceptionReport[];
  /** The short code given to an account on one installation (by device code). */
  readonly shortCodes: Map<string, number>;
  addAccount(account: NewAccount): StoredAccount;
  setSecondVerify(account: string, on: boolean): void;
  /** Lets every token of the account (or of all accounts) lapse, as if its time were over. */
  expireTokens(account?: string): void;
  /** Puts the account into a pending deletion with this deadline, or ends a pending one (null). */
  setDeletion(account: string, deadline: number | null): void;
  /** The raw bodies the service received on one path, in order. */
  rawBodiesOn(path: string): string[];
}

export interface AccountServiceOptions {
  /** The service's clock; the real one unless given. */
  now?: () => number;
  /** A token is valid this long after it is issued. */
  tokenLifetimeMs?: number;
}

const deviceInfoSchema = z
  .object({ deviceType: z.union([z.literal(1), z.literal(2), z.literal(3)]), deviceBrand: z.string(), deviceModel: z.string(), osInfo: z.string(), appVersion: z.string() })
  .strict();
const answerSchema = z.object({ questionId: z.number().int(), answer: z.string() }).strict();
/**
 * Each object is strict, so an unknown key is refused as well as a missing one. Only newly chosen
 * questions must number exactly three here; answers to shown questions may have any length at this
 * stage, because answersRight compares them with the list kept on the token, usually four long.
 */
const schemas = {
  login: z.object({ account: z.string(), password: z.string(), deviceCode: z.string(), deviceInfo: deviceInfoSchema }).strict(),
  verify: z.object({ verifyToken: z.string(), deviceCode: z.string(), deviceInfo: deviceInfoSchema, securityQuestions: z.array(answerSchema) }).strict(),
  register: z.object({ account: z.string(), password: z.string(), deviceCode: z.string(), deviceInfo: deviceInfoSchema, securityQuestions: z.array(answerSchema).length(3) }).strict(),
  forgot: z.object({ account: z.string(), deviceCode: z.string(), deviceInfo: deviceInfoSchema }).strict(),
  forgotVerify: z.object({ token: z.string(), answers: z.record(z.string(), z.string()), newPassword: z.string() }).strict(),
  updatePassword: z.object({ oldPassword: z.string(), newPassword: z.string(), securityQuestions: z.array(answerSchema) }).strict(),
  updateQuestions: z.object({ oldPassword: z.string(), oldQuestions: z.array(answerSchema), newQuestions: z.array(answerSchema).length(3) }).strict(),
  delete: z.object({ password: z.string(), securityQuestions: z.array(answerSchema) }).strict(),
  consent: z.object({ protocolType: z.array(z.string()) }).strict(),
};

const ok = (data: unknown = null, message = 'success'): Reply => ({ status: 200, body: { message, data } });
const refuse = (message: string): Reply => ({ status: 400, body: { message, data: null } });
const unauthorised: Reply = { status: 401, body: { message: '登录已过期', data: null } };

/** The key order of the body's members as they were written (integer-like keys included). */
export function memberOrder(rawObjectText: string): string[] {
  // Works on the text because a parsed object lists integer-like keys in ascending order, whatever
  // order they were written in: {"12":"a","1":"b"} would give 1, 12. A quoted string counts as a
  // key when a colon follows it, and parsing the captured part again resolves its escapes. It is
  // meant for a flat object.
  return [...rawObjectText.matchAll(/"((?:[^"\\]|\\.)*)"\s*:/g)].map((m) => JSON.parse(`"${m[1]}"`) as string);
}

/**
 * Adds a small stateful account service to a double: registration, login with the second
 * verification, recovery, password and question changes, deletion and its cancellation, consent,
 * the account state and the error reports. A body whose keys differ from its record gets 400; an
 * authorised path without a valid access token gets 401.
 */
export function serveAccounts(double: AccountServiceDouble, options: AccountServiceOptions = {}): AccountService {
  const now = options.now ?? Date.now;
  const lifetime = options.tokenLifetimeMs ?? 3_600_000;
  const accounts = new Map<string, StoredAccount>();
  const tokens: IssuedToken[] = [];
  const shortCodes = new Map<string, number>();
  let nextUser = 1;
  let nextShortCode = 10_001;

  // The kind is a prefix of the token text, as in "access-" followed by a UUID. An access token
  // from a login starts with an empty shown list.
  const issue = (kind: TokenKind, account: string, shown: number[] = []): IssuedToken => {
    const token: IssuedToken = { token: `${kind}-${randomUUID()}`, kind, account, shown, expiresAt: now() + lifetime, revoked: false };
    tokens.push(token);
    return token;
  };
  // Gives undefined for an unknown token, one of another kind, a revoked one and a lapsed one
  // alike, so callers cannot tell these cases apart.
  const valid = (token: string, kind: TokenKind) => tokens.find((t) => t.token === token && t.kind === kind && !t.revoked && t.expiresAt > now());
  const revokeAll = (account: string, kind?: TokenKind) => tokens.filter((t) => t.account === account && (!kind || t.kind === kind)).forEach((t) => (t.revoked = true));

  /** The account's own questions mixed with one more the service picks, as verification shows them. */
  const shownQuestions = (stored: StoredAccount): number[] => {
    // The extra question is the first offered one the account does not own, put in second place.
    // An account with questions 1, 2, 3 is shown 1, 4, 2, 3; one with 4, 5, 6 is shown 4, 1, 5, 6.
    // The result is the same on each call until the account's questions change.
    const own = stored.questions.map((q) => q.questionId);
    const extra = OFFERED_QUESTIONS.find((q) => !own.includes(q.id));
    return extra ? [own[0]!, extra.id, ...own.slice(1)] : own;
  };
  // The fallback text covers ids outside the offered list, which addAccount accepts without a
  // check.
  const questionVos = (ids: number[]) => ids.map((id) => ({ questionId: id, questionContent: OFFERED_QUESTIONS.find((q) => q.id === id)?.content ?? `问题${id}` }));
  /** Every shown question answered, in order; the account's own answers right. */
  const answersRight = (stored: StoredAccount, shown: number[], answers: { questionId: number; answer: string }[]) =>
    answers.length === shown.length &&
    answers.every((a, i) => a.questionId === shown[i] && a.answer !== '') &&
    stored.questions.every((q) => answers.find((a) => a.questionId === q.questionId)?.answer === q.answer);
  const userInfoVo = (stored: StoredAccount) => ({ status: stored.status, logoutDeadlineTime: stored.logoutDeadlineTime, protocol: [] });
  // The set finds duplicates: ids 1, 1, 2 leave a size of 2 and are refused. Together with the
  // schema's length of three this means three different offered questions, each with an answer.
  const questionsValid = (answers: { questionId: number; answer: string }[]) =>
    new Set(answers.map((a) => a.questionId)).size === 3 && answers.every((a) => a.answer !== '' && OFFERED_QUESTIONS.some((q) => q.id === a.questionId));

  const finishLogin = (stored: StoredAccount, deviceCode: string): Reply => {
    // One code per pair of account and installation: a repeated login finds its key and reuses the
    // code, while the same account on another device takes the next number.
    const key = `${stored.account}|${deviceCode}`;
    if (!shortCodes.has(key)) shortCodes.set(key, nextShortCode++);
    return ok({
      needSecondVerify: false,
      token: issue('access', stored.account).token,
      userCode: stored.userCode,
      shortCode: shortCodes.get(key),
      registerTime: stored.registerTime,
      userInfoVo: userInfoVo(stored),
    });
  };

  // Registers a route that needs no access token. The handler sees only a body that passed the
  // schema; the whole request is handed on too, for the recovery route that needs the raw text.
  function post<S extends z.ZodType>(path: string, schema: S, handle: (body: z.infer<S>, request: ReceivedRequest) => Reply) {
    double.route('POST', path, (request) => {
      const parsed = schema.safeParse(request.body);
      return parsed.success ? handle(parsed.data, request) : refuse(`请求参数错误: ${path}`);
    });
  }
  /** An authorised route: the bearer token must be a valid access token. */
  function authorised(method: 'GET' | 'POST', path: string, schema: z.ZodType | null, handle: (stored: StoredAccount, body: unknown, token: IssuedToken) => Reply) {
    double.route(method, path, (request) => {
      // A missing header or another scheme gives an empty string, which matches no issued token
      // because each one begins with its kind.
      const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
      const token = valid(bearer, 'access');
      const stored = token && accounts.get(token.account);
      // Checked before the body, so a request with a bad token and a bad body gets 401, not 400.
      if (!token || !stored) return unauthorised;
      // A null schema means the request must carry no body at all; even "{}" is refused.
      if (schema === null) return request.rawBody === '' ? handle(stored, null, token) : refuse(`请求参数错误: ${path}`);
      const parsed = schema.safeParse(request.body);
      return parsed.success ? handle(stored, parsed.data, token) : refuse(`请求参数错误: ${path}`);
    });
  }

  double.route('GET', '/auth/security-questions', () => ok(OFFERED_QUESTIONS));

  post('/auth/register', schemas.register, (body) => {
    if (!/^[a-zA-Z0-9]{3,20}$/.test(body.account)) return refuse('账号格式不正确');
    if (accounts.has(body.account)) return refuse('该账号已被注册');
    if (!questionsValid(body.securityQuestions)) return refuse('密保问题不正确');
    // The service constant is defined further down. That works because handlers run on requests,
    // after serveAccounts has set it.
    service.addAccount({ account: body.account, password: body.password, questions: body.securityQuestions });
    return ok(null, '注册成功');
  });

  post('/auth/login', schemas.login, (body) => {
    const stored = accounts.get(body.account);
    // An unknown account and a wrong password get the same message.
    if (!stored || stored.password !== body.password) return refuse('账号或密码错误');
    if (!stored.secondVerify) return finishLogin(stored, body.deviceCode);
    // The list goes into the token as well as the reply, so the verify step checks against exactly
    // what was shown. No short code is taken until that step succeeds.
    const shown = shownQuestions(stored);
    return ok({ needSecondVerify: true, token: issue('verify', stored.account, shown).token, userCode: null, shortCode: null, securityQuestions: questionVos(shown) });
  });

  post('/auth/verify', schemas.verify, (body) => {
    const token = valid(body.verifyToken, 'verify');
    const stored = token && accounts.get(token.account);
    if (!token || !stored) return unauthorised;
    // For a shown list of 1, 4, 2, 3 the body must hold four answers in that order. Question 4 is
    // not the account's own, so any non-empty text passes for it; the other three must equal the
    // stored answers.
    if (!answersRight(stored, token.shown, body.securityQuestions)) return refuse('密保问题答案错误');
    // Reached only with right answers: a wrong attempt leaves the token usable for another try, a
    // successful one uses it up.
    token.revoked = true;
    return finishLogin(stored, body.deviceCode);
  });

  post('/auth/forgot-password', schemas.forgot, (body) => {
    const stored = accounts.get(body.account);
    if (!stored) return refuse('账号不存在');
    const shown = shownQuestions(stored);
    return ok({ token: issue('reset', stored.account, shown).token, questions: questionVos(shown) });
  });

  post('/auth/forgot-password/verify', schemas.forgotVerify, (body, request) => {
    const token = valid(body.token, 'reset');
    const stored = token && accounts.get(token.account);
    if (!token || !stored) return unauthorised;
    // The order of the answers is checked, and body.answers has lost it: keys written as 1, 4, 2,
    // 3 come out of the parsed object as 1, 2, 3, 4 and would not match the shown list. So the
    // order is taken from the raw body and only the values from the parsed one.
    const answersText = /"answers"\s*:\s*(\{[^}]*\})/.exec(request.rawBody)?.[1] ?? '{}';
    const answers = memberOrder(answersText).map((id) => ({ questionId: Number(id), answer: body.answers[id] ?? '' }));
    if (!answersRight(stored, token.shown, answers)) return refuse('密保问题答案错误');
    stored.password = body.newPassword;
    token.revoked = true;
    // Ends the sessions opened with the old password; other kinds of token are left as they are.
    revokeAll(stored.account, 'access');
    return ok(null, '重置密码成功');
  });

  authorised('GET', '/user/info', null, (stored) => ok(userInfoVo(stored)));
  authorised('GET', '/user/security-questions', null, (stored, _body, token) => {
    // Must be requested before a password change, a question change or a deletion with the same
    // token: those compare the answers with this list, and it is empty after login, so four
    // answers would be refused for their count.
    token.shown = shownQuestions(stored);
    return ok(questionVos(token.shown));
  });
  authorised('POST', '/user/update-password', schemas.updatePassword, (stored, body, token) => {
    const b = body as z.infer<typeof schemas.updatePassword>;
    if (b.oldPassword !== stored.password) return refuse('旧密码错误');
    if (!answersRight(stored, token.shown, b.securityQuestions)) return refuse('密保问题答案错误');
    stored.password = b.newPassword;
    return ok(null, '密码修改成功');
  });
  authorised('POST', '/user/update-security-questions', schemas.updateQuestions, (stored, body, token) => {
    const b = body as z.infer<typeof schemas.updateQuestions>;
    if (b.oldPassword !== stored.password) return refuse('密码错误');
    if (!answersRight(stored, token.shown, b.oldQuestions)) return refuse('密保问题答案错误');
    if (!questionsValid(b.newQuestions)) return refuse('新密保问题不正确');
    // Copied, so the stored questions are separate objects from the request body. The token keeps
    // its earlier shown list; fetch the questions again before the next change that asks for
    // answers.
    stored.questions = b.newQuestions.map((q) => ({ ...q }));
    return ok(null, '密保问题修改成功');
  });
  authorised('POST', '/user/delete', schemas.delete, (stored, body, token) => {
    const b = body as z.infer<typeof schemas.delete>;
    if (b.password !== stored.password) return refuse('密码错误');
    if (!answersRight(stored, token.shown, b.securityQuestions)) return refuse('密保问题答案错误');
    // Only marks the account as pending. Its tokens stay valid, so the same session can still call
    // cancel-delete.
    service.setDeletion(stored.account, now() + DELETION_WAIT_MS);
    return ok(null, '注销申请已提交');
  });
  authorised('POST', '/user/cancel-delete', null, (stored) => {
    service.setDeletion(stored.account, null);
    return ok(null, '账户已恢复');
  });
  authorised('POST', '/user/logout', null, (_stored, _body, token) => {
    // Revokes the token used for this request alone; other logins of the account go on.
    token.revoked = true;
    return ok();
  });
  authorised('POST', '/protocols/consent', schemas.consent, () => ok());

  // The report routes get only a yes or no about a token, by the same rule the authorised routes
  // use.
  const reports = serveExceptionReports(double, { isValidToken: (token) => valid(token, 'access') !== undefined });

  const service: AccountService = {
    accounts,
    tokens,
    reports,
    shortCodes,
    addAccount(input) {
      const stored: StoredAccount = {
        account: input.account,
        password: input.password,
        questions: input.questions.map((q) => ({ ...q })),
        userCode: `user-${nextUser++}`,
        registerTime: input.registerTime ?? now(),
        secondVerify: input.secondVerify ?? false,
        status: 1,
        logoutDeadlineTime: null,
      };
      // An account of the same name is replaced without a check; the register route tests for that
      // beforehand. Tokens refer to accounts by name, so they would then lead to the new record.
      accounts.set(stored.account, stored);
      return stored;
    },
    setSecondVerify(account, on) {
      const stored = accounts.get(account);
      if (stored) stored.secondVerify = on;
    },
    expireTokens(account) {
      // Zero lies before any real clock time, so valid refuses the token from now on. Without an
      // account name every token issued so far lapses; later ones are not affected.
      for (const token of tokens) if (!account || token.account === account) token.expiresAt = 0;
    },
    setDeletion(account, deadline) {
      const stored = accounts.get(account);
      if (!stored) return;
      // Both fields change together, which keeps status and deadline in step for userInfoVo.
      stored.status = deadline === null ? 1 : 3;
      stored.logoutDeadlineTime = deadline;
    },
    rawBodiesOn: (path) => double.receivedOn(path).map((request) => request.rawBody),
  };
  return service;
}
