import type { AppConfig as AppConfigAnswer } from '../../contract/session';
import type { AppConfig } from '../context';

export function appConfigJson(config: AppConfig): AppConfigAnswer {
  return {
    ...(config.minVersion ? { minVersion: config.minVersion } : {}),
    ...(config.downloadUrl ? { downloadUrl: config.downloadUrl } : {}),
  };
}
