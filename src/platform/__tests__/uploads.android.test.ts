import { DEMO_DISPUTE_ID } from '../../../server/seed';
import { apiFetch, apiUpload, NetworkError } from '@/api';
import { fetchAgencySettings, saveAgencySettings } from '@/agencyInfo/api';
import { buildInfoForm, fieldsOf } from '@/agencyInfo/infoForm';
import { enqueueAndFlush } from '@/checkreports/queue';
import { fetchDispute, submitDeclaration } from '@/disputes/api';
import { fetchVehicle, fetchVehicles, submitVehicle } from '@/fleet/api';
import { buildFormData, defaultFields, NO_DOC_PICKS } from '@/fleet/vehicleForm';
import { multipartRequestsSent, refusedParts } from '@/test-utils/androidNetworking';
import { files } from '@/test-utils/fakeFiles';
import { seedSecureStore } from '@/test-utils/fakeSecureStore';
import { startDevServiceForFile } from '@/test-utils/devService';

// Only the first bytes tell a JPEG.
const JPEG = String.fromCharCode(0xff, 0xd8, 0xff, 0xe0) + 'x'.repeat(64);

const service = startDevServiceForFile();
let token: string;

beforeAll(async () => {
  token = await service.signIn();
});

beforeEach(() => seedSecureStore({ ruvelo_token: token }));

/** A photo as the app keeps it: a file of its document directory. */
function storedPhoto(name: string): string {
  const uri = `${files.documentDirectory()}/${name}.jpg`;
  files.writeText(uri, JPEG);
  return uri;
}

describe('every upload road, sent as Android sends it', () => {
  const roads: [string, () => Promise<void>][] = [
    [
      'a check report from the queue',
      async () => {
        const photos = ['front', 'back', 'left', 'right'].map((angle, i) => ({
          angle,
          clientId: `android-${i}-photo`,
          localUri: storedPhoto(`report-${angle}`),
        }));
        const result = await enqueueAndFlush({
          endpoint: '/api/mobile/agency/reservations/103/checkreport',
          kind: 'pickup',
          depth: 'express',
          fuelLevel: '75',
          mileageKm: '48210',
          photos,
        });
        expect(result).toEqual({ sent: true });
        const record = await apiFetch('reservations.get', '/api/mobile/agency/reservations/103');
        const ours = (record.pickupReport?.photos ?? []).filter((p) => p.authorRole === 'agency');
        expect(ours).toHaveLength(4);
      },
    ],
    [
      'a vehicle with its photos and papers',
      async () => {
        const fields = { ...defaultFields(), brand: 'Fiat', model: 'Tipo', plate: '245 TU 7001' };
        const form = await buildFormData(
          fields,
          [1, 2, 3].map((n) => ({ uri: storedPhoto(`vehicle-${n}`), name: `vehicle-${n}.jpg` })),
          {
            ...NO_DOC_PICKS,
            carte_grise: { uri: storedPhoto('carte'), name: 'carte.jpg' },
            assurance: { uri: storedPhoto('assurance'), name: 'assurance.jpg' },
          },
        );
        await submitVehicle(null, form);
        const sent = (await fetchVehicles()).find((v) => v.title === 'Fiat Tipo');
        const vehicle = await fetchVehicle(sent!.id);
        expect(vehicle.photos).toHaveLength(3);
        expect(vehicle.documents.map((d) => d.kind).sort()).toEqual(['assurance', 'carte_grise']);
      },
    ],
    [
      "a dispute declaration's photos",
      async () => {
        await submitDeclaration(String(DEMO_DISPUTE_ID), 'La rayure était déjà là.', [
          storedPhoto('declaration'),
        ]);
        const dispute = await fetchDispute(String(DEMO_DISPUTE_ID));
        expect(dispute.myDeclaration?.attachments).toHaveLength(1);
      },
    ],
    [
      "the agency's logo",
      async () => {
        const settings = await fetchAgencySettings();
        await saveAgencySettings(
          await buildInfoForm(fieldsOf(settings), settings, storedPhoto('logo')),
        );
        const saved = await fetchAgencySettings();
        expect(saved.logoUrl).not.toBe(settings.logoUrl);
        expect(saved.logoUrl).toEqual(expect.any(String));
      },
    ],
  ];

  it.each(roads)('%s: no part is refused and the service keeps the files', async (_, road) => {
    const sentBefore = multipartRequestsSent();
    await road();
    expect(refusedParts()).toEqual([]);
    expect(multipartRequestsSent()).toBeGreaterThan(sentBefore);
  });

  it('refuses a Blob part as Android does, so a road that sends one fails here', async () => {
    const form = new FormData();
    form.append('kind', 'pickup');
    form.append('photo_front', new Blob([JPEG], { type: 'image/jpeg' }));
    const sending = apiUpload(
      'checkreports.submit',
      '/api/mobile/agency/reservations/103/checkreport',
      form,
    );
    await expect(sending).rejects.toBeInstanceOf(NetworkError);
    expect(refusedParts()).toEqual([expect.objectContaining({ field: 'photo_front' })]);
  });
});
