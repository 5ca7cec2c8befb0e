import type { PricingModel } from '@contract/agencyInfo';

import { appendFile } from '@/platform/uploadFile';
import { JPEG } from '@/platform/uploadFileTypes';
import type { CheckedBody } from '@/ui/FormParts';

import type { AgencySettings } from './api';

export type { PricingModel };

export const PRICING_CHOICES: { value: PricingModel; label: string }[] = [
  { value: 'inclusive', label: 'Tout compris' },
  { value: 'net', label: 'Net+' },
];

export const REQUIRED = 'Nom, contact et localisation sont requis.';

/** What the information form edits, as typed. */
export interface InfoFields {
  tradeName: string;
  description: string;
  address: string;
  contactName: string;
  contactPhone: string;
  governorate: string;
  municipality: string;
  pricingModel: PricingModel;
}

/** The form's start: empty texts for what the agency never filled, "inclusive" unless "net". */
export function fieldsOf(settings: AgencySettings): InfoFields {
  return {
    tradeName: settings.tradeName,
    description: settings.description ?? '',
    address: settings.address ?? '',
    contactName: settings.contactName ?? '',
    contactPhone: settings.contactPhone ?? '',
    governorate: settings.governorate,
    municipality: settings.municipality,
    pricingModel: settings.pricingModel === 'net' ? 'net' : 'inclusive',
  };
}

/** A trade name, a contact and a place are needed; blanks do not count. */
export function checkInfo(fields: InfoFields): CheckedBody<InfoFields> {
  const missing =
    fields.tradeName.trim() === '' ||
    fields.contactName.trim() === '' ||
    fields.contactPhone.trim() === '' ||
    fields.governorate === '' ||
    fields.municipality === '';
  return missing ? { error: REQUIRED } : { body: fields };
}

const coordinate = (value: number | null) =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : null;

/**
 * The form in the order the service reads it: the texts, trimmed, what this screen does not edit
 * as it was loaded, then the logo only when a new one was picked. Coordinates the agency does
 * not have yet are left out rather than sent as "null".
 */
export async function buildInfoForm(
  fields: InfoFields,
  loaded: AgencySettings,
  logoUri: string | null,
): Promise<FormData> {
  const form = new FormData();
  form.append('tradeName', fields.tradeName.trim());
  form.append('description', fields.description.trim());
  form.append('address', fields.address.trim());
  form.append('contactName', fields.contactName.trim());
  form.append('contactPhone', fields.contactPhone.trim());
  form.append('governorate', fields.governorate);
  form.append('municipality', fields.municipality);
  form.append('depositMode', loaded.depositMode);
  form.append('pricingModel', fields.pricingModel);
  const lat = coordinate(loaded.lat);
  const lng = coordinate(loaded.lng);
  if (lat !== null) form.append('lat', lat);
  if (lng !== null) form.append('lng', lng);
  if (logoUri !== null)
    await appendFile(form, 'logo', { uri: logoUri, name: 'logo.jpg', type: JPEG });
  return form;
}
