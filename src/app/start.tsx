import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './early';
import { TavinApp } from './TavinApp';

const root = createRoot(document.getElementById('root')!);
// The page already shows the splash, so the first render can yield to the browser as it goes.
startTransition(() =>
  root.render(
    <StrictMode>
      <TavinApp />
    </StrictMode>,
  ),
);
