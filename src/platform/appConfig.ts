import Constants from 'expo-constants';

import type { AppConfig } from './types';

export function readAppConfig(): AppConfig {
  const config = Constants.expoConfig;
  const projectId = (config?.extra as { eas?: { projectId?: unknown } } | undefined)?.eas
    ?.projectId;
  return {
    version: config?.version || undefined,
    projectId: typeof projectId === 'string' && projectId !== '' ? projectId : undefined,
  };
}
