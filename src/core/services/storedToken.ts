import { api } from './apiService';

/** The stored login at start-up; a secure store that cannot be read counts as no login. */
export async function storedToken(): Promise<string | null> {
  try {
    return await api.getToken();
  } catch {
    return null;
  }
}
