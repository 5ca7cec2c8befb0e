/*
 * Describes the connected member's notifications and the request that marks one as read. The list
 * and the update share one identifier schema, so the number received is valid to send back: 12
 * stays the number 12, not the text "12".
 */
import { type Endpoint, endpoint, Maybe, Ok, Results, type Static, Type } from './kit';

// The service numbers them, and the app sends the number back as it came.
const NotificationId = Type.Integer({ description: 'numéro de la notification' });

export const AppNotification = Type.Object(
  {
    id: NotificationId,
    title: Type.String(),
    body: Type.String(),
    read: Type.Boolean(),
    link: Maybe(Type.String({ description: 'lien de l’application, ouvert au toucher' })),
  },
  { title: 'AppNotification' },
);
export type AppNotification = Static<typeof AppNotification>;

/**
 * `notifications.read` answers `{ ok: true }` without the notification, so the caller has to
 * update its own copy or fetch the list again.
 */
export const notificationsEndpoints = {
  'notifications.list': endpoint({
    method: 'GET',
    path: '/api/mobile/notifications',
    summary: 'Les notifications du membre connecté, la plus récente d’abord',
    answer: Results(AppNotification),
  }),
  'notifications.read': endpoint({
    method: 'PATCH',
    path: '/api/mobile/notifications',
    summary: 'Marquer une notification comme lue',
    body: Type.Object({ id: NotificationId }),
    answer: Ok,
  }),
} satisfies Record<string, Endpoint>;
