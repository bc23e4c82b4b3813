/*
 * Loads the pet card screen's code on demand, at first render.
 */
import { lazy } from 'react';

/**
 * React's lazy wants a default export, so the named one is mapped to it.
 */
export const PetCardScreen = lazy(() => import('./PetCardScreen').then((m) => ({ default: m.PetCardScreen })));
