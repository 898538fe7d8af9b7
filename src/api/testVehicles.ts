/** Vehicle fixtures for the app's tests. */
import type { Vehicle } from './types';

/** The caravan the vehicle form opens on, as the saved record holds it. */
export const testSampleVehicle: Vehicle = {
  id: 1,
  nickname: 'Yol Arkadaşım',
  type: 'moto_karavan',
  brand: 'Fiat',
  model: 'Ducato',
  year: '2022',
  plate: '34 KRV 2026',
  lengthMeters: '6.4',
  guestCapacity: '2',
};
