import { apiFetch } from '@/api';

const SERVICES = '/api/mobile/agency/services';

/** An extra the agency rents out beside its vehicles. */
export interface AgencyService {
  id: string;
  name: string;
  dailyPriceTnd: number;
  active: boolean;
}

export interface NewService {
  name: string;
  /** Null when the typed text is no number: the service decides. */
  dailyPriceTnd: number | null;
}

export async function fetchServices(): Promise<AgencyService[]> {
  const answer = await apiFetch<{ results: AgencyService[] }>(SERVICES);
  return answer.results;
}

export function createService(body: NewService) {
  return apiFetch(SERVICES, { method: 'POST', body });
}

/** The back-end flips the service's state: the body names it only. */
export function toggleService(serviceId: string) {
  return apiFetch(SERVICES, { method: 'PATCH', body: { serviceId } });
}
