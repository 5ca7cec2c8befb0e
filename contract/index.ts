// Every endpoint of the back-end service the app calls, by a stable name. The app imports only
// types from here (and the generated `answers.json`); the development service registers its
// routes from it; `npm run contract` writes `openapi.json` and `answers.json` from it.
import type { Endpoint, Static, TSchema } from './kit';
import { agencyInfoEndpoints } from './agencyInfo';
import { auditEndpoints } from './audit';
import { bookingEndpoints } from './booking';
import { calendarEndpoints } from './calendar';
import { checkreportsEndpoints } from './checkreports';
import { disputesEndpoints } from './disputes';
import { filesEndpoints } from './files';
import { financeEndpoints } from './finance';
import { messagesEndpoints } from './messages';
import { negotiationEndpoints } from './negotiation';
import { notificationsEndpoints } from './notifications';
import { officesEndpoints } from './offices';
import { promotionsEndpoints } from './promotions';
import { referralsEndpoints } from './referrals';
import { reservationsEndpoints } from './reservations';
import { reviewsEndpoints } from './reviews';
import { servicesEndpoints } from './services';
import { sessionEndpoints } from './session';
import { teamEndpoints } from './team';
import { vehiclesEndpoints } from './vehicles';

export const ENDPOINTS = {
  ...agencyInfoEndpoints,
  ...auditEndpoints,
  ...bookingEndpoints,
  ...calendarEndpoints,
  ...checkreportsEndpoints,
  ...disputesEndpoints,
  ...filesEndpoints,
  ...financeEndpoints,
  ...messagesEndpoints,
  ...negotiationEndpoints,
  ...notificationsEndpoints,
  ...officesEndpoints,
  ...promotionsEndpoints,
  ...referralsEndpoints,
  ...reservationsEndpoints,
  ...reviewsEndpoints,
  ...servicesEndpoints,
  ...sessionEndpoints,
  ...teamEndpoints,
  ...vehiclesEndpoints,
} satisfies Record<string, Endpoint>;

export type Endpoints = typeof ENDPOINTS;
export type EndpointId = keyof Endpoints;

type Part<K extends EndpointId, P extends string> = Endpoints[K] extends {
  [key in P]: infer S extends TSchema;
}
  ? Static<S>
  : undefined;

/** The answer of a success, as the contract describes it. */
export type AnswerOf<K extends EndpointId> = Part<K, 'answer'>;
/** The JSON body the endpoint takes (undefined when it takes none). */
export type BodyOf<K extends EndpointId> = Part<K, 'body'>;
export type QueryOf<K extends EndpointId> = Part<K, 'query'>;
export type ParamsOf<K extends EndpointId> = Part<K, 'params'>;
