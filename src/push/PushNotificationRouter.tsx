import { router } from 'expo-router';
import { useEffect, useState } from 'react';

import { notifications } from '@/platform/notifications';
import type { NotificationData } from '@/platform/notificationTypes';
import { useAuth } from '@/session/AuthProvider';

import { resolveNotificationLink } from './links';

function routeOf(data: NotificationData): string {
  return resolveNotificationLink(data.link) ?? '/notifications';
}

/**
 * Keeps the route of the latest tapped notification until somebody is signed in, then opens it
 * and clears the tap: the phone keeps the last tap, and a remount would read it again.
 */
export function PushNotificationRouter() {
  const { user, loading } = useAuth();
  const [pending, setPending] = useState<string | null>(null);

  useEffect(() => {
    let active = true;
    notifications
      .launchNotificationData()
      .then((data) => {
        if (active && data) setPending(routeOf(data));
      })
      .catch(() => undefined);
    const unsubscribe = notifications.onNotificationTap((data) => setPending(routeOf(data)));
    return () => {
      active = false;
      unsubscribe();
    };
  }, []);

  useEffect(() => {
    if (!pending || loading || !user) return;
    // One turn later, so the route the login led to is in place first.
    const timer = setTimeout(() => {
      setPending(null);
      notifications.clearLastTap();
      router.push(pending);
    }, 0);
    return () => clearTimeout(timer);
  }, [pending, user, loading]);

  return null;
}
