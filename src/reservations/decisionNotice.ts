import { formatShortDate } from '@/base/format';
import { links } from '@/base/links';
import type { Notice } from '@/ui/notices';

const dayMonth = (iso: string) => formatShortDate(new Date(iso)).slice(0, 5);

/** What the app says once a request was decided; an accepted one leads to its reservation. */
export function decisionNotice(
  request: { id: string; vehicleTitle: string; startDate: string; endDate: string },
  decision: 'accept' | 'refuse',
): Notice {
  const key = `decision-${request.id}`;
  if (decision === 'refuse') return { key, title: 'Demande refusée', tone: 'neutral' };
  return {
    key,
    title: `Demande acceptée — ${request.vehicleTitle}, ${dayMonth(request.startDate)} → ${dayMonth(request.endDate)}`,
    link: links.reservation(request.id),
    openLabel: 'Voir',
  };
}
