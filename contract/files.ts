/*
 * Describes access to private files in two steps: an authenticated request trades a resource name
 * for a short-lived file token, then a GET without a bearer token carries it in the query and is
 * answered with the file itself. The two file endpoints declare `file` in place of `answer`, so
 * `AnswerOf` gives undefined for them.
 */
import { endpoint, Maybe, type Static, Timestamp, Type } from './kit';

export const FileToken = Type.Object(
  {
    token: Type.String({
      description: 'à passer en ?token= ; vaut pour la seule ressource nommée',
    }),
    expiresAt: Maybe(Timestamp),
  },
  { title: 'FileToken' },
);
export type FileToken = Static<typeof FileToken>;

// Files are opened by an image view or the system's viewer: no bearer token, the file token
// travels in the query.
const ByFileToken = Type.Object({
  token: Type.Optional(Type.String({ description: 'jeton de fichier de /api/mobile/file-token' })),
});

/**
 * A token asked for `checkreport-pdf:42` serves `/api/checkreports/42/pdf` and nothing else, so
 * opening another file takes another token.
 */
export const filesEndpoints = {
  'files.token': endpoint({
    method: 'GET',
    path: '/api/mobile/file-token',
    summary: 'Jeton de fichier pour une ressource privée, valable cinq minutes',
    query: Type.Object({
      resource: Type.Optional(
        Type.String({
          description: '"private-files:{chemin}" ou "checkreport-pdf:{identifiant du constat}"',
        }),
      ),
    }),
    answer: FileToken,
  }),
  'files.private': endpoint({
    method: 'GET',
    path: '/api/private-files/*',
    summary: "Un fichier privé (photo, papier du véhicule) ; le type suit l'extension",
    auth: false,
    query: ByFileToken,
    file: '*/*',
  }),
  'files.checkreportPdf': endpoint({
    method: 'GET',
    path: '/api/checkreports/:id/pdf',
    summary: "Le PDF d'un constat",
    auth: false,
    params: Type.Object({ id: Type.String() }),
    query: ByFileToken,
    file: 'application/pdf',
  }),
};
