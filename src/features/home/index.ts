import { lazy } from 'react';

// The splash always hands over to the shell, so the shell's code loads while the splash shows.
const shell = import('./HomeScreen');

export const HomeScreen = lazy(() => shell.then((m) => ({ default: m.HomeScreen })));
