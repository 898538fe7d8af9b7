/** Caravans for the app's tests. */
import type { Vehicle } from '../api/types';

/** A saved motorhome; pass only the fields a test is about. */
export function testVehicle(overrides: Partial<Vehicle> = {}): Vehicle {
  return {
    id: 1,
    nickname: 'Mavi Ev',
    type: 'moto_karavan',
    brand: 'Fiat',
    model: 'Ducato',
    year: '2021',
    plate: '34 KRV 61',
    lengthMeters: '6.9',
    guestCapacity: '3',
    ...overrides,
  };
}

/** The caravan the vehicle form opens on, as the saved record holds it. */
export const testSampleVehicle: Vehicle = testVehicle({
  nickname: 'Yol Arkadaşım',
  year: '2022',
  plate: '34 KRV 2026',
  lengthMeters: '6.4',
  guestCapacity: '2',
});
