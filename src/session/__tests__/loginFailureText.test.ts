import { ApiError, GENERIC_ERROR_MESSAGE, NetworkError, TimeoutError } from '@/api';
import { NOT_AGENCY_MESSAGE } from '@/session/AuthProvider';
import { loginFailureText } from '@/shell/LoginScreen';

describe('the text of a failed login', () => {
  it.each<[string, unknown, string]>([
    [
      'the service refusal',
      new ApiError(401, 'Email ou mot de passe incorrect.'),
      'Email ou mot de passe incorrect.',
    ],
    [
      'no answer',
      new NetworkError(new TypeError('Network request failed')),
      'Pas de connexion au serveur.',
    ],
    ['a slow answer', new TimeoutError(15_000), 'Délai dépassé après 15 s.'],
    ['an account that is no agency', new Error(NOT_AGENCY_MESSAGE), NOT_AGENCY_MESSAGE],
    ['an answer that is no session', new Error(GENERIC_ERROR_MESSAGE), GENERIC_ERROR_MESSAGE],
    // Not the app's texts: a program's own English never reaches the screen.
    [
      'a raw failure',
      new TypeError("Cannot read properties of undefined (reading 'user')"),
      'Erreur de connexion',
    ],
    ['a failure without a message', new Error(''), 'Erreur de connexion'],
    ['something thrown that is no error', 'oops', 'Erreur de connexion'],
  ])('%s', (_label, failure, text) => {
    expect(loginFailureText(failure)).toBe(text);
  });
});
