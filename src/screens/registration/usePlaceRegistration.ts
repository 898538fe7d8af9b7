import { useState } from 'react';

import type { RegistrationResult } from '../../api/types';
import { duralyaMessageOr } from '../../root/failureMessage';
import { duralyaRegistrationFailed } from '../../root/registrationFailure';
import { duralyaResolveCurrentParkLocation, type ParkLocation } from '../../live/location';
import { duralyaAlert } from '../../ui/dialog';
import { useDuralyaMounted } from '../../ui/useDuralyaMounted';
import { useDuralyaOneAtATime } from '../../ui/useDuralyaOneAtATime';

export type DuralyaPlaceRegistrationTexts = {
  /** Message of the "Konum alınamadı" alert when the failure carries none. */
  locationFallback: string;
  /** Title of the alert when the registration fails. */
  failureTitle: string;
};

export type DuralyaPlaceRegistration = {
  /** The place taken from the phone, once a lookup has succeeded. */
  location: ParkLocation | undefined;
  /** A lookup or the sending runs; one flag for both. */
  loading: boolean;
  /** Takes a new fix; a failure keeps the place held before. */
  findLocation: () => Promise<void>;
  /** Sends with the held place; does nothing without one or while busy. */
  submit: (send: (location: ParkLocation) => Promise<RegistrationResult>) => Promise<void>;
};

const SEND_FALLBACK = 'Bağlantıyı kontrol edin.';

/**
 * The location lookup and sending of a registration made from the phone's position. Only one
 * piece of slow work runs at a time; work that ends after the screen has gone is dropped.
 */
export function useDuralyaPlaceRegistration(
  texts: DuralyaPlaceRegistrationTexts,
  onRegistered: (result: RegistrationResult) => void,
  /** Leads back to the sign-up form when the e-mail was refused. */
  onFixEmail?: (message: string) => void,
): DuralyaPlaceRegistration {
  const [location, setLocation] = useState<ParkLocation>();
  const [loading, setLoading] = useState(false);
  const once = useDuralyaOneAtATime();
  const shown = useDuralyaMounted();

  async function run(work: () => Promise<void>, failed: (error: unknown) => void) {
    if (!once.start()) return;
    setLoading(true);
    try {
      await work();
    } catch (error) {
      if (shown()) failed(error);
    } finally {
      once.finish();
      if (shown()) setLoading(false);
    }
  }

  const findLocation = () =>
    run(
      async () => {
        const found = await duralyaResolveCurrentParkLocation();
        if (shown()) setLocation(found);
      },
      (error) => duralyaAlert('Konum alınamadı', duralyaMessageOr(error, texts.locationFallback)),
    );

  const submit = async (send: (held: ParkLocation) => Promise<RegistrationResult>) => {
    const held = location;
    if (!held) return;
    await run(
      async () => {
        const result = await send(held);
        if (shown()) onRegistered(result);
      },
      (error) => duralyaRegistrationFailed(texts.failureTitle, error, SEND_FALLBACK, onFixEmail),
    );
  };

  return { location, loading, findLocation, submit };
}
