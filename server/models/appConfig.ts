import type { AppConfig } from '../context';

export function appConfigJson(config: AppConfig): AppConfig {
  return {
    ...(config.minVersion ? { minVersion: config.minVersion } : {}),
    ...(config.downloadUrl ? { downloadUrl: config.downloadUrl } : {}),
  };
}
