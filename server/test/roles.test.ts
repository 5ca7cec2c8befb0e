import assert from 'node:assert/strict';
import { test } from 'node:test';

import * as app from '../../src/base/roles';
import * as service from '../roles';

test("the service's role presets and labels are the app's, in the same order", () => {
  assert.deepEqual(service.AGENCY_ROLE_PRESETS, app.AGENCY_ROLE_PRESETS);
  assert.deepEqual(service.AGENCY_ROLE_LABELS, app.AGENCY_ROLE_LABELS);
});
