/*
 * Pins down which redirect rule wins when several could apply, as a table of sign-in state,
 * introduced user ids and location. Each row is one call of `redirect`, which keeps no state, so
 * rows can be added or reordered freely. An expected null means the location stands.
 */
import { redirect } from './redirect';

/**
 * Its user is null just like the signed-out one, so `isLoading` has to be checked first: otherwise
 * "/profile/preferences" would give "/login" instead of null.
 */
const loading = { isLoading: true, user: null };
const signedOut = { isLoading: false, user: null };
const user = { isLoading: false, user: { id: 'u1' } };
const seen = new Set(['u1']);
/**
 * Holds another id rather than none, so testing merely for a non-empty set would fail the "not
 * introduced" rows.
 */
const notSeen = new Set(['someone-else']);

describe('redirect', () => {
  test.each([
    // While the sign-in is restored the location stands, except for "/app" links.
    ['loading: start location stays', loading, notSeen, '/profile/preferences', null],
    ['loading: "/app" link still opens Home', loading, notSeen, '/app/a/b', '/items'],
    // Signed out (also a failed restore): everything outside sign-in goes to "/login".
    ['signed out on "/"', signedOut, seen, '/', '/login'],
    ['signed out on a tab', signedOut, seen, '/items', '/login'],
    ['signed out, link below "/app"', signedOut, seen, '/app/x', '/login'],
    ['signed out on "/app"', signedOut, seen, '/app', '/login'],
    ['signed out on "/onboarding"', signedOut, seen, '/onboarding', '/login'],
    ['signed out on "/login"', signedOut, seen, '/login', null],
    ['signed out on "/login/email"', signedOut, seen, '/login/email', null],
    // Signed in but not introduced: to "/onboarding" from anywhere, sign-in included.
    ['not introduced, preferences', user, notSeen, '/profile/preferences', '/onboarding'],
    ['not introduced, on "/login"', user, notSeen, '/login', '/onboarding'],
    ['not introduced, "/app" link', user, notSeen, '/app/x', '/onboarding'],
    ['not introduced, on "/onboarding"', user, notSeen, '/onboarding', null],
    // Signed in and introduced.
    ['introduced, preferences stands', user, seen, '/profile/preferences', null],
    ['introduced, "/login/email" goes Home', user, seen, '/login/email', '/items'],
    ['introduced, "/login" goes Home', user, seen, '/login', '/items'],
    ['introduced, two levels below "/app"', user, seen, '/app/a/b', '/items'],
    ['introduced, "/app"', user, seen, '/app', '/items'],
    ['introduced, may revisit "/onboarding"', user, seen, '/onboarding', null],
    ['introduced, "/apple" is not an "/app" link', user, seen, '/apple', null],
    ['introduced, "/loginx" counts as sign-in', user, seen, '/loginx', '/items'],
  ])('%s', (_name, auth, onboardingSeen, location, expected) => {
    // For "/app/x" signed out, the sign-in rule's "/login" wins; for "/app/a/b" introduced, that
    // rule yields null and the link rule supplies "/items".
    expect(redirect({ auth, onboardingSeen, location })).toBe(expected);
  });
});
