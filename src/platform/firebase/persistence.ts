import { browserLocalPersistence, type Persistence } from 'firebase/auth';

/** Web: the account survives a reload in local storage. */
export function authPersistence(): Persistence {
  return browserLocalPersistence;
}
