/*
 * Loads each screen on demand, mapping its named export to the default lazy() requires.
 */
import { lazy } from 'react';

export const LoginScreen = lazy(() => import('./LoginScreen').then((m) => ({ default: m.LoginScreen })));
export const CompleteProfileScreen = lazy(() => import('./CompleteProfileScreen').then((m) => ({ default: m.CompleteProfileScreen })));
