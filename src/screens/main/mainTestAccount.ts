/** The signed-in traveller and caravan of the main screen tests. */
import type { UserRecord, Vehicle } from '../../api/types';

export const mainTestUser: UserRecord = {
  id: 7,
  fullName: 'Deniz Kara',
  email: 'deniz@example.com',
};

export const mainTestVehicle: Vehicle = {
  id: 1,
  nickname: 'Mavi Ev',
  type: 'moto_karavan',
  brand: 'Fiat',
  model: 'Ducato',
  year: '2021',
  plate: '34 KRV 61',
  lengthMeters: '6.9',
  guestCapacity: '3',
};
