/**
 * The capture's mileage and fuel take whole numbers only: the phone's keypad for them must offer
 * no separator, since a comma or a point stops the send.
 */
import { screen } from '@testing-library/react-native';

import { CheckReportCapture } from '@/checkreports/CheckReportCapture';
import { renderRoutes } from '@/test-utils/router';

jest.mock('@/platform/imageResize', () => ({
  resizeImageToJpeg: jest.fn(async () => Promise.reject(new Error('no resizer in tests'))),
}));

it.each(['Kilométrage', 'Carburant (%)'])('%s opens the number pad', (label) => {
  renderRoutes({
    index: () => (
      <CheckReportCapture
        endpoint="/api/mobile/agency/reservations/42/checkreport"
        kind="return"
        depth="express"
        onSuccess={() => undefined}
      />
    ),
  });
  expect(screen.getByLabelText(label).props.keyboardType).toBe('number-pad');
});
