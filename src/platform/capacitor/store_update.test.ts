/*
 * Pins how the store's numeric availability codes become the app's own names, first from literal
 * numbers, then through the plugin's enum member. A code outside 0 to 3, such as 42, has to come
 * out as 'unknown'.
 */
import { AppUpdateAvailability } from '@capawesome/capacitor-app-update';
import { describe, expect, it } from 'vitest';
import type { UpdateAvailability } from '../types';
import { appUpdateAvailabilityToUpdateAvailability } from './store_update';

describe('store availability codes', () => {
  it.each<[number, UpdateAvailability]>([
    [0, 'unknown'],
    [1, 'notAvailable'],
    [2, 'available'],
    [3, 'inProgress'],
    [42, 'unknown'], // a code a newer store library might add
  ])('code %i is %s', (code, expected) => {
    // The cast only satisfies the type checker; the plain number arrives unchanged.
    expect(appUpdateAvailabilityToUpdateAvailability(code as AppUpdateAvailability)).toBe(expected);
  });

  it('agrees with the plugin on the code that means an update exists', () => {
    expect(appUpdateAvailabilityToUpdateAvailability(AppUpdateAvailability.UPDATE_AVAILABLE)).toBe(
      'available',
    );
  });
});
