import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { duralyaOnConnectionReturned } from '../api/connection';
import { duralyaApiSavePresence, duralyaApiStopPresence } from '../api/contributions';
import type { PresencePoint } from '../api/types';
import { duralyaRequestCurrentLocation } from './location';
import {
  createDuralyaPresenceController,
  DURALYA_PRESENCE_MESSAGES,
  type DuralyaPresenceController,
  type PresenceState,
} from './presenceController';

const DURALYA_PRESENCE_TICK_MS = 60000;

export type DuralyaPresence = PresenceState & {
  /** The count the guest picker shows; may hold a value the controller refused. */
  guests: number;
  setEnabled: (enabled: boolean) => void;
  setGuests: (guests: number) => void;
};

const initialState: PresenceState = {
  enabled: false,
  busy: false,
  message: DURALYA_PRESENCE_MESSAGES.off,
  location: null,
};

/**
 * Binds one presence controller per signed-in token to the screen: a 60 s beat, the
 * foreground signal, and the last state for drawing. `refresh` reloads the live points feed;
 * the latest one passed is the one called.
 */
export function useDuralyaPresence(
  token: string | null | undefined,
  refresh: (counted?: PresencePoint) => void,
): DuralyaPresence {
  const [state, setState] = useState<PresenceState>(initialState);
  const [guests, setHeldGuests] = useState(1);
  const controllerRef = useRef<DuralyaPresenceController | null>(null);
  const refreshRef = useRef(refresh);

  useEffect(() => {
    refreshRef.current = refresh;
  }, [refresh]);

  useEffect(() => {
    if (!token) return undefined;
    const controller = createDuralyaPresenceController({
      locate: duralyaRequestCurrentLocation,
      save: (fix, count) => duralyaApiSavePresence(token, fix, count),
      stop: () => duralyaApiStopPresence(token),
      changed: setState,
      refresh: (counted) => refreshRef.current(counted),
    });
    controllerRef.current = controller;
    if (AppState.currentState !== 'active') void controller.setActive(false);
    const subscription = AppState.addEventListener('change', (next) => {
      void controller.setActive(next === 'active');
    });
    const timer = setInterval(() => void controller.tick(), DURALYA_PRESENCE_TICK_MS);
    // An old position is worth nothing; sharing resumes with a fresh one as soon as it can.
    const stopReturned = duralyaOnConnectionReturned(() => void controller.tick());

    return () => {
      controllerRef.current = null;
      stopReturned();
      subscription.remove();
      clearInterval(timer);
      // The last withdrawal goes out with the old token.
      void controller.dispose();
    };
  }, [token]);

  const setEnabled = useCallback((enabled: boolean) => {
    void controllerRef.current?.setEnabled(enabled);
  }, []);

  const setGuests = useCallback((value: number) => {
    setHeldGuests(value);
    void controllerRef.current?.setGuests(value);
  }, []);

  return { ...state, guests, setEnabled, setGuests };
}
