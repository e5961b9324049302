import { useEffect, useState } from 'react';

import AuthService from '../services/AuthService';
import GlobalStore from '../store/GlobalStore';
import type { UserUpdatedEvent } from '../types/realtime';
import type { UserRecord } from '../types/user';
import EventBus from '../utils/EventBus';

function heldUser(): UserRecord | null {
  return (GlobalStore.getState('user') as UserRecord | null) ?? (AuthService.getCurrentUser() as UserRecord | null);
}

/**
 * The signed-in user as the app holds it now, followed while the screen is shown: pushed levels,
 * experience and trust land in the store's user, and the background sync announces its fresh record
 * on the bus. A screen that gates a control on the level reads it here rather than once at opening.
 */
export function useSignedInUser(): UserRecord | null {
  const [user, setUser] = useState(heldUser);

  useEffect(() => {
    const stopStore = GlobalStore.subscribe('user', () => setUser(heldUser()));
    const stopBus = EventBus.on<UserUpdatedEvent>('userUpdated', (event) => setUser(event?.user ?? heldUser()));
    return () => {
      stopStore();
      stopBus();
    };
  }, []);

  return user;
}

/** The signed-in user's level, 1 when unknown. */
export function useUserLevel(): number {
  const level = useSignedInUser()?.level;
  return typeof level === 'number' && level > 0 ? level : 1;
}
