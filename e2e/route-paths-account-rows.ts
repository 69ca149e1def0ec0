// The account pages' routes, whose rows need the account-service double (route-paths-account.test.ts).
export const ACCOUNT_ROUTES = ['/login', '/register', '/forgot-password', '/forgot-password-verify', '/verify', '/account-info', '/password-reset', '/security-question-reset', '/account-delete'];
