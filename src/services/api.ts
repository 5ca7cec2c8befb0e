import type { AgencyService } from '@contract/services';

import { apiFetch, apiSend } from '@/api';

/** An extra the agency rents out beside its vehicles. */
export type { AgencyService };

const SERVICES = '/api/mobile/agency/services';

export interface NewService {
  name: string;
  /** Null when the typed text is no number: the service decides. */
  dailyPriceTnd: number | null;
}

export async function fetchServices(): Promise<AgencyService[]> {
  const answer = await apiFetch('services.list', SERVICES);
  return answer.results;
}

export function createService(body: NewService) {
  return apiSend('services.create', SERVICES, { body });
}

/** The back-end flips the service's state: the body names it only. */
export function toggleService(serviceId: string) {
  return apiSend('services.toggle', SERVICES, { body: { serviceId } });
}
