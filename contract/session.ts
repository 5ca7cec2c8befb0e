/*
 * Describes signing in, reading the account back at startup, signing out, the app's own
 * configuration and the device's notification token. Login answers with a token and a SessionUser;
 * session.me later gives the same account shape for that token. Only login and the app
 * configuration set `auth: false`, as both are needed before anyone has signed in.
 */
import { endpoint, Maybe, Ok, type Static, Type } from './kit';

/** Device tokens are a few dozen characters; anything much longer is not one. */
export const MAX_PUSH_TOKEN = 512;

// The service numbers accounts and agencies; the app reads neither, so a text is as good.
const AccountNumber = Type.Union([Type.Integer(), Type.String()], {
  description: "numéro du compte ou de l'agence ; l'application ne le lit pas",
});

/**
 * The signed-in account. Staff of an agency carry the agency fields; a client account has none
 * (the app turns it away by its `role`).
 */
export const SessionUser = Type.Object(
  {
    id: Maybe(AccountNumber),
    role: Type.String({ description: '"agency" pour le personnel des agences, "client" sinon' }),
    name: Type.String(),
    email: Type.String(),
    agencyId: Maybe(AccountNumber),
    agencyRole: Maybe(
      Type.String({
        description: 'owner, administrateur, responsable_bureau, employe, comptable',
      }),
    ),
    agencyPermissions: Maybe(Type.Array(Type.String())),
    agencyOfficeScope: Maybe(Type.String({ description: '"restricted" ou "all"' })),
    agencyOfficeIds: Maybe(
      Type.Array(Type.Integer(), { description: 'les bureaux d’un membre restreint' }),
    ),
  },
  { title: 'SessionUser' },
);
export type SessionUser = Static<typeof SessionUser>;

/**
 * minLength refuses an empty string but no more: one space passes, and the email is not checked
 * for its form.
 */
export const LoginBody = Type.Object(
  {
    email: Type.String({ minLength: 1 }),
    password: Type.String({ minLength: 1 }),
    platform: Type.Optional(Type.String()),
  },
  { title: 'LoginBody' },
);
export type LoginBody = Static<typeof LoginBody>;

/**
 * The account comes with the token, so no session.me call is needed right after login. session.me
 * puts the account under the same `user` key, which lets one reader handle both answers.
 */
export const LoginAnswer = Type.Object(
  {
    token: Type.String({ description: 'jeton porteur des requêtes suivantes' }),
    user: SessionUser,
  },
  { title: 'LoginAnswer' },
);
export type LoginAnswer = Static<typeof LoginAnswer>;

/**
 * Other apps receive {}, so both fields must be allowed to be missing, and a reader has to cope
 * without a minimum version or a download address.
 */
export const AppConfig = Type.Object(
  {
    minVersion: Maybe(Type.String({ description: 'plus basse version prise en charge, pointée' })),
    downloadUrl: Maybe(Type.String({ description: 'adresse de la mise à jour' })),
  },
  { title: 'AppConfig' },
);
export type AppConfig = Static<typeof AppConfig>;

/**
 * Shared by register and remove, so a token accepted by one is accepted by the other: 1 to 512
 * characters, where an empty text or one of 513 fails.
 */
const PushToken = Type.String({ minLength: 1, maxLength: MAX_PUSH_TOKEN });

/**
 * Register and remove share a path and differ by method; the DELETE carries its token in the body,
 * not in the path. Logout takes no body because the session it ends is the one of the token sent
 * with the request.
 */
export const sessionEndpoints = {
  'session.login': endpoint({
    method: 'POST',
    path: '/api/mobile/auth/login',
    summary: 'Se connecter',
    auth: false,
    body: LoginBody,
    answer: LoginAnswer,
  }),
  'session.me': endpoint({
    method: 'GET',
    path: '/api/mobile/auth/me',
    summary: 'Le compte du jeton, au démarrage',
    answer: Type.Object({ user: SessionUser }, { title: 'SessionMeAnswer' }),
  }),
  'session.logout': endpoint({
    method: 'POST',
    path: '/api/mobile/auth/logout',
    summary: 'Mettre fin à la session du jeton',
    answer: Ok,
  }),
  'session.appConfig': endpoint({
    method: 'GET',
    path: '/api/mobile/app-config',
    summary: "Configuration de l'application : version minimale et adresse de mise à jour",
    auth: false,
    query: Type.Object({
      app: Type.Optional(
        Type.String({ description: '"pro" pour cette application ; les autres reçoivent {}' }),
      ),
    }),
    answer: AppConfig,
  }),
  'session.pushRegister': endpoint({
    method: 'POST',
    path: '/api/mobile/push-token',
    summary: "Enregistrer le jeton de notification de l'appareil",
    body: Type.Object({ token: PushToken, platform: Type.Optional(Type.String()) }),
    answer: Ok,
  }),
  'session.pushRemove': endpoint({
    method: 'DELETE',
    path: '/api/mobile/push-token',
    summary: "Retirer le jeton de notification de l'appareil",
    body: Type.Object({ token: PushToken }),
    answer: Ok,
  }),
};
