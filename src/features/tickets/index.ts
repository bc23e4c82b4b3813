/*
 * Defers the screen's code until first render; lazy needs a default export.
 */
import { lazy } from 'react';

export const TicketsScreen = lazy(() => import('./TicketsScreen').then((m) => ({ default: m.TicketsScreen })));
